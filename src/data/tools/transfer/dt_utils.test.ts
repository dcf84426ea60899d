/*
 * Checks the names exported tables are written under, for results known by their statement and for
 * a real table entity. The statements go through the actual parser and dialects, so quoting and
 * the fallback name are tested together.
 */
import { describe, expect, test } from "vitest";
import { DialectDataSource } from "../../../../tests/support/dialect_data_source";
import { pgTree } from "../../../../tests/support/model_fixture";
import { MySQLDialect } from "../../ext/mysql/mysql_dialect";
import { PostgreDialect } from "../../ext/postgresql/postgre_dialect";
import { DBS_OBJECT, type DBSObject } from "../../model/dbs_object";
import { SQLQuery } from "../../model/sql/sql_query";
import { SQL_QUERY_CONTAINER } from "../../model/sql/sql_query_container";
import { DTUtils } from "./dt_utils";

/**
 * The two dialects quote differently, double quotes here and backticks below, and the expected
 * names keep the quotes of the statement.
 */
const pg = new DialectDataSource(new PostgreDialect());
const my = new DialectDataSource(new MySQLDialect());

/** An exported result page: named by its statement, its rows from that statement. */
function resultOf(dataSource: DialectDataSource, text: string): DBSObject {
  const query = new SQLQuery(dataSource, text);
  return {
    [DBS_OBJECT]: true,
    [SQL_QUERY_CONTAINER]: true,
    // Together with the container mark above, this leads getTableName to the statement instead of
    // the entity branch.
    getQuery: () => query,
    getName: () => text,
    getDescription: () => null,
    getParentObject: () => null,
    getDataSource: () => dataSource,
    isPersisted: () => true,
  } as unknown as DBSObject;
}

describe("names of exported tables", () => {
  // A statement reading two tables or none falls back on its own text as the name, quoted as one
  // identifier; quotes inside it are doubled, so "x" becomes ""x"".
  test.each([
    ["pg", pg, "SELECT id, name FROM public.orders", true, "orders"],
    ["pg", pg, "SELECT id, name FROM public.orders", false, "public.orders"],
    ["pg", pg, 'SELECT * FROM "Sales"."Order Items" WHERE id > 1', false, '"Sales"."Order Items"'],
    ["mysql", my, "SELECT * FROM shop.`Order X`", false, "shop.`Order X`"],
    ["pg", pg, 'select * from "we""ird sch"."Tab;le"', false, '"we""ird sch"."Tab;le"'],
    ["pg", pg, "SELECT * FROM a, b", false, '"SELECT * FROM a, b"'],
    ["pg", pg, 'SELECT 1 AS "x"', true, '"SELECT 1 AS ""x"""'],
  ])("%s statement %# names its table", (_server, dataSource, text, short, expected) => {
    expect(DTUtils.getTableName(dataSource, resultOf(dataSource, text), short)).toBe(expected);
  });

  test("a table by its own quoted name or its full name", () => {
    // Entities are named without parsing, so a null data source is enough here.
    const { orders } = pgTree(new PostgreDialect());
    expect([DTUtils.getTableName(null, orders, true), DTUtils.getTableName(null, orders, false)]).toEqual(["orders", "public.orders"]);
  });
});
