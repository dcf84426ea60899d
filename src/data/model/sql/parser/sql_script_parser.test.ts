/*
 * Checks which statement SQLScriptParser returns for a cursor position, with its text, offset and
 * length. The tabled and block cases go through extract, which takes the cursor mark out of the
 * input and parses with a new context, so they share no parser state. The kept-parser suite does
 * the opposite: one context lives through edits and many positions, and each answer must equal
 * that of a context made for that position alone.
 */
import { describe, expect, test } from "vitest";
import { PostgreDialect } from "../../../ext/postgresql/postgre_dialect";
import { Document } from "../../text/document";
import { BasicSQLDialect } from "../basic_sql_dialect";
import { SQLRuleManager } from "../rules/sql_rule_manager";
import type { SQLDialect } from "../sql_dialect";
import { SQLSyntaxManager } from "../sql_syntax_manager";
import { SQLParserContext } from "./sql_parser_context";
import { SQLScriptParser } from "./sql_script_parser";

async function contextFor(dialect: SQLDialect, text: string): Promise<SQLParserContext> {
  const syntax = new SQLSyntaxManager();
  syntax.init(dialect);
  const rules = new SQLRuleManager(syntax);
  // Must finish before the first extraction: the context's scanner takes the rules when first
  // asked for and keeps them.
  await rules.loadRules1(null);
  const document = new Document();
  document.set(text);
  return new SQLParserContext(null, syntax, rules, document);
}

/** The statement at the "|" of the input, as [text, offset, length], or null. */
async function extract(dialect: SQLDialect, input: string): Promise<[string, number, number] | null> {
  // The first "|" is the cursor, so an input needs one and cannot have an earlier "||"; without it
  // the position is -1 and the slices no longer rebuild the text.
  const position = input.indexOf("|");
  const context = await contextFor(dialect, input.slice(0, position) + input.slice(position + 1));
  const query = SQLScriptParser.extractQueryAtPos(context, position);
  // The length is the span in the document and includes a closing delimiter that the text leaves
  // out: "SELECT 1;" gives 8 characters of text but length 9.
  return query === null ? null : [query.getText(), query.offset, query.getLength()];
}

const basic = new BasicSQLDialect();
const pg = new PostgreDialect();
pg.initServerSettings(null);

describe("statement at the cursor", () => {
  // In "SELECT 1; SEL|ECT 2; SELECT 3" the scan starts at 9, after the first semicolon, skips the
  // space and stops at the semicolon at 18: offset 10, length 9. The "\r\r" row comes back with
  // line feeds, yet stays one statement because only LF counts towards a blank line.
  test.each([
    ["|\nSELECT 1", null],
    ["SELECT 1\n\n\n|", null],
    ["SELECT 1\n|", ["SELECT 1\n", 0, 9]],
    ["SELECT 1;\nSELECT 2|", ["SELECT 2", 10, 8]],
    ["SELECT 1;|  ", ["SELECT 1", 0, 9]],
    ["SELECT 1; SELECT 2|", ["SELECT 2", 10, 8]],
    ["SELECT 0;\nSELECT 1; SELECT 2|", ["SELECT 2", 20, 8]],
    ["SELECT 1; SEL|ECT 2; SELECT 3", ["SELECT 2", 10, 9]],
    ["SELECT 1\nFROM a\n\nSELECT 2\nFROM b|", ["SELECT 2\nFROM b", 17, 15]],
    ["SELECT 1|\nFROM a\n\nSELECT 2", ["SELECT 1\nFROM a", 0, 15]],
    ["SELECT f(1;\n2)|;", ["SELECT f(1;\n2)", 0, 15]],
    ["-- just a note|", null],
    ["-- note\nSELECT 1|", ["-- note\nSELECT 1", 0, 16]],
    ["SELECT 1|\r\rSELECT 2", ["SELECT 1\n\nSELECT 2", 0, 18]],
  ] as const)("%j", async (input, expected) => {
    expect(await extract(basic, input)).toEqual(expected);
  });
});

describe("blocks", () => {
  test("BEGIN … END with statements inside is one statement", async () => {
    expect(await extract(basic, "BEGIN\n  x := 1;\n  y|;\nEND;\nSELECT 9")).toEqual(["BEGIN\n  x := 1;\n  y;\nEND", 0, 25]);
  });

  test("BEGIN directly followed by a delimiter, and BEGIN right after END, open no block", async () => {
    // BEGIN opens a block and the delimiter right after it closes that block again, so this
    // semicolon ends a statement.
    expect(await extract(basic, "BEGIN;\nSELECT 1|")).toEqual(["SELECT 1", 7, 8]);
    // END closes the first block, and a BEGIN straight after END is read as an ordinary word, so
    // the semicolon at 18 is a boundary.
    expect(await extract(basic, "BEGIN x; END BEGIN;\nSELECT 2|")).toEqual(["SELECT 2", 20, 8]);
  });

  test("PostgreSQL: a $$ body keeps its semicolons", async () => {
    const body = "CREATE FUNCTION f() RETURNS int AS $$\nBEGIN\n  RETURN 1;|\nEND;\n$$ LANGUAGE plpgsql;\nSELECT 2";
    const expected = "CREATE FUNCTION f() RETURNS int AS $$\nBEGIN\n  RETURN 1;\nEND;\n$$ LANGUAGE plpgsql";
    // One more than the text, for the semicolon after plpgsql; the two inside the body fall in the
    // open $$ block.
    expect(await extract(pg, body)).toEqual([expected, 0, expected.length + 1]);
    expect(await extract(pg, "SELECT 1;\nSELECT 2|")).toEqual(["SELECT 2", 10, 8]);
  });

  test("PostgreSQL: a body opened by $a$ is not closed by $b$", async () => {
    // $b$ differs from the open pattern, so it nests a second block; neither closes, and the
    // statement runs to the end of the text, 27 characters.
    expect(await extract(pg, "SELECT $a$ x; $b$;\nSELECT 2|")).toEqual(["SELECT $a$ x; $b$;\nSELECT 2", 0, 27]);
    expect(await extract(pg, "SELECT $a$ x; $a$;\nSELECT 2|")).toEqual(["SELECT 2", 19, 8]);
  });

  test("BEGIN is an ordinary word for PostgreSQL", async () => {
    expect(await extract(pg, "BEGIN;\nSELECT 1; SELECT 2|")).toEqual(["SELECT 2", 17, 8]);
  });
});

describe("a parser kept from one extraction to the next", () => {
  // Statements of every kind the scanner treats apart (blocks, bodies with semicolons, comments,
  // blank lines), mostly one to a line, so that most positions are scanned from the top; one
  // script ends in a comment line, which is a statement of its own.
  const scripts: [string, SQLDialect, string][] = [
    [
      "PostgreSQL",
      pg,
      "SELECT 1;\nCREATE FUNCTION f() RETURNS int AS $$\nBEGIN\n  RETURN 1;\nEND;\n$$ LANGUAGE plpgsql;\n-- note\nSELECT 2;\n/* a; b */ UPDATE t SET a = 'x;y';\nSELECT 3\nFROM t;\n\nSELECT 4;\nSELECT 5; SELECT 6;\n-- tail\n",
    ],
    ["basic", basic, "BEGIN\n  x := 1;\nEND;\nBEGIN;\nSELECT 1;\nEND;\nBEGIN\n  y;\nEND;\nSELECT f(1;\n2);\nSELECT 9;\n-- tail"],
  ];

  const answer = (context: SQLParserContext, position: number) => {
    const query = SQLScriptParser.extractQueryAtPos(context, position);
    return query === null ? null : [query.getText(), query.offset, query.getLength()];
  };

  test.each(scripts)("%s: every position, visited in a mixed order and after edits, answers as a fresh parse", async (_name, dialect, script) => {
    const kept = await contextFor(dialect, script);
    const document = kept.document;
    // Edits: none, one near the end, one near the start (which voids what was remembered after it), a statement appended.
    const texts = [script, script.replace(/SELECT 3/, "SELECT 33"), script.replace(/SELECT 1;/, "SELECT 1 + 1; SELECT ';'; "), `${script};\nSELECT 10`];
    for (const text of texts) {
      // Replaces the text in the same document object, so the kept context enters each edit with
      // the boundaries remembered from the previous text.
      document.set(text);
      const alone = new Document();
      alone.set(text);
      // A new parser for every position: nothing remembered from an earlier scan.
      const fresh = () => new SQLParserContext(null, kept.syntaxManager, kept.ruleManager, alone);
      // One more than the length, to include the cursor after the last character.
      const positions = Array.from({ length: text.length + 1 }, (_, i) => i);
      // Backward first (right after the edit, from what the old text left remembered), forward,
      // and every seventh: a scan may resume before, at or after the last one.
      for (const order of [[...positions].reverse(), positions, positions.filter((p) => p % 7 === 0)]) {
        for (const position of order) {
          // The position stands on both sides so that a failure shows where the answers differ.
          expect([position, answer(kept, position)]).toEqual([position, answer(fresh(), position)]);
        }
      }
    }
  });
});

describe("SQLScriptParser.countLineFeeds", () => {
  test("counts LF only and stops at the end of the text", async () => {
    const context = await contextFor(basic, "a\r\nb\rc\n");
    expect(SQLScriptParser.countLineFeeds(context.document, 0, 7)).toBe(2);
    // The range passes the end at 7: the read there throws, and the count reached so far, the LF
    // at 6, is returned.
    expect(SQLScriptParser.countLineFeeds(context.document, 5, 10)).toBe(1);
  });
});
