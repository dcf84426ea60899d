/*
 * Checks that the facts PgConnection shares between connections never leak onto user objects of
 * the same name. One query joins the real catalog tables with a look-alike table in a schema of
 * its own, and its column metadata is compared on two connections in turn.
 */
import { expect, test } from "vitest";
import type { Connection } from "../../../src/vessor/connection";
import { connectPg, execSql, uniqueName, useDriverHost } from "../../../tests/support/driver_fixture";

// The server's own types and catalog tables are read once per server version; a user's table or
// type, though named like them, is always read from its own database.
useDriverHost();

/**
 * Listed in the order columnFacts pushes them, since toEqual compares the tuples by position.
 */
type Facts = [name: string, label: string, typeName: string | null, nullable: number, autoIncrement: boolean, schema: string | null, table: string | null];

async function columnFacts(c: Connection, sql: string): Promise<Facts[]> {
  const st = (await c.createStatement())!;
  try {
    await st.execute(sql);
    const rs = (await st.getResultSet())!;
    const meta = rs.getMetaData();
    const facts: Facts[] = [];
    // JDBC column indexes start at 1, so the count itself is the last valid index.
    for (let i = 1; i <= (await meta.getColumnCount()); i++) {
      facts.push([
        await meta.getColumnName(i),
        await meta.getColumnLabel(i),
        await meta.getColumnTypeName(i),
        await meta.isNullable(i),
        await meta.isAutoIncrement(i),
        await meta.getSchemaName(i),
        await meta.getTableName(i),
      ]);
    }
    await rs.close();
    return facts;
  } finally {
    await st.close();
  }
}

test("a catalog query and a user's table of catalog names read the same facts on every connection", async () => {
  const schema = uniqueName("builtin");
  const setup = await connectPg();
  await execSql(setup, `CREATE SCHEMA ${schema}`);
  try {
    // A user's table and type named as the catalog's, with columns of other types and constraints.
    await execSql(setup, `CREATE TYPE ${schema}.oid AS (x int)`);
    // `serial` makes relname an int4 that is NOT NULL with a nextval default, which is what must
    // come out as auto-increment; the catalog's relname is a plain `name`.
    await execSql(setup, `CREATE TABLE ${schema}.pg_class (relname serial, oid ${schema}.oid NOT NULL)`);
    // WHERE false returns no rows, yet the columns are still described, and metadata is all this
    // test reads.
    const sql =
      `SELECT c.relname, c.relnatts, t.typname, u.relname AS mine, u.oid AS my_oid FROM pg_catalog.pg_class c ` +
      `JOIN pg_catalog.pg_type t ON t.oid = c.reltype CROSS JOIN ${schema}.pg_class u WHERE false`;
    const expected: Facts[] = [
      ["relname", "relname", "name", 0, false, "pg_catalog", "pg_class"],
      ["relnatts", "relnatts", "int2", 0, false, "pg_catalog", "pg_class"],
      ["typname", "typname", "name", 0, false, "pg_catalog", "pg_type"],
      ["relname", "mine", "int4", 0, true, schema, "pg_class"],
      ["oid", "my_oid", "oid", 0, false, schema, "pg_class"],
    ];
    // The second round may take the catalog facts from what an earlier connection stored for this
    // server version, and must still read the same.
    for (let round = 0; round < 2; round++) {
      const c = await connectPg();
      try {
        expect(await columnFacts(c, sql)).toEqual(expected);
      } finally {
        await c.close();
      }
    }
  } finally {
    // CASCADE takes the look-alike type and table along with the schema, even when an assertion
    // failed.
    await execSql(setup, `DROP SCHEMA ${schema} CASCADE`);
    await setup.close();
  }
});
