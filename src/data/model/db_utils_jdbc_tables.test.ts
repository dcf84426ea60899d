// Tables and views of the real PostgreSQL catalogs, read through the caches, as the key and view
// helpers see them.
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { pgSuperuser, useJdbcHost } from "../../../tests/support/jdbc_fixture";
import { openCatalogSource, type CatalogSchema, type CatalogTable } from "../../../tests/support/pg_catalog_caches";
import { testServers } from "../../../tests/support/test_servers";
import { DBUtils } from "./db_utils";
import { DBSEntityType } from "./dbs_entity_type";
import { isDBSTable } from "./dbs_table";

/**
 * Base 36 yields lowercase letters and digits, so the name can stand unquoted in the SQL below,
 * and the random part keeps runs on one server apart.
 */
const SCHEMA = `fixes_${Math.random().toString(36).slice(2, 8)}`;
const { track } = useJdbcHost();
let admin: pg.Client;
let schema: CatalogSchema;

beforeAll(async () => {
  admin = await pgSuperuser();
  await admin.query(`CREATE SCHEMA ${SCHEMA}`);
  // The constraints are left unnamed: PostgreSQL then calls the unique one keyed_code_key, the
  // name expected below. With code placed before id, an identifier taken simply from the first
  // column would come out wrong.
  await admin.query(`CREATE TABLE ${SCHEMA}.keyed (code text NOT NULL UNIQUE, id int PRIMARY KEY, name text)`);
  await admin.query(`CREATE VIEW ${SCHEMA}.keyed_view AS SELECT id, name FROM ${SCHEMA}.keyed`);
  await admin.query(`GRANT USAGE ON SCHEMA ${SCHEMA} TO "${testServers().TEST_PG_USER}"`);
  // ALL TABLES covers views too, but just those that exist at this moment, so the grant has to
  // follow both CREATE statements. Without USAGE on the schema the SELECT right could not be used.
  await admin.query(`GRANT SELECT ON ALL TABLES IN SCHEMA ${SCHEMA} TO "${testServers().TEST_PG_USER}"`);
});

beforeEach(async () => {
  const dataSource = track(await openCatalogSource());
  schema = (await dataSource.getChild(SCHEMA)) as CatalogSchema;
});

afterAll(async () => {
  await admin.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await admin.end();
});

/**
 * The ! has no effect at run time; a misspelt name surfaces later, in the assertions.
 */
const table = async (name: string): Promise<CatalogTable> => (await schema.getChild(name))!;
const names = (objects: readonly { getName(): string }[]) => objects.map((o) => o.getName());

describe("JDBC tables as tables", () => {
  test("a table's best identifier is its primary key, its unique key is found by its column", async () => {
    const keyed = await table("keyed");
    expect([isDBSTable(keyed), DBUtils.isView(keyed), keyed.getEntityType()]).toEqual([true, false, DBSEntityType.TABLE]);
    expect(names(await DBUtils.getBestTableIdentifier(keyed))).toEqual(["id"]);
    const code = (await keyed.getAttribute("code"))!;
    expect((await DBUtils.findEntityConstraint(keyed, [code]))?.getName()).toBe("keyed_code_key");
  });

  test("a view is a view and has no identifier", async () => {
    const view = await table("keyed_view");
    // A view passes isDBSTable as well, so isView and the entity type are what tell the two apart.
    expect([isDBSTable(view), DBUtils.isView(view), view.getEntityType()]).toEqual([true, true, DBSEntityType.VIEW]);
    expect(await DBUtils.getBestTableIdentifier(view)).toEqual([]);
  });
});
