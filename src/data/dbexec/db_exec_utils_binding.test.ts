// Result columns bound to the tables of the real PostgreSQL catalogs, read through the caches.
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { pgSuperuser, useJdbcHost } from "../../../tests/support/jdbc_fixture";
import { openCatalogSource, type CatalogDataSource, type CatalogSchema } from "../../../tests/support/pg_catalog_caches";
import { testServers } from "../../../tests/support/test_servers";
import { DBDAttributeBindingMeta, type DBDAttributeBinding } from "../model/data/dbd_attribute_binding";
import { DBUtils } from "../model/db_utils";
import { AbstractExecutionSource } from "../model/exec/abstract_execution_source";
import { DBCExecutionPurpose } from "../model/exec/dbc_execution_purpose";
import { DBCStatementType } from "../model/exec/dbc_statement_type";
import type { JDBCConnectionImpl } from "../model/impl/jdbc/jdbc_connection_impl";
import { SQLQuery } from "../model/sql/sql_query";
import { DBVUtils } from "../model/virtual/dbv_utils";
import { DBExecUtils } from "./db_exec_utils";

/**
 * The random suffix makes it unlikely that two runs on one server pick the same schema. Base 36
 * gives digits and lower-case letters, so the unquoted name in the SQL equals the string table()
 * passes to getChild; PostgreSQL would fold an upper-case letter and the two would differ.
 */
const SCHEMA = `vhb_${Math.random().toString(36).slice(2, 8)}`;
const { track } = useJdbcHost();
let admin: pg.Client;
let dataSource: CatalogDataSource;
let session: JDBCConnectionImpl;

beforeAll(async () => {
  admin = await pgSuperuser();
  await admin.query(`CREATE SCHEMA ${SCHEMA}`);
  // The three tables cover rows identified by a primary key, by a unique key and by no key. The
  // constraints are left unnamed, so PostgreSQL calls them keyed_pkey and uniq_a_key, names the
  // tests compare as text.
  await admin.query(`CREATE TABLE ${SCHEMA}.keyed (id int PRIMARY KEY, name text, n int)`);
  await admin.query(`CREATE TABLE ${SCHEMA}.uniq (a int NOT NULL UNIQUE, b text)`);
  await admin.query(`CREATE TABLE ${SCHEMA}.loose (a int, b text)`);
  await admin.query(`INSERT INTO ${SCHEMA}.keyed VALUES (1, 'one', 10), (2, 'two', 20)`);
  await admin.query(`INSERT INTO ${SCHEMA}.uniq VALUES (1, 'x')`);
  await admin.query(`INSERT INTO ${SCHEMA}.loose VALUES (1, 'y')`);
  // The grants have to follow the CREATE TABLE statements, because ON ALL TABLES covers just the
  // tables that exist when it runs. Reading a table takes both USAGE on its schema and SELECT on
  // the table.
  await admin.query(`GRANT USAGE ON SCHEMA ${SCHEMA} TO "${testServers().TEST_PG_USER}"`);
  await admin.query(`GRANT SELECT ON ALL TABLES IN SCHEMA ${SCHEMA} TO "${testServers().TEST_PG_USER}"`);
});

afterAll(async () => {
  await admin.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await admin.end();
});

beforeEach(async () => {
  // bound() and table() read these variables when called, so within one test both work on the same
  // source. The schema already exists here because beforeAll runs first.
  dataSource = track(await openCatalogSource());
  session = dataSource.getDefaultInstance()!.getDefaultContext()!.openSession(DBCExecutionPurpose.USER);
});

/** Runs the query as the script editor does, reads its rows and binds its columns. */
async function bound(sql: string): Promise<{ bindings: DBDAttributeBinding[]; rows: unknown[][] }> {
  const statement = (await session.prepareStatement(DBCStatementType.QUERY, sql))!;
  // The query text travels with the statement as its source, while bindAttributes gets null for
  // the entity. The last test does the reverse: it sets no source and passes the table itself.
  statement.setStatementSource(new AbstractExecutionSource(null, new SQLQuery(dataSource, sql)));
  try {
    await statement.executeStatement();
    const rs = (await statement.openResultSet())!;
    const bindings = DBUtils.getAttributeBindings(session, null, await rs.getMeta());
    const rows: unknown[][] = [];
    while (await rs.nextRow()) {
      const row: unknown[] = [];
      // The index into bindings is also the zero-based column position, so row[i] holds the value
      // of bindings[i].
      for (let i = 0; i < bindings.length; i++) row.push(await bindings[i]!.getValueHandler().fetchValueObject(session, rs, bindings[i]!, i));
      rows.push(row);
    }
    // Binding takes the rows, so it follows the loop, and it takes the result set, so it precedes
    // close. It works on the bindings in place; the array returned is the one made from the
    // metadata.
    await DBExecUtils.bindAttributes(session, null, rs, bindings, rows);
    await rs.close();
    return { bindings, rows };
  } finally {
    await statement.close();
  }
}

const meta = (b: DBDAttributeBinding) => b as DBDAttributeBindingMeta;
/**
 * The table comes from the current test's source, so toBe can check that binding reached the very
 * same object, not just an equal one.
 */
const table = async (name: string) => (await ((await dataSource.getChild(SCHEMA)) as CatalogSchema).getChild(name))!;

describe("binding result columns to tables", () => {
  test("SELECT * of a table with a primary key: every column bound, one identifier by the key", async () => {
    // The rows are compared in order further down, and PostgreSQL promises no order without ORDER
    // BY.
    const { bindings, rows } = await bound(`SELECT * FROM ${SCHEMA}.keyed ORDER BY id`);
    const identifier = bindings[0]!.getRowIdentifier()!;
    // This compares by identity: the bindings of id, name and n share a single identifier object.
    expect(bindings.every((b) => b.getRowIdentifier() === identifier)).toBe(true);
    expect([identifier.toString(), identifier.isValidIdentifier()]).toEqual(["keyed.keyed_pkey(id)", true]);
    // A null status means that nothing stands against editing; a read-only column gives the reason
    // as text.
    expect(bindings.map((b) => DBExecUtils.getAttributeReadOnlyStatus(b))).toEqual([null, null, null]);
    expect(DBExecUtils.detectSingleSourceTable(bindings)).toBe(await table("keyed"));
    expect(rows).toEqual([
      [1, "one", 10],
      [2, "two", 20],
    ]);
  });

  test("a computed column has no table column and says so", async () => {
    const { bindings } = await bound(`SELECT id, name || '!' AS shout FROM ${SCHEMA}.keyed`);
    expect(meta(bindings[1]!).getEntityAttribute()).toBeNull();
    expect(DBExecUtils.getAttributeReadOnlyStatus(bindings[1]!)).toBe("No corresponding table column");
    expect(DBExecUtils.isAttributeReadOnly(bindings[0]!)).toBe(false);
  });

  test("the row edit form offers numbers, dates and booleans even read-only; texts only when editable; bytes and documents never", async () => {
    // The doubled backslash leaves \x00 in the SQL, which the bytea cast reads as one zero byte.
    const { bindings } = await bound(
      `SELECT id, name, n + 1 AS num, name || '!' AS shout, now() AS at, true AS flag, '\\x00'::bytea AS bin, '<a/>'::xml AS doc FROM ${SCHEMA}.keyed`,
    );
    // Each entry is name, read-only, allowEditing. Both name and shout are texts, but the table
    // column gives false, true and the expression true, false; num is an expression too, yet as a
    // number it gives true, true.
    expect(bindings.map((b) => [b.getName(), DBExecUtils.isAttributeReadOnly(b), b.allowEditing])).toEqual([
      ["id", false, true],
      ["name", false, true],
      ["num", true, true],
      ["shout", true, false],
      ["at", true, true],
      ["flag", true, true],
      ["bin", true, false],
      ["doc", true, false],
    ]);
  });

  test("a table without a primary key is identified by its unique key", async () => {
    // The key column comes second here, so bindings[0] is b: a column outside the key still leads
    // to the identifier built on a.
    const { bindings } = await bound(`SELECT b, a FROM ${SCHEMA}.uniq`);
    expect(bindings[0]!.getRowIdentifier()!.toString()).toBe("uniq.uniq_a_key(a)");
  });

  // The interpolation leaves a plain %s in each query, as in SELECT name FROM %s.keyed, and the
  // body puts the schema there. The %s in the title is separate: test.each fills it with the first
  // cell.
  test.each([
    ["a keyless table", "loose", `SELECT * FROM ${"%s"}.loose`],
    ["a key whose column is not in the result", "keyed", `SELECT name FROM ${"%s"}.keyed`],
  ])("%s gets the column-less virtual key of its virtual entity", async (_what, name, sql) => {
    const { bindings } = await bound(sql.replace("%s", SCHEMA));
    // keyed does have a primary key, but without id in the result it can't identify a row, so the
    // outcome is the same as for loose.
    const identifier = bindings[0]!.getRowIdentifier()!;
    expect(identifier.getUniqueKey().getName()).toBe("VIRTUAL_PK");
    expect(identifier.isValidIdentifier()).toBe(false);
    const virtualEntity = DBVUtils.getVirtualEntitySource(await table(name), false)!;
    expect((await virtualEntity.getConstraints())!.map((c) => c.getName())).toEqual(["VIRTUAL_PK"]);
  });

  test("a join has no single source table; its expression column is read-only", async () => {
    const { bindings } = await bound(`SELECT k.id, k.name, u.a, u.a + k.n AS total FROM ${SCHEMA}.keyed k JOIN ${SCHEMA}.uniq u ON u.a = k.id`);
    // Identifiers go by table, not by result: id and name carry the key of keyed, a that of uniq.
    // The slice leaves out total, which belongs to neither table.
    expect(bindings.slice(0, 3).map((b) => b.getRowIdentifier()?.toString())).toEqual(["keyed.keyed_pkey(id)", "keyed.keyed_pkey(id)", "uniq.uniq_a_key(a)"]);
    expect(DBExecUtils.detectSingleSourceTable(bindings)).toBeNull();
    expect(DBExecUtils.getAttributeReadOnlyStatus(bindings[3]!)).toBe("No corresponding table column");
  });

  test("an alias that shadows a column of another kind stays unbound without rows", async () => {
    const statement = (await session.prepareStatement(DBCStatementType.QUERY, `SELECT name || '' AS id FROM ${SCHEMA}.keyed`))!;
    await statement.executeStatement();
    const rs = (await statement.openResultSet())!;
    const bindings = DBUtils.getAttributeBindings(session, null, await rs.getMeta());
    // The alias id names an int column of keyed while the value is text, so a match by name alone
    // would bind the wrong column. The entity is passed directly, with null for both result set
    // and rows, which bound() can't do.
    await DBExecUtils.bindAttributes(session, await table("keyed"), null, bindings, null);
    await rs.close();
    await statement.close();
    expect(meta(bindings[0]!).getEntityAttribute()).toBeNull();
    expect(meta(bindings[0]!).getRowIdentifierStatus()).toBe("No corresponding table column");
  });
});
