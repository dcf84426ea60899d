// The schema choices of an object's database on the PostgreSQL test server: every schema but the
// server's own, whatever object of the database asks.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { usePgManagers } from "../../../../../tests/support/pg_manager_fixture";
import { testServers } from "../../../../../tests/support/test_servers";
import { SchemaListProvider } from "./schema_list_provider";

const pgm = usePgManagers();
/**
 * Skips the leading "0." and keeps up to five base-36 characters, so that runs sharing a server
 * are unlikely to collide on schema names.
 */
const suffix = Math.random().toString(36).slice(2, 7);
const HOSTILE = `Slp "s" ${suffix}`;
/**
 * PostgreSQL reserves only the lower-case prefix pg_, so this quoted upper-case name is an
 * ordinary schema and must stay among the choices.
 */
const UPPER = `PG_data_${suffix}`;

beforeAll(async () => {
  for (const name of [HOSTILE, UPPER]) await pgm.admin().query(`CREATE SCHEMA ${pgm.id(name)} AUTHORIZATION ${pgm.id(testServers().TEST_PG_USER)}`);
  await pgm.admin().query(`CREATE TABLE ${pgm.id(HOSTILE)}.t (id int)`);
});
afterAll(async () => {
  // IF EXISTS lets the cleanup pass when the setup stopped halfway, and CASCADE is needed because
  // one schema holds table t.
  for (const name of [HOSTILE, UPPER]) await pgm.admin().query(`DROP SCHEMA IF EXISTS ${pgm.id(name)} CASCADE`);
});

describe("schema choices", () => {
  test("the database's schemas without pg_catalog, information_schema and pg_*, asked by the database, a schema or a table", async () => {
    const { dataSource } = await pgm.open();
    const database = dataSource.getDefaultInstance();
    const schema = (await database.getSchemaByName(HOSTILE))!;
    const table = (await schema.getChild("t"))!;
    // The database is found at once, while the schema and the table reach it through their
    // parents.
    for (const asker of [database, schema, table]) {
      const names = (await new SchemaListProvider().getPossibleValues(asker)).map((s) => s.getName());
      // Other schemas may exist on the server, so the list is not compared exactly.
      expect(names).toEqual(expect.arrayContaining([HOSTILE, UPPER, "public"]));
      expect(names.filter((n) => n === "pg_catalog" || n === "information_schema" || n.startsWith("pg_"))).toEqual([]);
    }
  });
});
