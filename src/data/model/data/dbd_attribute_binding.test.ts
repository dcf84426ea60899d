// Bindings of result columns the real PostgreSQL describes.
import { beforeEach, describe, expect, test } from "vitest";
import { openPg, useJdbcHost } from "../../../../tests/support/jdbc_fixture";
import { DBUtils } from "../db_utils";
import { DBCExecutionPurpose } from "../exec/dbc_execution_purpose";
import { DBCStatementType } from "../exec/dbc_statement_type";
import type { JDBCConnectionImpl } from "../impl/jdbc/jdbc_connection_impl";
import type { JDBCDataSource } from "../impl/jdbc/jdbc_data_source";
import { DBDAttributeBindingMeta, DBDAttributeBindingType, type DBDAttributeBinding } from "./dbd_attribute_binding";
import { DBDValueError } from "./dbd_value_error";

const { track } = useJdbcHost();
let dataSource: JDBCDataSource;
let session: JDBCConnectionImpl;

// Each test gets a data source and session of its own, so nothing a test does to them reaches the
// next.
beforeEach(async () => {
  dataSource = track(await openPg());
  session = dataSource.getDefaultInstance()!.getDefaultContext()!.openSession(DBCExecutionPurpose.USER);
});

/**
 * The metadata is read while the result set is open, and the result set is closed before its
 * statement. The tests use the bindings after both are closed.
 */
async function bindingsOf(sql: string): Promise<DBDAttributeBinding[]> {
  const statement = (await session.prepareStatement(DBCStatementType.QUERY, sql))!;
  await statement.executeStatement();
  const rs = (await statement.openResultSet())!;
  const bindings = DBUtils.getAttributeBindings(session, null, await rs.getMeta());
  await rs.close();
  await statement.close();
  return bindings;
}

/**
 * Quotes keep the capitals and the doubled blank in the names; `plain` is lower case already and
 * needs no quotes in its qualified name.
 */
const SQL = `SELECT 1 AS "Mixed Case", 'x'::text AS "two  words", 2 AS plain`;

describe("attribute bindings", () => {
  test("names, qualified names, positions and handlers of result columns", async () => {
    const bindings = await bindingsOf(SQL);
    expect(bindings.map((b) => [b.getName(), b.getFullyQualifiedName(), b.getOrdinalPosition(), b.getLevel(), b.getTopParent() === b])).toEqual([
      ["Mixed Case", '"Mixed Case"', 0, 0, true],
      ["two  words", '"two  words"', 1, 0, true],
      ["plain", "plain", 2, 0, true],
    ]);
    expect(bindings[0]!.getValueHandler().constructor.name).toBe("JDBCNumberValueHandler");
    expect(() => bindings[0]!.getParent(1)).toThrow("Bad parent depth: 1");
  });

  test("the same query run twice gives equal bindings; matching by name ignores doubled blanks, not case", async () => {
    const first = await bindingsOf(SQL);
    const second = await bindingsOf(SQL);
    // Equal bindings must also have equal hash codes, though each run creates new objects.
    expect(first.map((b, i) => b.equals(second[i]) && b.hashCode() === second[i]!.hashCode())).toEqual([true, true, true]);
    expect(first[1]!.matches(first[1]!.getMetaAttribute(), false)).toBe(true);
    const other = await bindingsOf(`SELECT 1 AS "mixed case", 'x'::text AS "two words"`);
    // "Mixed Case" fails on case even by name; the doubled blank is forgiven, but only when the
    // search by name is asked for.
    expect([first[0]!.matches(other[0], true), first[1]!.matches(other[1], true), first[1]!.matches(other[1], false)]).toEqual([false, true, false]);
  });

  test("values of a row by binding: out of bounds absent, nested fields extracted, bad nesting a value error", async () => {
    const [a, b, c] = await bindingsOf(SQL);
    // The second row has two values, so position 2 of the third column lies past its end and reads
    // as null.
    expect([DBUtils.getAttributeValue(a!, [1, "x", 2]), DBUtils.getAttributeValue(c!, [1, "x"])]).toEqual([1, null]);
    // The second column stands in as a field of the first, so the row's first value is the owner
    // and "two  words" is the key looked up in it.
    const field = new DBDAttributeBindingType(a as DBDAttributeBindingMeta, b!, 0, b!.getValueHandler());
    expect(field.getLevel()).toBe(1);
    expect(field.getParent(1)).toBe(a);
    expect(DBUtils.getAttributeValue(field, [new Map([["two  words", "inner"]])])).toBe("inner");
    expect(DBUtils.getAttributeValue(field, [{ other: 1 }])).toBeNull();
    // `extractNestedValue` throws on null, so a null owner has to be answered before it is called.
    expect(DBUtils.getAttributeValue(field, [null])).toBeNull();
    // A text has no fields. The exception's message is the owner's display text, which is why the
    // error value still shows "a text".
    const error = DBUtils.getAttributeValue(field, ["a text"]);
    expect(error).toBeInstanceOf(DBDValueError);
    expect(String(error)).toBe("a text");
    expect(field.getFullyQualifiedName()).toBe('"two  words"."Mixed Case"');
  });
});
