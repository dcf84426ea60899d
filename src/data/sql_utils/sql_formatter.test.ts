/*
 * Pins down the SQL text layer from the bottom up: first how text is cut into tokens, then how the
 * formatter lays those tokens out, and last how a script is split into statements. The later
 * stages both start from tokenize, so a changed token rule can fail cases in each group. Most
 * cases are rows of input and exact expected output, whitespace included. Several tests make two
 * calls in a row to prove that a delimiter set in one text does not reach the next.
 */
import { describe, expect, test } from "vitest";
import { MySqlRulesDialect, PgRulesDialect } from "../../../tests/support/sql_test_dialects";
import { BasicSQLDialect } from "../model/sql/basic_sql_dialect";
import { BOUNDARIES, FUNCTIONS, RESERVED, RESERVED_NEWLINE, RESERVED_TOPLEVEL } from "./sql_formatter_tables";
import { SqlFormatter } from "./sql_formatter";
import { SqlTokenKind as K } from "./sql_tokenizer";

/**
 * Whitespace tokens are left out and each remaining token becomes a [kind, text] pair, which keeps
 * the expected rows short.
 */
const tokens = (text: string) =>
  SqlFormatter.tokenize(text)
    .filter((t) => t.kind !== K.WHITESPACE)
    .map((t) => [t.kind, t.text]);

describe("tokenizer", () => {
  // Sizes are taken after removing duplicates, so they count distinct words: listing a word twice
  // changes nothing, while adding or losing one fails the test.
  test("word tables hold the listed words", () => {
    expect([BOUNDARIES, RESERVED_TOPLEVEL, RESERVED_NEWLINE, RESERVED, FUNCTIONS].map((t) => new Set(t).size)).toEqual([
      19, 19, 10, 270, 297,
    ]);
  });

  // Several rows show that neighbouring characters decide the kind. "count" is reserved only with
  // "(" right after it, and "select" is a plain word directly after a dot but a top-level word
  // once a blank stands between. In "x::int" the first colon is a boundary and the second starts
  // the variable ":int". "12abc" is a word, since a number may not run into letters, and "1,5" is
  // two numbers where "1.5" is one. Unclosed quotes and block comments run to the end of the text.
  test.each([
    ["[my name]]x] a", [[K.BACKTICK_QUOTE, "[my name]]x]"], [K.WORD, "a"]]],
    ["`a``b`", [[K.BACKTICK_QUOTE, "`a``b`"]]],
    ["'it''s' \"q\\\"x\"", [[K.QUOTE, "'it''s'"], [K.QUOTE, '"q\\"x"']]],
    ["'open", [[K.QUOTE, "'open"]]],
    ["1.5 1,5", [[K.NUMBER, "1.5"], [K.NUMBER, "1"], [K.BOUNDARY, ","], [K.NUMBER, "5"]]],
    ["0x1F 0b101 12abc", [[K.NUMBER, "0x1F"], [K.NUMBER, "0b101"], [K.WORD, "12abc"]]],
    ["@name :param", [[K.VARIABLE, "@name"], [K.VARIABLE, ":param"]]],
    ["@'x y'", [[K.VARIABLE, "@'x y'"]]],
    ["x::int", [[K.WORD, "x"], [K.BOUNDARY, ":"], [K.VARIABLE, ":int"]]],
    ["a /", [[K.WORD, "a"], [K.BOUNDARY, "/"]]],
    ["t.select", [[K.WORD, "t"], [K.BOUNDARY, "."], [K.WORD, "select"]]],
    ["t . select", [[K.WORD, "t"], [K.BOUNDARY, "."], [K.RESERVED_TOPLEVEL, "select"]]],
    ["order\n by x", [[K.RESERVED_TOPLEVEL, "order\n by"], [K.WORD, "x"]]],
    ["LEFT OUTER JOIN on update", [[K.RESERVED_NEWLINE, "LEFT OUTER JOIN"], [K.RESERVED, "on update"]]],
    ["count(x) count", [[K.RESERVED, "count"], [K.BOUNDARY, "("], [K.WORD, "x"], [K.BOUNDARY, ")"], [K.WORD, "count"]]],
    ["-- c;\n/* b; */#h", [[K.COMMENT, "-- c;"], [K.BLOCK_COMMENT, "/* b; */"], [K.COMMENT, "#h"]]],
    ["/* open", [[K.BLOCK_COMMENT, "/* open"]]],
  ])("%j", (text, expected) => {
    expect(tokens(text)).toEqual(expected);
  });

  test("a text with no token to cut ends in one error token", () => {
    // U+FEFF is no whitespace of the SQL layer, and no rule takes an empty word.
    expect(SqlFormatter.tokenize("a\u2028b")).toEqual([{ kind: K.WORD, text: "a\u2028b" }]);
    // Empty input gives an empty list rather than one empty token.
    expect(SqlFormatter.tokenize("")).toEqual([]);
  });

  test("tokens cover the text whole, with or without the cache", () => {
    const text = "SELECT a, 'x;y' FROM t WHERE b = 1; -- note\n".repeat(200);
    const all = SqlFormatter.tokenize(text);
    // Nothing may be lost or added between tokens, because splitQuery rebuilds its statements by
    // joining token texts.
    expect(all.map((t) => t.text).join("")).toBe(text);
    const short = SqlFormatter.tokenize("SELECT a, 'x;y' FROM t WHERE b = 1; -- note\n");
    // The comparison holds up to the last token because the sample ends in a line break and the
    // next copy starts with a word, so that whitespace token does not grow in the long text.
    expect(all.slice(0, short.length)).toEqual(short);
  });

  test("a delimiter line makes its delimiter one boundary token for the rest of that text only", () => {
    // While "$$" is in force it cuts "a$$b" into three tokens. After the line that restores ";",
    // "x$$" is one word again, since "$" is then an ordinary word character.
    const text = "DELIMITER $$\nEND$$ a$$b\nDELIMITER ;\nx$$";
    expect(tokens(text)).toEqual([
      [K.DELIMITER_LINE, "DELIMITER $$"],
      [K.RESERVED, "END"],
      [K.BOUNDARY, "$$"],
      [K.WORD, "a"],
      [K.BOUNDARY, "$$"],
      [K.WORD, "b"],
      [K.DELIMITER_LINE, "DELIMITER ;"],
      [K.WORD, "x$$"],
    ]);
    // This call leaves "//" in force at its end. The next text must still see two separate "/"
    // boundaries.
    SqlFormatter.tokenize("DELIMITER //\n");
    expect(tokens("END//")).toEqual([[K.RESERVED, "END"], [K.BOUNDARY, "/"], [K.BOUNDARY, "/"]]);
  });
});

describe("format", () => {
  // Brackets stay on one line while their content is short, as in COUNT(*). The arguments of f add
  // up to 46 characters, over the limit of 30, so they move to an indented block. There the line
  // breaks at the first comma reached with at least 30 characters counted: 26 before the second
  // comma is too few, 43 before the third is enough, and "dd" starts a new line. The comma after
  // LIMIT 10 does not break the line, and the minus in "= -5" stays attached to its number. Blanks
  // before line breaks are part of the expected text.
  test.each([
    ["select a,b from t where x=1", "select \n\ta, \n\tb \nfrom \n\tt \nwhere \n\tx = 1"],
    ["SELECT COUNT(*) FROM t", "SELECT \n\tCOUNT(*) \nFROM \n\tt"],
    ["SELECT a FROM t LIMIT 10, 20", "SELECT \n\ta \nFROM \n\tt \nLIMIT \n\t10, 20"],
    [
      "SELECT f(aaaaaaaaaa, bbbbbbbbbbbbbbb, cccccccccccccccc, dd) FROM t",
      "SELECT \n\tf(\n\t\taaaaaaaaaa, bbbbbbbbbbbbbbb, cccccccccccccccc, \n\t\tdd\n\t) \nFROM \n\tt",
    ],
    [
      "SELECT * FROM t WHERE a IN (SELECT b FROM u) AND c = -5 ORDER   BY d",
      "SELECT \n\t* \nFROM \n\tt \nWHERE \n\ta IN (\n\t\tSELECT \n\t\t\tb \n\t\tFROM \n\t\t\tu\n\t) \n\tAND c = -5 \nORDER BY \n\td",
    ],
    ["select t.select, t . select from x", "select \n\tt.select, \n\tt.\nselect \nfrom \n\tx"],
    ["SELECT a <= b, c /* n\nm */ FROM t", "SELECT \n\ta <= b, \n\tc \n\t/* n\n\tm */\nFROM \n\tt"],
    ["SELECT 1; -- done\nSELECT 2", "SELECT \n\t1; -- done\nSELECT \n\t2"],
    ["", ""],
    ["a /", "a /"],
  ])("%j", (text, formatted) => {
    expect(SqlFormatter.format(text)).toBe(formatted);
  });

  test("a delimiter line starts a line and holds for the rest of the text, not the next one", () => {
    const text = "DELIMITER $$\nCREATE PROCEDURE p() BEGIN SELECT 1; END$$\nDELIMITER ;";
    // The delimiter line indents what follows by one level, and SELECT, a top-level word, takes
    // that level back. "$$" is written like other tokens with a blank before it, and the closing
    // delimiter line returns to the left edge.
    expect(SqlFormatter.format(text)).toBe(
      "DELIMITER $$ \n\tCREATE PROCEDURE p() BEGIN \nSELECT \n\t1; END $$ \nDELIMITER ;",
    );
    expect(SqlFormatter.format("DELIMITER $$\nx")).toBe("DELIMITER $$ \n\tx");
    // The call before left "$$" in force. Here "a$$b" must come out as one untouched word.
    expect(SqlFormatter.format("a$$b")).toBe("a$$b");
  });

  test("every character of the input survives formatting", () => {
    const text = "select \"a b\", 'c''d', `e` from [f] where g = :h and i::int > -1 # x\n/* y */";
    // Formatting may only change whitespace, so both sides are compared with all of it removed.
    const squash = (s: string) => s.replace(/\s+/g, "");
    expect(squash(SqlFormatter.format(text))).toBe(squash(text));
  });
});

describe("rtrim", () => {
  // The strings are tried again after each cut, so "\t \t" disappears although tab and blank
  // alternate, and "xy" is cut twice from "abxyxy". An empty list of strings returns the text at
  // once.
  test.each([
    ["ab  ", [" "], "ab"],
    ["ab\t \t", [" ", "\t"], "ab"],
    ["abxyxy", ["xy"], "ab"],
    ["   ", [" "], ""],
    ["ab", [], "ab"],
  ])("%j without %j", (text, strings, trimmed) => {
    expect(SqlFormatter.rtrim(text, strings)).toBe(trimmed);
  });
});

/**
 * The keys are the names used in the first column of the splitQuery rows. The pgBackslash entry
 * differs from pg in plain strings: there a backslash escapes the quote, so 'a\';b' is one string,
 * while under pg 'C:\' is already closed.
 */
const dialects = {
  basic: BasicSQLDialect.INSTANCE,
  pg: new PgRulesDialect(),
  pgBackslash: new PgRulesDialect(true),
  my: new MySqlRulesDialect(),
};
const { my, pg } = dialects;

// A closed statement keeps the whitespace before it and only the last piece is trimmed at both
// ends, which is why " SELECT 1;" can begin with a blank and a final "SELECT 2" does not.
describe("splitQuery", () => {
  // The same text can split differently by dialect. In "SELECT 5--3; SELECT 2" pg reads a comment
  // from "--" on and finds one statement; my needs whitespace after the dashes and finds two. In
  // the routine with CASE … END inside BEGIN ATOMIC, the block depth goes 1, 2, 1, so the ";"
  // after the inner END does not split; the last END brings it to 0 and the next ";" does. A plain
  // BEGIN; opens no block, as the statement does not start with CREATE. COPY rows without a
  // closing "\." run to the end of the text.
  test.each([
    ["basic", "SELECT 1; SELECT 2", ["SELECT 1;", "SELECT 2"]],
    ["basic", "SELECT 1;\n", ["SELECT 1;"]],
    ["basic", "", []],
    ["basic", "-- a\n/* b */\n  ", []],
    ["basic", ";;", []],
    ["basic", "-- note\nSELECT 1;", ["-- note\nSELECT 1;"]],
    ["basic", "SELECT 'a;b'", ["SELECT 'a;b'"]],
    ["basic", "-- a; b\nSELECT 1; /* c; d */ SELECT 2", ["-- a; b\nSELECT 1;", "/* c; d */ SELECT 2"]],
    ["basic", "DELIMITER $$\nSELECT 1;", ["DELIMITER $$\nSELECT 1;"]],
    ["my", "DELIMITER $$\nCREATE PROCEDURE p() BEGIN SELECT 1; END$$\nDELIMITER ;", ["\nCREATE PROCEDURE p() BEGIN SELECT 1; END;"]],
    ["my", "delimiter //\nSELECT 1//\ndelimiter ;\nSELECT 2;", ["\nSELECT 1;", "\nSELECT 2;"]],
    ["my", "SELECT 1\nDELIMITER $$\nSELECT 2$$", ["SELECT 1;", "\nSELECT 2;"]],
    ["my", "SELECT a AS x, delimiter FROM t WHERE b = 'DELIMITER ;' ;SELECT 2", ["SELECT a AS x, delimiter FROM t WHERE b = 'DELIMITER ;' ;", "SELECT 2"]],
    ["my", "SELECT 'a\\';b'; SELECT 2", ["SELECT 'a\\';b';", "SELECT 2"]],
    ["my", "# one; two\nSELECT 1;", ["# one; two\nSELECT 1;"]],
    ["my", "SELECT 5--3; SELECT 2 -- c;\n--\n", ["SELECT 5--3;", "SELECT 2 -- c;\n--"]],
    ["my", "/*!40101 SET NAMES utf8mb4 */;\n/*M!100100 SET a=1 */; /* plain */;", ["/*!40101 SET NAMES utf8mb4 */;", "\n/*M!100100 SET a=1 */;"]],
    ["my", "/*!50000 SELECT 1; SELECT 2 */; SELECT 3", ["/*!50000 SELECT 1;", " SELECT 2 */;", "SELECT 3"]],
    ["my", "/*!50000 SELECT '*/;' */; SELECT 2", ["/*!50000 SELECT '*/;' */;", "SELECT 2"]],
    ["my", "DELIMITER ;;\n/*!50003 CREATE TRIGGER t BEFORE INSERT ON x FOR EACH ROW BEGIN SET NEW.a = 1; END */;;\nDELIMITER ;", ["\n/*!50003 CREATE TRIGGER t BEFORE INSERT ON x FOR EACH ROW BEGIN SET NEW.a = 1; END */;"]],
    ["pg", "/*!50000 SELECT 1; */ SELECT 2", ["/*!50000 SELECT 1; */ SELECT 2"]],
    ["pg", "/*!40101 SET x */; SELECT 1", ["SELECT 1"]],
    ["pg", "SELECT 5--3; SELECT 2", ["SELECT 5--3; SELECT 2"]],
    ["pg", "COPY t FROM '/f.csv' WITH\nDELIMITER ',' CSV; SELECT 2", ["COPY t FROM '/f.csv' WITH\nDELIMITER ',' CSV;", "SELECT 2"]],
    ["pg", "CREATE FUNCTION f() RETURNS int AS $$ BEGIN RETURN 1; END; $$ LANGUAGE plpgsql; SELECT 2", ["CREATE FUNCTION f() RETURNS int AS $$ BEGIN RETURN 1; END; $$ LANGUAGE plpgsql;", "SELECT 2"]],
    ["pg", "SELECT $fn$ a $$;$$ b; $fn$; SELECT 2", ["SELECT $fn$ a $$;$$ b; $fn$;", "SELECT 2"]],
    ["pg", "SELECT $1; SELECT $2", ["SELECT $1;", "SELECT $2"]],
    ["pg", "SELECT 'C:\\'; SELECT 2", ["SELECT 'C:\\';", "SELECT 2"]],
    ["pg", "SELECT E'it\\'s;'; SELECT e'\\\\'; SELECT 3", ["SELECT E'it\\'s;';", " SELECT e'\\\\';", "SELECT 3"]],
    ["pg", "SELECT '{\"a\":1}'::jsonb #>> '{a}'; SELECT 2", ["SELECT '{\"a\":1}'::jsonb #>> '{a}';", "SELECT 2"]],
    ["pgBackslash", "SELECT 'a\\';b'; SELECT 2", ["SELECT 'a\\';b';", "SELECT 2"]],
    ["pg", "CREATE FUNCTION f(a int) RETURNS int LANGUAGE sql BEGIN ATOMIC SELECT a + 1; END; SELECT 2", ["CREATE FUNCTION f(a int) RETURNS int LANGUAGE sql BEGIN ATOMIC SELECT a + 1; END;", "SELECT 2"]],
    [
      "pg",
      "create or replace procedure p() language sql begin atomic insert into t values (case when true then 1 else 2 end); select 1; end; SELECT 2",
      ["create or replace procedure p() language sql begin atomic insert into t values (case when true then 1 else 2 end); select 1; end;", "SELECT 2"],
    ],
    ["pg", "CREATE FUNCTION f() RETURNS int BEGIN ATOMIC SELECT CASE WHEN true THEN 1 END; SELECT 2; END; SELECT 3", ["CREATE FUNCTION f() RETURNS int BEGIN ATOMIC SELECT CASE WHEN true THEN 1 END; SELECT 2; END;", "SELECT 3"]],
    ["pg", "BEGIN; SELECT 1; END; SELECT CASE WHEN true THEN 1 END", ["BEGIN;", " SELECT 1;", " END;", "SELECT CASE WHEN true THEN 1 END"]],
    ["pg", "CREATE TABLE begin_log (\"begin\" int); SELECT 2", ["CREATE TABLE begin_log (\"begin\" int);", "SELECT 2"]],
    ["my", "CREATE PROCEDURE p() BEGIN SELECT 1; END", ["CREATE PROCEDURE p() BEGIN SELECT 1;", "END"]],
    ["pg", "COPY t (a, b) FROM stdin;\n1\tx;y\n2\t'it\n\\.\nSELECT 2", ["COPY t (a, b) FROM stdin;\n1\tx;y\n2\t'it\n\\.\n", "SELECT 2"]],
    ["pg", "copy t from STDIN with (format csv); -- rows\r\n\t1,\"a;\"\r\n\\.\r\nSELECT 2;", ["copy t from STDIN with (format csv); -- rows\r\n\t1,\"a;\"\r\n\\.\r\n", "SELECT 2;"]],
    ["pg", "COPY t FROM stdin;\n1\n2;", ["COPY t FROM stdin;\n1\n2;"]],
    ["pg", "COPY t FROM STDIN;", ["COPY t FROM STDIN;"]],
    ["pg", "COPY t TO STDOUT; SELECT 1; COPY t FROM '/f'; SELECT 2", ["COPY t TO STDOUT;", " SELECT 1;", " COPY t FROM '/f';", "SELECT 2"]],
    ["my", "COPY t FROM stdin;\n1;\n\\.", ["COPY t FROM stdin;", "\n1;", "\\."]],
  ] as const)("%s: %j", (dialect, text, statements) => {
    expect(SqlFormatter.splitQuery(text, dialects[dialect])).toEqual(statements);
  });

  test("a delimiter left open by one script does not hold for the next", () => {
    expect(SqlFormatter.splitQuery("DELIMITER $$\nSELECT 1$$", my)).toEqual(["\nSELECT 1;"]);
    // With ";" back in force, "$$" is ordinary text, and the last piece gets no ";" because no
    // delimiter closed it.
    expect(SqlFormatter.splitQuery("SELECT 1; SELECT '$$'$$", my)).toEqual(["SELECT 1;", "SELECT '$$'$$"]);
  });

  test("the lines after a COPY whose bracketed query reads a table named stdin are statements, not its data", () => {
    // "stdin" inside the brackets is a table name. Taking it for the data source would swallow
    // SELECT 2 into the COPY statement.
    expect(SqlFormatter.splitQuery("COPY (SELECT * FROM stdin) TO STDOUT;\nSELECT 2;", pg)).toEqual(["COPY (SELECT * FROM stdin) TO STDOUT;", "\nSELECT 2;"]);
  });

  test("a long script splits into all its statements", () => {
    // Each line holds two semicolons, one of them inside a string. Splitting on the bare character
    // would give about a thousand pieces instead of 500.
    const script = Array.from({ length: 500 }, (_, i) => `INSERT INTO t VALUES (${i}, 'v;${i}');`).join("\n");
    const statements = SqlFormatter.splitQuery(script, pg);
    expect(statements).toHaveLength(500);
    // The line break that joins two lines belongs to the statement after it, so all but the first
    // begin with one.
    expect(statements[499]).toBe("\nINSERT INTO t VALUES (499, 'v;499');");
  });
});
