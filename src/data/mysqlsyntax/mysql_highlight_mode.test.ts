/*
 * Pins down how the "mysql" grammar colours text: what opens a statement, what counts as a
 * keyword, string or comment, and what stops highlighting. `tokensOf` shows the whole text as
 * pairs of piece and class, null for uncoloured text, while `textsOf` picks the pieces of one
 * class.
 */
import { describe, expect, it } from "vitest";
import { textsOf, tokensOf } from "../../../tests/support/highlight_tokens";
import { MYSQL_KEYWORDS } from "./mysql_highlight_mode";

const G = "mysql";

describe("the mysql grammar", () => {
  it("keeps its keyword list as stored", () => {
    // Guards against words lost or added by accident; an intended change of the list has to change
    // this number too.
    expect(MYSQL_KEYWORDS.split(" ")).toHaveLength(1288);
  });

  it("opens a statement at alert; test is no keyword", () => {
    expect(tokensOf("alert test;", G)).toEqual([["alert", "keyword"], [" test;", null]]);
    expect(textsOf("alert table t add x int;", G, "keyword")).toEqual(["alert", "table", "add"]);
  });

  it.each([
    ["* select 1;"],
    ["select 1; <b>"],
    ["{ select 1; }"],
  ])("shows %j, illegal outside a statement, without highlighting", (text) => {
    // An illegal character gives up the whole text, not just the part after it, so one uncoloured
    // piece comes back.
    expect(tokensOf(text, G)).toEqual([[text, null]]);
  });

  it("colours the code of an executable comment, in a statement and on its own; a plain comment stays one", () => {
    const text = "select * from t /*!50000 for update */ /* lock in share mode */;";
    expect(textsOf(text, G, "keyword")).toEqual(["select", "from", "for", "update"]);
    // Only the opening mark with its version digits and the closing mark count as comment here;
    // the code between them is coloured as SQL.
    expect(textsOf(text, G, "comment")).toEqual(["/*!50000", "*/", "/* lock in share mode */"]);
    expect(textsOf("/*!40101 set names 'utf8' */;", G, "keyword")).toEqual(["set", "names"]);
  });

  it("allows those characters inside a statement", () => {
    expect(textsOf("select * from t where a > 1 and b < 2;", G, "keyword")).toEqual(["select", "from", "where", "and"]);
  });

  it("reads words with their full stops: a qualified name is no keyword", () => {
    // "t.date" is read as one word and so matches no entry; only the bare `date` does.
    expect(textsOf("select t.date, date from t;", G, "built_in")).toEqual(["date"]);
    expect(textsOf("select true, null from t;", G, "literal")).toEqual(["true", "null"]);
  });

  // A doubled quote stays inside its string; ending there would give two strings instead of one.
  it.each([
    ["select 'it''s' from t;", "'it''s'"],
    ['select "say ""hi""" from t;', '"say ""hi"""'],
    ["select `odd name` from t;", "`odd name`"],
  ])("reads %s with one string", (text, string) => {
    expect(textsOf(text, G, "string")).toEqual([string]);
  });

  it.each([
    ["# note\nselect 1;", "# note"],
    ["-- note\nselect 1;", "-- note"],
    ["/* a */ select 1;", "/* a */"],
    ["select 1 # tail\n;", "# tail"],
  ])("reads the comment of %j", (text, comment) => {
    expect(textsOf(text, G, "comment")).toEqual([comment]);
  });
});
