/*
 * Checks how the rule list built for a dialect cuts SQL text into tokens, with standard,
 * PostgreSQL and MySQL dialects and one whose delimiter is a word. `rulesOf` initialises a syntax
 * manager from the dialect and loads the rules without a data source; `scan` runs them over a text
 * and renders the result as one string to compare. Offsets count from 0 in UTF-16 code units.
 * Whitespace is left out of the result, so gaps between offsets show where it stood.
 */
import { describe, expect, test } from "vitest";
import { pgTree } from "../../../../../tests/support/model_fixture";
import { MySQLDialect } from "../../../ext/mysql/mysql_dialect";
import { PostgreDialect } from "../../../ext/postgresql/postgre_dialect";
import { Document } from "../../text/document";
import type { TPRule } from "../../text/tp_rule";
import { TPRuleBasedScanner } from "../../text/tp_rule_based_scanner";
import type { TPToken } from "../../text/tp_token";
import { BasicSQLDialect } from "../basic_sql_dialect";
import type { SQLDialect } from "../sql_dialect";
import { SQLSyntaxManager } from "../sql_syntax_manager";
import { SQLTokenType } from "../tokens/sql_token_type";
import { SQLDollarQuoteRule } from "./sql_dollar_quote_rule";
import { SQLRuleManager } from "./sql_rule_manager";

function tokenName(token: TPToken): string {
  if (token.isWhitespace()) return "WS";
  if (token.isUndefined()) return "UNDEF";
  // Token type names start with "T_", which the slice drops: T_KEYWORD becomes KEYWORD.
  const data = token.getData();
  return data instanceof SQLTokenType ? data.name.slice(2) : String(token.getType());
}

/** Every token but whitespace and the end, as "TYPE offset length". */
function scan(rules: readonly TPRule[], text: string): string {
  const document = new Document();
  document.set(text);
  const scanner = new TPRuleBasedScanner();
  scanner.setRules(rules);
  scanner.setRange(document, 0, document.getLength());
  const out: string[] = [];
  for (let token = scanner.nextToken(); !token.isEOF(); token = scanner.nextToken()) {
    // Offset and length describe the token last read, so they must be taken before the loop asks
    // for the next one.
    if (!token.isWhitespace()) out.push(`${tokenName(token)} ${scanner.getTokenOffset()} ${scanner.getTokenLength()}`);
  }
  return out.join(", ");
}

async function rulesOf(dialect: SQLDialect): Promise<readonly TPRule[]> {
  const syntax = new SQLSyntaxManager();
  syntax.init(dialect);
  const manager = new SQLRuleManager(syntax);
  // With null, the words come from the dialect alone; types and functions of a data source are
  // added in a separate test.
  await manager.loadRules1(null);
  return manager.getAllRules();
}

function postgre(): PostgreDialect {
  const dialect = new PostgreDialect();
  // With null settings a backslash is an ordinary character in '' strings, which the 'C:\' row
  // below relies on.
  dialect.initServerSettings(null);
  return dialect;
}

function mysql(): MySQLDialect {
  const dialect = new MySQLDialect();
  // With 0 as the setting a backslash escapes a quote in a string: 'a\'b' is one STRING of 6.
  dialect.initServerSettings(0);
  return dialect;
}

describe("base rules", async () => {
  const rules = await rulesOf(new BasicSQLDialect());
  // A doubled quote is not an escape here: 'it''s' gives two touching strings, 0 to 3 and 4 to 6.
  // An unclosed string or comment runs to the end of the text. Where the number rule declines, the
  // word rule takes over, so 1.2.3 gives the word 1, an undefined dot and then the number 2.3. A
  // word may hold a single $ but stops before $$.
  test.each([
    ["'it''s'", "STRING 0 4, STRING 4 3"],
    ["'abc", "STRING 0 4"],
    ["/* abc", "COMMENT 0 6"],
    ["/* a\n */x", "COMMENT 0 8, OTHER 8 1"],
    ["-- c\nx", "COMMENT 0 4, OTHER 5 1"],
    ["-- c", "COMMENT 0 4"],
    ["a -- c\r\nb", "OTHER 0 1, COMMENT 2 4, OTHER 8 1"],
    ['"My Col"x', "QUOTED 0 8, OTHER 8 1"],
    ["1.5e-3", "NUMBER 0 6"],
    ["1.x", "OTHER 0 1, UNDEF 1 1, OTHER 2 1"],
    ["1.2.3", "OTHER 0 1, UNDEF 1 1, NUMBER 2 3"],
    ["1e+x", "OTHER 0 2, UNDEF 2 1, OTHER 3 1"],
    ["0x1F", "NUMBER 0 4"],
    ["0xg", "OTHER 0 3"],
    ["12abc", "NUMBER 0 2, OTHER 2 3"],
    ["col1 t_2", "OTHER 0 4, OTHER 5 3"],
    ["count (x)", "TYPE 0 5, UNDEF 6 1, OTHER 7 1, UNDEF 8 1"],
    ["count", "TYPE 0 5"],
    ["SELECT varchar", "KEYWORD 0 6, KEYWORD 7 7"],
    ["BEGIN x; END", "BLOCK_BEGIN 0 5, OTHER 6 1, DELIMITER 7 1, BLOCK_END 9 3"],
    ["a;b", "OTHER 0 1, DELIMITER 1 1, OTHER 2 1"],
    ["${x} $P!{y} $P{z}", "PARAMETER 0 4, PARAMETER 5 6, PARAMETER 12 5"],
    ["${}", "UNDEF 0 1, UNDEF 1 1, UNDEF 2 1"],
    ["${x y}", "UNDEF 0 1, UNDEF 1 1, OTHER 2 1, OTHER 4 1, UNDEF 5 1"],
    ["$Px", "UNDEF 0 1, OTHER 1 2"],
    [":id = ?", "PARAMETER 0 3, UNDEF 4 1, PARAMETER 6 1"],
    ["a::int x[1:2]", "OTHER 0 1, UNDEF 1 1, UNDEF 2 1, KEYWORD 3 3, OTHER 7 1, UNDEF 8 1, NUMBER 9 1, UNDEF 10 1, NUMBER 11 1, UNDEF 12 1"],
    ["body$$x", "OTHER 0 4, UNDEF 4 1, UNDEF 5 1, OTHER 6 1"],
    ["a$b", "OTHER 0 3"],
  ])("%j", (text, expected) => expect(scan(rules, text)).toBe(expected));

  test("a code unit 0 reads as the end of the text inside a rule", () => {
    // The first string takes offsets 0 to 3, the zero included. Then cd is a plain word, and the
    // last quote opens a new, unclosed string of length 1.
    expect(scan(rules, "'ab\u0000cd'")).toBe("STRING 0 4, OTHER 4 2, STRING 6 1");
  });
});

describe("PostgreSQL rules", async () => {
  const rules = await rulesOf(postgre());
  // Both $$ marks are tokens of their own, so the semicolon between them still reads as a
  // delimiter. The E of an escape string must begin a word: in somee'x' it belongs to the word,
  // and a plain string follows. An unclosed E'open falls back to the word E and an unclosed string
  // of 5.
  test.each([
    ["$$ a; b $$", "BLOCK_TOGGLE 0 2, OTHER 3 1, DELIMITER 4 1, OTHER 6 1, BLOCK_TOGGLE 8 2"],
    ["$body$", "BLOCK_TOGGLE 0 6"],
    ["$1 x", "UNDEF 0 1, NUMBER 1 1, OTHER 3 1"],
    ["E'it\\'s' x", "STRING 0 8, OTHER 9 1"],
    ["e'a\\\\' x", "STRING 0 6, OTHER 7 1"],
    ["somee'x'", "OTHER 0 5, STRING 5 3"],
    ["E'open", "OTHER 0 1, STRING 1 5"],
    ["x\nE'a'", "OTHER 0 1, STRING 2 4"],
    ["'C:\\' x", "STRING 0 5, OTHER 6 1"],
    ["BEGIN END", "KEYWORD 0 5, KEYWORD 6 3"],
    ["ilike generate_series(1)", "KEYWORD 0 5, TYPE 6 15, UNDEF 21 1, NUMBER 22 1, UNDEF 23 1"],
    ["`a`", "OTHER 0 3"],
    ["# x", "UNDEF 0 1, OTHER 2 1"],
  ])("%j", (text, expected) => expect(scan(rules, text)).toBe(expected));

  // Order decides who reads a text: after the word rule, the rule for E'' would come too late,
  // because the E would already be taken as a word.
  test("the rules come in the order of the list, $$ and E'' first", () => {
    expect(rules.map((r) => r.constructor.name)).toEqual([
      "SQLDollarQuoteRule",
      "PostgreEscapeStringRule",
      "EndOfLineRule",
      "ScriptVariableRule",
      "MultiLineRule",
      "MultiLineRule",
      "MultiLineRule",
      "WhitespaceRule",
      "NumberRule",
      "SQLDelimiterRule",
      "SQLWordRule",
      "ScriptParameterRule",
    ]);
  });

  test("with the string settings on, a body up to the next $$ is one string", () => {
    // The extra rule is put in front so that it answers before the dialect's own dollar rule.
    const tagged = [new SQLDollarQuoteRule(false, true, false), ...rules];
    // The closing $$ need not repeat the tag: the string runs from $f$ at 0 through the $$ at 7
    // and 8, which makes 9. When no $$ follows, as in the next two cases, the opener alone is a
    // toggle.
    expect(scan(tagged, "$f$ a; $$ x")).toBe("STRING 0 9, OTHER 10 1");
    expect(scan(tagged, "$f$ a;")).toBe("BLOCK_TOGGLE 0 3, OTHER 4 1, DELIMITER 5 1");
    expect(scan(tagged, "$$ a;")).toBe("BLOCK_TOGGLE 0 2, OTHER 3 1, DELIMITER 4 1");
    const partition = [new SQLDollarQuoteRule(true, false, false)];
    expect(scan(partition, "$$")).toBe("UNDEF 0 1, UNDEF 1 1");
  });

  test("with a data source, its type names and function names join the words", async () => {
    const dialect = postgre();
    const syntax = new SQLSyntaxManager();
    syntax.init(dialect);
    const manager = new SQLRuleManager(syntax);
    await manager.loadRules1(pgTree(dialect).dataSource);
    expect(scan(manager.getAllRules(), "bool length(x)")).toBe("TYPE 0 4, TYPE 5 6, UNDEF 11 1, OTHER 12 1, UNDEF 13 1");
    // The list loaded without a data source doesn't know bool, so the TYPE above comes from the
    // data source.
    expect(scan(rules, "bool")).toBe("OTHER 0 4");
  });

  test("a backslash escapes quotes in '' strings when the server says so", async () => {
    const dialect = new PostgreDialect();
    dialect.initServerSettings({ supportsBackslashStringEscape: () => true });
    // The quote after the backslash no longer closes the string, so all 8 characters are one
    // token; under null settings the same text ends its first string at 5.
    expect(scan(await rulesOf(dialect), "'C:\\' x'")).toBe("STRING 0 8");
  });
});

describe("MySQL rules", async () => {
  const rules = await rulesOf(mysql());
  // DELIMITER counts as a command at the start of a line and takes the rest of it without the line
  // break: 9 letters, a space and $$ make 12. After x on the same line it is an ordinary word. Two
  // dashes open a comment when a space follows, so --e is two undefined characters and a word.
  test.each([
    ["DELIMITER $$\nx", "SET_DELIMITER 0 12, OTHER 13 1"],
    ["DELIMITER", "SET_DELIMITER 0 9"],
    ["a\nDELIMITER ;;", "OTHER 0 1, SET_DELIMITER 2 12"],
    ["x DELIMITER $$", "OTHER 0 1, OTHER 2 9, UNDEF 12 1, UNDEF 13 1"],
    ["DELIMITERS", "OTHER 0 10"],
    ["# c\n-- d\n--e", "COMMENT 0 3, COMMENT 4 4, UNDEF 9 1, UNDEF 10 1, OTHER 11 1"],
    ["`a``b` \"c\"", "QUOTED 0 3, QUOTED 3 3, QUOTED 7 3"],
    ["'a\\'b'", "STRING 0 6"],
    ["BEGIN END", "KEYWORD 0 5, KEYWORD 6 3"],
    ["auto_increment sleep(1)", "KEYWORD 0 14, TYPE 15 5, UNDEF 20 1, NUMBER 21 1, UNDEF 22 1"],
  ])("%j", (text, expected) => expect(scan(rules, text)).toBe(expected));

  test("the set-delimiter rule comes first", () => {
    // The set-delimiter rule is added late in the load but put at the front; the two end-of-line
    // rules are the comment styles # and --.
    expect(rules.slice(0, 3).map((r) => r.constructor.name)).toEqual(["SQLDelimiterSetRule", "EndOfLineRule", "EndOfLineRule"]);
  });
});

describe("delimiters of letters", () => {
  test("GO ends a statement but not the word GOTO", async () => {
    class GoDialect extends BasicSQLDialect {
      override getScriptDelimiters(): readonly string[] {
        return ["go", ";"];
      }
    }
    const rules = await rulesOf(new GoDialect());
    // The match ignores case, and a letter after the delimiter prevents it: GO at 2 ends a
    // statement, while GOTO at 5 stays one keyword of 4.
    expect(scan(rules, "x GO\nGOTO go")).toBe("OTHER 0 1, DELIMITER 2 2, KEYWORD 5 4, DELIMITER 10 2");
  });
});
