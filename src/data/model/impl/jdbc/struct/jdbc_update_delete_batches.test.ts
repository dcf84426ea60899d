// UPDATE and DELETE batches on a real PostgreSQL table with a composite key and a hostile column name.
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { pgSuperuser, useJdbcHost } from "../../../../../../tests/support/jdbc_fixture";
import { openCatalogSource, type CatalogColumn, type CatalogDataSource, type CatalogSchema, type CatalogTable } from "../../../../../../tests/support/pg_catalog_caches";
import { testServers } from "../../../../../../tests/support/test_servers";
import { AbstractExecutionSource } from "../../../exec/abstract_execution_source";
import { DBExecUtils } from "../../../../dbexec/db_exec_utils";
import { DBUtils } from "../../../db_utils";
import { DBCExecutionPurpose } from "../../../exec/dbc_execution_purpose";
import { DBCStatementType } from "../../../exec/dbc_statement_type";
import type { JDBCConnectionImpl } from "../jdbc_connection_impl";
import { JDBCDeleteExecuteBatchImpl } from "./jdbc_delete_execute_batch_impl";
import { JDBCUpdateExecuteBatchImpl } from "./jdbc_update_execute_batch_impl";

/**
 * The random part keeps runs against the same server apart. It takes up to six base-36 digits
 * after the "0.", lower-case letters and digits alone, so the name needs no quotes in SQL or in
 * the expected statements.
 */
const SCHEMA = `vhd_${Math.random().toString(36).slice(2, 8)}`;
const KEY = 'Key "1"';
/**
 * KEY as PostgreSQL wants it written: each inner quote doubled, then the whole wrapped in quotes,
 * so Key "1" becomes "Key ""1""". It is spelled out by hand so that the expected SQL does not
 * depend on the quoting code under test.
 */
const QUOTED_KEY = '"Key ""1"""';
const { vessor, track } = useJdbcHost();
const source = new AbstractExecutionSource(null);
const none = new Map<string, unknown>();
let admin: pg.Client;
let dataSource: CatalogDataSource;
let session: JDBCConnectionImpl;
let table: CatalogTable;
let columns: { [name: string]: CatalogColumn };

beforeAll(async () => {
  admin = await pgSuperuser();
  await admin.query(`CREATE SCHEMA ${SCHEMA}`);
  // The table declares no primary key, so the key is whatever attributes a test hands to the
  // batch, and the second key column may hold NULL.
  await admin.query(`CREATE TABLE ${SCHEMA}.pairs (a int, "${KEY.replace(/"/g, '""')}" text, v text, w int)`);
  await admin.query(`GRANT USAGE ON SCHEMA ${SCHEMA} TO "${testServers().TEST_PG_USER}"`);
  // ON ALL TABLES reaches just the tables that exist at that moment, so this grant has to follow
  // CREATE TABLE.
  await admin.query(`GRANT ALL ON ALL TABLES IN SCHEMA ${SCHEMA} TO "${testServers().TEST_PG_USER}"`);
});

afterAll(async () => {
  await admin.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await admin.end();
});

beforeEach(async () => {
  await admin.query(`TRUNCATE ${SCHEMA}.pairs`);
  // Two rows share a=1, so a alone does not identify a row and the second key column has to
  // decide. The values of w differ, which gives rows() a stable order.
  await admin.query(`INSERT INTO ${SCHEMA}.pairs VALUES (1, NULL, 'n', 1), (1, 'x', 'x', 2), (2, NULL, 'm', 3)`);
  dataSource = track(await openCatalogSource());
  session = dataSource.getDefaultInstance()!.getDefaultContext()!.openSession(DBCExecutionPurpose.USER);
  const schema = (await dataSource.getChild(SCHEMA)) as CatalogSchema;
  table = (await schema.getChild("pairs"))!;
  columns = Object.fromEntries(((await table.getAttributes()) ?? []).map((c) => [c.getName(), c]));
  // Opening the source and reading its metadata go through the recorder as well; clearing it last
  // leaves prepared() with the statements of the test itself.
  vessor().clear();
});

/**
 * Reads the stored rows over the admin connection, not the session under test. Ordered by a, then
 * w, the seed rows come back as (1, NULL), (1, x), (2, NULL), so index 1 is the row keyed by 1 and
 * x.
 */
const rows = async () => (await admin.query(`SELECT a, "${KEY.replace(/"/g, '""')}" AS k, v, w FROM ${SCHEMA}.pairs ORDER BY a, w`)).rows;
const prepared = () => vessor().argsOf("prepareStatement").map((a) => a.sql);

describe("delete and update batches", () => {
  // In SQL a comparison with NULL is not true for any row, so binding null to "=?" would delete
  // nothing. The null part goes into the statement text instead, which leaves a=1 as the one
  // parameter, at index 1.
  test("a DELETE keyed by a composite key with a NULL part writes IS NULL and binds one parameter less", async () => {
    const batch = new JDBCDeleteExecuteBatchImpl(table, [columns.a!, columns[KEY]!], source);
    batch.add([1, null]);
    const statistics = await batch.execute(session, none);
    expect(prepared()).toEqual([`DELETE FROM ${SCHEMA}.pairs\n\tWHERE a=? AND ${QUOTED_KEY} IS NULL`]);
    expect(vessor().calls.filter((c) => c.method.startsWith("preparedStatementSet")).map((c) => [c.method, c.args.idx, c.args.value])).toEqual([
      ["preparedStatementSetInt", 1, 1],
    ]);
    expect(statistics.rowsUpdated).toBe(1);
    expect((await rows()).map((r) => [r.a, r.k])).toEqual([
      [1, "x"],
      [2, null],
    ]);
  });

  // The text of the WHERE depends on which key values are null, so the two rows give two different
  // statements. A null among the new values is still bound: the first row fills parameters 1 to 4
  // with null at 2, while the second stops at 3 because its null key takes no parameter.
  test("an UPDATE of two columns keyed by two columns binds the new values, then the keys", async () => {
    const batch = new JDBCUpdateExecuteBatchImpl(table, [columns.v!, columns.w!], [columns.a!, columns[KEY]!], source);
    batch.add(["new", null, 1, "x"]);
    batch.add(["other", 30, 2, null]);
    const statistics = await batch.execute(session, none);
    expect(prepared()).toEqual([
      `UPDATE ${SCHEMA}.pairs\n\tSET v=?,\n\t    w=?\n\tWHERE a=? AND ${QUOTED_KEY}=?`,
      `UPDATE ${SCHEMA}.pairs\n\tSET v=?,\n\t    w=?\n\tWHERE a=? AND ${QUOTED_KEY} IS NULL`,
    ]);
    // A recorded call without a value counts as null here, so that a bound null compares equal to
    // the expected one.
    expect(vessor().calls.filter((c) => c.method.startsWith("preparedStatementSet")).map((c) => [c.args.idx, c.args.value ?? null])).toEqual([
      [1, "new"],
      [2, null],
      [3, 1],
      [4, "x"],
      [1, "other"],
      [2, 30],
      [3, 2],
    ]);
    expect([statistics.statementsCount, statistics.rowsUpdated]).toEqual([2, 2]);
    // PostgreSQL sorts NULL last in ascending order, so the first updated row, whose w is now
    // null, still follows the row with w=1.
    expect(await rows()).toEqual([
      { a: 1, k: null, v: "n", w: 1 },
      { a: 1, k: "x", v: "new", w: null },
      { a: 2, k: null, v: "other", w: 30 },
    ]);
  });

  // The batches are made inside functions because this list is built while tests are collected,
  // before beforeEach has assigned table and columns.
  test.each([
    ["DELETE", () => new JDBCDeleteExecuteBatchImpl(table, [], source), "Can't delete rows of pairs without key attributes"],
    ["UPDATE", () => new JDBCUpdateExecuteBatchImpl(table, [columns.v!], [], source), "Can't update rows of pairs without key attributes"],
  ])("a %s batch without key attributes refuses to prepare", async (_kind, make, message) => {
    const batch = make();
    batch.add(["anything"]);
    // The refusal comes at execution, not on construction or add, and before a statement is
    // prepared, so the three seed rows stay.
    await expect(batch.execute(session, none)).rejects.toThrow(message);
    expect(prepared()).toEqual([]);
    expect(await rows()).toHaveLength(3);
  });

  test("the bindings of a read result serve as the batch's attributes and handlers", async () => {
    // The condition w = 2 picks the row (1, x, x), and the select order fixes the bindings: 0 is
    // a, 1 the quoted key, 2 is v.
    const statement = (await session.prepareStatement(DBCStatementType.QUERY, `SELECT a, ${QUOTED_KEY}, v FROM ${SCHEMA}.pairs WHERE w = 2`))!;
    await statement.executeStatement();
    const rs = (await statement.openResultSet())!;
    const bindings = DBUtils.getAttributeBindings(session, table, await rs.getMeta());
    expect(await rs.nextRow()).toBe(true);
    const row = [await rs.getAttributeValue(0), await rs.getAttributeValue(1), await rs.getAttributeValue(2)];
    await DBExecUtils.bindAttributes(session, table, rs, bindings, [row]);
    await rs.close();
    await statement.close();
    // Drops the SELECT from the record, so that the UPDATE is the one statement left to compare.
    vessor().clear();
    const batch = new JDBCUpdateExecuteBatchImpl(table, [bindings[2]!], [bindings[0]!, bindings[1]!], source);
    batch.add(["changed", 1, "x"]);
    await batch.execute(session, none);
    expect(prepared()).toEqual([`UPDATE ${SCHEMA}.pairs\n\tSET v=?\n\tWHERE a=? AND ${QUOTED_KEY}=?`]);
    expect((await rows())[1]!.v).toBe("changed");
  });

  // Parameter 0 is the new value and is written as it is; parameters 1 and 2, less one update
  // attribute, become keys 0 and 1 and are written as the condition compares them. The quote in
  // the text is doubled, giving 'it''s'.
  test("script mode renders the row's values as literals without running it", async () => {
    const batch = new JDBCUpdateExecuteBatchImpl(table, [columns.v!], [columns.a!, columns[KEY]!], source);
    batch.add(["it's", 1, "x"]);
    const actions: { getScript(): string }[] = [];
    await batch.generatePersistActions(session, actions as never, none);
    expect(actions.map((a) => a.getScript())).toEqual([`UPDATE ${SCHEMA}.pairs\n\tSET v='it''s'\n\tWHERE a=1 AND ${QUOTED_KEY}='x'`]);
    expect((await rows())[1]!.v).toBe("x");
  });
});
