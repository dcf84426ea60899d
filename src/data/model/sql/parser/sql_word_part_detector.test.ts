/*
 * Pins down what the detector reads around a cursor and how identifier quotes are recognised. Each
 * input string carries its own cursor mark, which a helper turns into a document and a position
 * before building a detector. Most cases compare one flattened line holding the six results, so a
 * change in any of them shows up in the same assertion. The rest look at offsets, at splitting a
 * qualified name and at the quote helpers the detector inherits.
 */
import { describe, expect, test } from "vitest";
import { MySQLDialect } from "../../../ext/mysql/mysql_dialect";
import { PostgreDialect } from "../../../ext/postgresql/postgre_dialect";
import { Document } from "../../text/document";
import type { SQLDialect } from "../sql_dialect";
import { SQLSyntaxManager } from "../sql_syntax_manager";
import { SQLIdentifierDetector } from "./sql_identifier_detector";
import { SQLWordPartDetector } from "./sql_word_part_detector";

const pg = new PostgreDialect();
pg.initServerSettings(null);
const my = new MySQLDialect();
my.initServerSettings(0);

/**
 * The first "|" marks the cursor and is cut out before parsing, so "SELECT em|p" becomes "SELECT
 * emp" with position 9. Every input needs a mark: without one indexOf gives -1 and the two slices
 * would repeat the text.
 */
function detect(dialect: SQLDialect, input: string, limit = 1): SQLWordPartDetector {
  const position = input.indexOf("|");
  const document = new Document();
  document.set(input.slice(0, position) + input.slice(position + 1));
  const syntax = new SQLSyntaxManager();
  syntax.init(dialect);
  return new SQLWordPartDetector(document, syntax, position, limit);
}

/** word part / full word / keyword / delimiter / previous words / next word */
function summary(d: SQLWordPartDetector): string {
  // A "-" stands for null and differs from an empty field. The delimiter is null when nothing
  // precedes the word, but empty when only blanks do.
  return [d.wordPart, d.fullWord, d.previousKeyword, d.previousDelimiter ?? "-", d.previousWords?.join(",") ?? "-", d.nextWord].join(" / ");
}

describe("SQLWordPartDetector", () => {
  // After a ";" the detector returns early, so previous words stay null and even the "y" in "x| y"
  // is not reported. The next word is searched from the cursor, not from the word's end, which is
  // why "em|p" gives "p".
  test.each([
    ["|", " /  /  / - / - / "],
    ["SELECT * |", " /  / SELECT / * / - / "],
    ["INSERT INTO t (|", " /  / INTO / ( / t / "],
    ["SELECT 1; SELECT * FROM e|", "e / e / FROM /  / - / "],
    ["SELECT 1; x|", "x / x /  / ; / - / "],
    ["SELECT 1; x| y", "x / x /  / ; / - / "],
    ["SELECT e.| FROM employees e", "e. / e. / SELECT /  / - / FROM"],
    ["SELECT em|p FROM t", "em / emp / SELECT /  / - / p"],
    ['SELECT "My Ta|', '"My Ta / "My Ta / SELECT /  / - / '],
    ['SELECT s."My Ta|', 's."My Ta / s."My Ta / SELECT /  / - / '],
    ['SELECT "s"."My|', '"s"."My / "s"."My / SELECT /  / - / '],
    ['SELECT "My Table"|', '"My Table" / "My Table" / SELECT /  / - / '],
    ['SELECT s."My Table"|', 's."My Table" / s."My Table" / SELECT /  / - / '],
    ["SELECT a$b|", "a$b / a$b / SELECT /  / - / "],
    ["SELECT `a|", "`a / `a / SELECT /  / - / "],
    ["SELECT a FROM t WHERE x = 1 AND |", " /  / AND /  / - / "],
    ["UPDATE t |", " /  / UPDATE /  / t / "],
  ])("%j", (input, expected) => expect(summary(detect(pg, input))).toBe(expected));

  test("a quote inside a string literal opens no name", () => {
    expect(detect(pg, "SELECT 'a\"b', \"x y|").wordPart).toBe('"x y');
    // The string literal is still open here, so its double quote opens no name and the backward
    // scan stops at the blank.
    expect(detect(pg, "SELECT '\"x y|").wordPart).toBe("y");
  });

  test("a backtick quotes names in MySQL", () => {
    expect(summary(detect(my, "SELECT x.`My Ta|"))).toBe("x.`My Ta / x.`My Ta / SELECT /  / - / ");
    expect(summary(detect(my, "SELECT `a` |"))).toBe(" /  / SELECT /  / `a` / ");
  });

  test("a larger limit collects past the first keyword", () => {
    // ON becomes the keyword and is not listed. JOIN arrives with one word held, below the limit
    // of 2, so it is collected like a word; FROM arrives with three and ends the scan.
    expect(summary(detect(pg, "SELECT * FROM a JOIN b ON |", 2))).toBe(" /  / ON /  / b,JOIN,a / ");
    // The keyword is stored in upper case and compared with the word as typed, so "on" is listed
    // too. That makes two words by the time JOIN is reached, and the scan stops there.
    expect(summary(detect(pg, "SELECT * FROM a JOIN b on |", 2))).toBe(" /  / ON /  / on,b / ");
  });

  test("positions and the moved start", () => {
    const d = detect(pg, "SELECT ab|cd FROM t");
    expect([d.startOffset, d.cursorOffset, d.endOffset]).toEqual([7, 9, 11]);
    d.shiftOffset(-1);
    expect([d.startOffset, d.wordPart]).toEqual([6, "ab"]);
    // The dot inside the quoted part does not split the name.
    expect(detect(pg, 'SELECT s."A.b".c|').splitWordPart()).toEqual(["s", '"A.b"', "c"]);
  });
});

describe("SQLIdentifierDetector", () => {
  test("quotes and unquoting by pairs", () => {
    const detector = SQLIdentifierDetector.fromDialect(my);
    expect([detector.isQuote("`"), detector.isQuote('"'), detector.isQuote("'"), detector.isStringQuote("'")]).toEqual([true, true, false, true]);
    expect([detector.isQuoted("`a`"), detector.isQuoted("a")]).toEqual([true, false]);
    expect(detector.removeQuotes("`a`")).toBe("a");
    expect(detector.removeQuotes('"a"')).toBe("a");
    // A closing quote is removed even with no opening one before it.
    expect(detector.removeQuotes("a`")).toBe("a");
    expect(detector.containsSeparator("a.b")).toBe(true);
  });
});
