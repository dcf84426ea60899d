/*
 * Pins down how the custompgsql grammar cuts SQL text into coloured pieces. Cases mostly feed a
 * short statement to one of two helpers: textsOf gives the texts that carry one class, tokensOf
 * gives pairs of text and class, with null for an uncoloured piece. Many cases turn on words whose
 * colour depends on their neighbours, such as a full stop, an opening parenthesis or an equals
 * sign. The word lists are checked apart from the grammar, by size and against each other.
 */
import { describe, expect, it } from "vitest";
import { parseHighlight } from "./highlight_engine";
import { textsOf, tokensOf } from "../../../tests/support/highlight_tokens";
import { PGSQL_BUILT_INS, PGSQL_FUNCTIONS, PGSQL_KEYWORD_PHRASES, PGSQL_KEYWORDS, PGSQL_TYPE_KEYWORDS, PGSQL_TYPES } from "./custom_pgsql_highlight_mode";

const G = "custompgsql";

describe("the custompgsql grammar", () => {
  it("keeps its lists as stored", () => {
    // A space at either end of a list would add an empty entry to the split and raise the count,
    // hence the trim.
    expect(PGSQL_KEYWORDS.trim().split(" ")).toHaveLength(358);
    expect(PGSQL_BUILT_INS.trim().split(" ")).toHaveLength(281);
    expect(PGSQL_FUNCTIONS.split(" ")).toHaveLength(367);
    expect(PGSQL_TYPES.split(" ")).toHaveLength(91);
    // An entry may carry a suffix after a bar, which is cut off first, so "x|0" compares as "x".
    // Order counts too. PATH is the one type left out; a later case expects it as a keyword after
    // varchar.
    expect(PGSQL_TYPE_KEYWORDS.trim().split(" ").map((w) => w.split("|")[0])).toEqual(PGSQL_TYPES.split(" ").filter((t) => t !== "PATH"));
    expect(PGSQL_KEYWORD_PHRASES).toHaveLength(42);
  });

  it.each([
    ["SELECT a FROM t ORDER BY a NULLS LAST", "keyword", "NULLS LAST"],
    ["SELECT * FROM a LEFT OUTER JOIN b ON true", "keyword", "LEFT OUTER JOIN"],
    ["SELECT * FROM a right  join b ON true", "keyword", "right  join"],
    ["ALTER TABLE t ADD PRIMARY KEY (id)", "keyword", "PRIMARY KEY"],
    ["CREATE TABLE m PARTITION BY RANGE (d)", "keyword", "PARTITION BY RANGE"],
    ["SELECT now() AT TIME ZONE 'UTC'", "keyword", "AT TIME ZONE"],
    ["CREATE OR REPLACE VIEW v AS SELECT 1", "keyword", "OR REPLACE"],
    ["ts timestamp WITH TIME ZONE", "type", "WITH TIME ZONE"],
    ["SELECT INTERVAL DAY TO SECOND", "type", "INTERVAL DAY TO SECOND"],
  ])("colours a phrase as one piece: %s", (text, className, phrase) => {
    // toContain looks for a whole array element, so NULLS and LAST as two pieces would fail. The
    // "right  join" row shows that case and spacing are free and that the piece keeps the text as
    // written.
    expect(textsOf(text, G, className)).toContain(phrase);
  });

  it("colours the code of a MySQL executable comment as code between its marks; a plain comment stays one", () => {
    const text = "SELECT * FROM t /*!50000 FOR UPDATE */ /* FOR SHARE */";
    // FOR and UPDATE come from inside the executable comment; FOR SHARE in the plain comment must
    // add no keyword, which only an exact list can show.
    expect(textsOf(text, G, "keyword")).toEqual(["SELECT", "FROM", "FOR", "UPDATE"]);
    expect(textsOf(text, G, "comment")).toEqual(["/*!50000", "*/", "/* FOR SHARE */"]);
    expect(textsOf("/*!40101 SET NAMES 'utf8' */;", G, "string")).toEqual(["'utf8'"]);
  });

  it("does not colour a type name after a full stop, but colours it alone", () => {
    const tokens = tokensOf("SELECT t.date, date FROM t", G);
    expect(tokens).toContainEqual([".date", null]);
    expect(textsOf("SELECT t.date, date FROM t", G, "type")).toEqual(["date"]);
    expect(textsOf("SELECT last_date FROM t", G, "type")).toEqual([]);
  });

  it("does not colour a function name directly followed by an opening parenthesis", () => {
    expect(tokensOf("SELECT count(*) FROM t", G)).toContainEqual(["count(", null]);
    // cast and text are a keyword and a type on their own, names when called.
    expect(tokensOf("SELECT cast(x AS int), text('a')", G)).toEqual(expect.arrayContaining([["cast(", null], ["text(", null]]));
    expect(textsOf("DROP CAST IF EXISTS x", G, "keyword")).toContain("CAST");
    expect(textsOf("SELECT x::text", G, "type")).toEqual(["text"]);
  });

  it.each([
    ["SELECT format('%s', 1)", "format(", "FORMAT TEXT"],
    ["SELECT * FROM t WINDOW w AS (RANGE BETWEEN 1 PRECEDING AND CURRENT ROW)", null, "RANGE"],
  ])("FORMAT called and RANGE before BETWEEN: %s", (text, plain, keyword) => {
    // A null in the second column switches the row to the keyword check. RANGE is coloured there
    // because BETWEEN follows; the next test has it uncoloured without a frame.
    if (plain) expect(tokensOf(text, G)).toContainEqual([plain, null]);
    else expect(textsOf(text, G, "keyword")).toContain(keyword);
  });

  it("leaves RANGE as a name when no frame follows, and option names before = uncoloured", () => {
    expect(textsOf("SELECT range FROM t", G, "keyword")).toEqual(["SELECT", "FROM"]);
    expect(tokensOf("CREATE DATABASE d TEMPLATE = template0", G)).toContainEqual(["TEMPLATE =", null]);
  });

  it("colours the fields of EXTRACT as types up to FROM", () => {
    const text = "SELECT EXTRACT(YEAR FROM d)";
    const tokens = tokensOf(text, G);
    expect(tokens).toContainEqual(["YEAR", "type"]);
    expect(tokens).toContainEqual(["FROM", "keyword"]);
  });

  it("colours a sequence option and leaves its number to the number mode", () => {
    const tokens = tokensOf("CREATE SEQUENCE s INCREMENT BY 5 CACHE 10", G);
    expect(tokens).toEqual(expect.arrayContaining([["INCREMENT", "keyword"], ["BY", "keyword"], ["CACHE", "keyword"], ["5", "number"], ["10", "number"]]));
  });

  it("colours a type before PATH as a type and PATH as a keyword", () => {
    const tokens = tokensOf("COLUMNS name varchar PATH 'n'", G);
    expect(tokens).toEqual(expect.arrayContaining([["varchar", "type"], ["PATH", "keyword"], ["'n'", "string"]]));
  });

  it.each([
    ["SELECT 'it''s' FROM t", "'it''s'"],
    ["SELECT E'it\\'s' FROM t", "E'it\\'s'"],
    ["SELECT e'a\\\\' FROM t", "e'a\\\\'"],
    ["SELECT U&'d\\0061t' FROM t", "U&'d\\0061t'"],
  ])("reads %s with one string", (text, string) => {
    // The exact one-element list fails if a string ends early or splits. After TypeScript's own
    // escapes, the second row holds a backslash before an inner quote, which must not close the
    // string, and the third holds two backslashes, after which the quote must close it. The
    // prefixes E, e and U& belong to the piece.
    expect(textsOf(text, G, "string")).toEqual([string]);
  });

  it("highlights a dollar-quoted body with the best-scoring sub-language, up to the same tag", () => {
    const plpgsql = tokensOf("CREATE FUNCTION f() RETURNS int AS $body$ DECLARE n integer; BEGIN RETURN n; END; $body$ LANGUAGE plpgsql", G);
    // The body alone is scored and highlighted; the tags around it stay plain.
    expect(plpgsql.filter(([, c]) => c?.startsWith("language:"))).toEqual([[" DECLARE n integer; BEGIN RETURN n; END; ", "language:pgsql"]]);
    expect(plpgsql.slice(-3)).toEqual([["$body$ ", null], ["LANGUAGE", "keyword"], [" plpgsql", null]]);
    // Another tag inside the body does not end it.
    const nested = tokensOf("AS $a$ SELECT $b$ x $b$; $a$ LANGUAGE sql", G);
    // Only the "language:" prefix is matched, so the case does not depend on which sub-language
    // wins, just on where the body ends.
    expect(nested.find(([, c]) => c?.startsWith("language:"))?.[0]).toBe(" SELECT $b$ x $b$; ");
    expect(nested).toContainEqual(["LANGUAGE", "keyword"]);
    const python = tokensOf("AS $$\ndef add(x, y):\n    return x + y\n$$ LANGUAGE plpython3u", G);
    expect(python.map(([, c]) => c)).toContain("language:python");
  });

  it("keeps a quoted identifier a name", () => {
    expect(textsOf('SELECT "select", "a""b" FROM t', G, "keyword")).toEqual(["SELECT", "FROM"]);
  });

  it.each([
    ["SELECT 1 -- NOTE: one\n", "-- NOTE: one"],
    ["SELECT /* a\nb */ 1", "/* a\nb */"],
  ])("reads comments in %j", (text, comment) => {
    expect(textsOf(text, G, "comment")).toEqual([comment]);
  });

  it("marks a documentation tag inside a comment", () => {
    // The tag's text sits two levels below the comment node, so this case walks the tree from
    // parseHighlight itself.
    const [comment] = parseHighlight("-- TODO: later", G).filter((n) => n.className === "comment");
    expect(comment?.children?.find((n) => n.className === "doctag")?.children?.[0]?.value).toBe("TODO:");
  });

  it.each([
    ["v_name t.name%TYPE;", "meta", "%TYPE"],
    ["v_row t%ROWTYPE;", "meta", "%ROWTYPE"],
    ["SELECT $1", "meta", "$1"],
    ["<<outer>> LOOP EXIT outer; END LOOP", "symbol", "<<outer>>"],
    ["SELECT current_user, TG_OP", "built_in", "current_user"],
    ["SELECT 1.5e3, 0x1F", "number", "1.5e3"],
  ])("%s has %s %s", (text, className, piece) => {
    expect(textsOf(text, G, className)).toContain(piece);
  });

  it("declares nothing illegal: odd characters outside strings and comments still highlight", () => {
    // parseHighlight returns a text the grammar finds illegal as one plain node without classes,
    // so finding both keywords shows that nothing here was rejected.
    expect(textsOf("SELECT {{x}} ... FROM t <> * ;", G, "keyword")).toEqual(["SELECT", "FROM"]);
  });

  it("answers to its aliases", () => {
    expect(tokensOf("SELECT 1", "postgres")).toEqual(tokensOf("SELECT 1", G));
    // An unknown grammar name gives plain text without any class, so a coloured SELECT proves the
    // alias is registered.
    expect(tokensOf("SELECT 1", "postgresql")).toContainEqual(["SELECT", "keyword"]);
  });
});
