// The DDL the app shows for each object of a schema, run into an empty database, builds the same
// schema: pg_dump --schema-only of both databases is compared.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import type pg from "pg";
import { afterAll, beforeAll, expect, test } from "vitest";
import { connectTestPg } from "../../../../../tests/support/direct_clients";
import { pgProfile, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { testServers } from "../../../../../tests/support/test_servers";
import type { DBSObject } from "../../../model/dbs_object";
import type { DBPScriptObject } from "../../../model/dbp_script_object";
import { SQLGeneratorDDL } from "../../../sql/generator/sql_generator_ddl";
import { SQLGeneratorDescriptor } from "../../../sql/registry/sql_generator_descriptor";
import "../../data_source_providers";
import "../../../model/impl/sql/edit/object_manager_ddl_lookup";
import { PostgreDataSourceProvider } from "../postgre_data_source_provider";
import type { PostgreSchema } from "./postgre_schema";

/**
 * Two throwaway databases are set up before the test: the fixture statements fill the source, and
 * the target stays empty. The test opens the source through the app's own data source, collects
 * the DDL text of each fixture object in dependency order and runs those scripts in the target.
 * Both databases are then dumped with `pg_dump` and compared line by line. The admin connection
 * made during setup is kept until teardown, which drops both databases.
 */
const jdbc = useJdbcHost();
/**
 * Base 36 gives only digits and lower-case letters, and `slice(2, 8)` cuts off the leading "0.".
 * The database names go unquoted into SQL, where the server folds them to lower case, so an
 * upper-case letter here would make the later connections by name miss.
 */
const suffix = Math.random().toString(36).slice(2, 8);
const source = `h_ddl_src_${suffix}`;
const target = `h_ddl_dst_${suffix}`;
const S = "shop";

let admin: pg.Client;

/**
 * The statements run one by one in this order, and later ones need earlier ones: `span` uses
 * "Mood", the trigger uses `stamp()`, and `totals` uses both `total` and `plain`. An object added
 * here is compared too, so it also needs a place in the test's object list.
 */
const FIXTURE = [
  `CREATE SCHEMA ${S}`,
  // Sequences that no column owns, one of them named as a serial column's would be.
  `CREATE SEQUENCE ${S}.plain_id_seq START 100`,
  `CREATE SEQUENCE ${S}.shared_seq`,
  `CREATE TABLE ${S}.plain (id int NOT NULL DEFAULT nextval('${S}.plain_id_seq'), other bigint DEFAULT nextval('${S}.shared_seq'))`,
  `CREATE TABLE ${S}.owned (id serial PRIMARY KEY, note text)`,
  `CREATE TYPE ${S}."Mood" AS ENUM ('calm', 'it''s')`,
  `CREATE TYPE ${S}.span AS (took interval(3), amount numeric(5), at timestamp(2), "Odd Name" time(1), price numeric(7,2), mood ${S}."Mood", tags text[])`,
  `CREATE FUNCTION ${S}.stamp() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN NEW.note := upper(NEW.note); RETURN NEW; END $$`,
  `CREATE TRIGGER owned_stamp BEFORE INSERT OR UPDATE ON ${S}.owned FOR EACH ROW EXECUTE FUNCTION ${S}.stamp()`,
  `CREATE RULE owned_no_delete AS ON DELETE TO ${S}.owned DO INSTEAD NOTHING`,
  `CREATE AGGREGATE ${S}.total(int) (SFUNC = int4pl, STYPE = int, INITCOND = '0')`,
  `CREATE VIEW ${S}.totals AS SELECT ${S}.total(id) AS t FROM ${S}.plain`,
  `CREATE TABLE ${S}.measures (k int NOT NULL PRIMARY KEY, v text DEFAULT 'none') PARTITION BY RANGE (k)`,
  `CREATE TABLE ${S}.measures_low PARTITION OF ${S}.measures FOR VALUES FROM (0) TO (10)`,
];

beforeAll(async () => {
  admin = await connectTestPg({ superuser: true });
  const user = testServers().TEST_PG_USER;
  // CREATE DATABASE can't run inside a transaction block, so each one is sent as a query of its
  // own.
  await admin.query(`CREATE DATABASE ${source} OWNER "${user}"`);
  await admin.query(`CREATE DATABASE ${target} OWNER "${user}"`);
  const client = await connectTestPg({ database: source });
  try {
    for (const sql of FIXTURE) await client.query(sql);
  } finally {
    await client.end();
  }
});

afterAll(async () => {
  // FORCE ends sessions still open on the database, which would otherwise make the drop fail. `?.`
  // and IF EXISTS let the teardown run even when the setup stopped halfway.
  await admin?.query(`DROP DATABASE IF EXISTS ${source} WITH (FORCE)`);
  await admin?.query(`DROP DATABASE IF EXISTS ${target} WITH (FORCE)`);
  await admin?.end();
});

async function schemaDump(database: string): Promise<string> {
  const s = testServers();
  const { stdout } = await promisify(execFile)(
    "pg_dump",
    ["-h", s.TEST_PG_HOST, "-p", String(s.TEST_PG_PORT), "-U", s.TEST_PG_USER, "--schema-only", "--no-owner", "-n", S, database],
    { env: { ...process.env, PGPASSWORD: s.TEST_PG_PASSWORD } },
  );
  return stdout
    .split("\n")
    .filter((line) => line.trim() !== "" && !line.startsWith("--") && !/^\\(un)?restrict /.test(line))
    .join("\n");
}

/** The text the DDL page shows for the object. */
async function shownDDL(object: DBSObject & DBPScriptObject): Promise<string> {
  const generator = new SQLGeneratorDescriptor<DBSObject & DBPScriptObject>("tableDDL", SQLGeneratorDDL).createGenerator([object]);
  await generator.run();
  return generator.getResult() ?? "";
}

test("the DDL of each object of a schema, run into an empty database, builds the same schema", async () => {
  const dataSource = jdbc.track(await new PostgreDataSourceProvider().openDataSource(pgProfile((c) => (c.database = source))));
  await dataSource.initialize();
  const schema = (await dataSource.getDefaultInstance().getSchemaByName(S)) as PostgreSchema;
  const byName = async (name: string) => (await schema.getChild(name))!;
  const procedures = await schema.getProcedures();
  // The first routine of that name is taken, so an overload in the fixture would make the choice
  // ambiguous.
  const routine = (name: string) => procedures.find((p) => p.getName() === name)!;
  const types = await schema.getDataTypes();
  const type = (name: string) => types.find((t) => t.getName() === name)!;
  // In dependency order; the owned sequence comes with its serial column.
  const objects: (DBSObject & DBPScriptObject)[] = [
    schema,
    await byName("plain_id_seq"),
    await byName("shared_seq"),
    type("Mood"),
    type("span"),
    routine("stamp"),
    routine("total"),
    await byName("plain"),
    await byName("owned"),
    await byName("measures"),
    await byName("measures_low"),
  ];
  const scripts: string[] = [];
  for (const object of objects) scripts.push(await shownDDL(object));
  // The DDL page of a view shows its query; the view is made of it as the view manager makes one.
  const view = await byName("totals");
  // The view goes last because its query needs `total` and `plain`.
  scripts.push(`CREATE VIEW ${view.getFullyQualifiedName()} AS\n${await shownDDL(view)}`);

  const client = await connectTestPg({ database: target });
  try {
    for (const [i, script] of scripts.entries()) {
      // Scripts and objects share their index, so a failure names its object: index 1 is
      // `plain_id_seq`. The view's script, at index 11, has no entry among the 11 objects and
      // falls back to "view".
      await client.query(script).catch((e: Error) => {
        throw new Error(`${objects[i]?.getName() ?? "view"}: ${e.message}\n${script}`);
      });
    }
  } finally {
    await client.end();
  }
  // Comparing arrays of lines makes a failure point to the lines that differ.
  expect((await schemaDump(target)).split("\n")).toEqual((await schemaDump(source)).split("\n"));
});
