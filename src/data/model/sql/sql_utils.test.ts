import { describe, expect, test } from "vitest";
import { MySqlRulesDialect, PgRulesDialect } from "../../../../tests/support/sql_test_dialects";
import { BasicSQLDialect } from "./basic_sql_dialect";
import type { QuotePair } from "./sql_dialect";
import { SQLUtils } from "./sql_utils";

const basic = BasicSQLDialect.INSTANCE;
const my = new MySqlRulesDialect();
const dq: QuotePair[] = [['"', '"']];
const myPairs: QuotePair[] = [["`", "`"], ['"', '"']];

describe("splitFullIdentifier", () => {
  test.each([
    ['public."My.Table"', dq, false, ["public", "My.Table"]],
    ['public."My.Table"', dq, true, ["public", '"My.Table"']],
    ["a.b.c", null, false, ["a", "b", "c"]],
    ["a.b.c", [], false, ["a", "b", "c"]],
    ['  "x"  ', dq, false, ["x"]],
    ['"x"', dq, true, ['"x"']],
    ['"a""b".c', dq, false, ['a"b', "c"]],
    ['"a""b".c', dq, true, ['"a""b"', "c"]],
    ["`db`.`t``x`", myPairs, false, ["db", "t`x"]],
    ['s . "t"', dq, false, ["s ", "t"]],
    ['"open.t', dq, false, ['"open', "t"]],
  ])("%s (%j, keep %s)", (name, pairs, keep, parts) => {
    expect(SQLUtils.splitFullIdentifier(name, ".", pairs, keep)).toEqual(parts);
  });
});

describe("comments and first keyword", () => {
  test.each([
    ["/* c */ select * from t", " select * from t"],
    ["-- a\n-- b\nSELECT 1", "SELECT 1"],
    ["  -- a\nSELECT 1  ", "  SELECT 1  "],
    ["SELECT 1 -- keep", "SELECT 1 -- keep"],
    ["SELECT /* keep */ 1", "SELECT /* keep */ 1"],
    ["-- only", ""],
    ["   ", "   "],
  ])("stripComments(%j)", (text, stripped) => {
    expect(SQLUtils.stripComments(basic, text)).toBe(stripped);
  });

  test("MySQL strips its own line comments in its order", () => {
    expect(SQLUtils.stripComments(my, "# a\n-- b\nSELECT 1")).toBe("SELECT 1");
  });

  test.each([
    ["/* c */ select * from t", "select"],
    ["COMMIT", "COMMIT"],
    [" word", " word"],
    ["(SELECT 1)", "SELECT"],
    ["-- x\nCALL p(1)", "CALL"],
  ])("getFirstKeyword(%j) is %j", (text, word) => {
    expect(SQLUtils.getFirstKeyword(basic, text)).toBe(word);
  });

  test.each([
    [basic, "CALL p()", false],
    [new PgRulesDialect(), "call p()", true],
    [new PgRulesDialect(), "/* x */ SELECT 1", false],
    [my, "-- c\nCall p(1)", true],
  ])("isExecQuery %#", (dialect, text, exec) => {
    expect(SQLUtils.isExecQuery(dialect, text)).toBe(exec);
  });

  test("default script delimiter", () => {
    expect(SQLUtils.getDefaultScriptDelimiter(basic)).toBe(";");
  });
});

describe("aliases and LIKE masks", () => {
  test.each([
    ["count ( * )", "count(*)"],
    ["order  by", "order by"],
    ["a\t\n b", "a b"],
    ["x , y ", "x,y"],
    ["nospace\there", "nospace\there"],
  ])("removeExtraSpaces(%j) is %j", (text, result) => {
    expect(SQLUtils.removeExtraSpaces(text)).toBe(result);
  });

  test("compareAliases ignores layout", () => {
    expect([SQLUtils.compareAliases("count( * )", "count(*)"), SQLUtils.compareAliases("a b", "ab")]).toEqual([
      true,
      false,
    ]);
  });

  test.each([
    ["pg_*", "pg_%", " LIKE ?"],
    ["a?c", "a_c", " LIKE ?"],
    ["public", "public", "=?"],
  ])("mask %s", (mask, like, condition) => {
    let out = "";
    const sink = { append: (t: string) => (out += t) };
    SQLUtils.appendLikeCondition(sink, mask, basic);
    expect([SQLUtils.makeSQLLike(mask), out]).toEqual([like, condition]);
    expect(SQLUtils.appendFirstClause(sink)).toBe(false);
    expect(out.endsWith(" WHERE ")).toBe(true);
  });
});
