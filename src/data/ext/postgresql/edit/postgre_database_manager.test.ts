// The PostgreSQL database and schema managers: statements saved through a command context on the
// real server (databases in auto-commit) and read back from pg_catalog.
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { connectTestPg } from "../../../../../tests/support/direct_clients";
import { pgProfile, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { testServers } from "../../../../../tests/support/test_servers";
import { SimpleCommandContext } from "../../../dbcmd/simple_command_context";
import type { DBSObject } from "../../../model/dbs_object";
import type { DBECommandOptions } from "../../../model/edit/dbe_command";
import { DBECommandProperty } from "../../../model/impl/edit/dbe_command_property";
import type { SQLObjectEditor } from "../../../model/impl/sql/edit/sql_object_editor";
import { PropertyHandler } from "../../../properties/property_handler";
import { ObjectManagerRegistry } from "../../../registry/object_manager_registry";
import { SQLDatabasePersistActionAtomic } from "../../../sql/sql_database_persist_action_atomic";
import { PostgreDataSourceProvider } from "../postgre_data_source_provider";
import type { PostgreDataSource } from "../model/postgre_data_source";
import { PostgreDatabase } from "../model/postgre_database";
import type { PostgreRole } from "../model/postgre_role";
import { PostgreSchema } from "../model/postgre_schema";
import "../../data_source_providers";
import { DROP_OPEN_DATABASE_MESSAGE, PostgreDatabaseManager } from "./postgre_database_manager";
import { PostgreSchemaManager } from "./postgre_schema_manager";

/**
 * Queues edits to databases and schemas in a command context, compares the rendered SQL with exact
 * text, then saves and reads the catalog back. Every test starts from a freshly opened data source
 * and an empty context; pending renders the queue without running it, saveChanges runs it, and
 * databaseRow or schemaRow looks at the result over a separate superuser connection. The databases
 * to alter and to drop are made once before the tests. Objects carry a random suffix, and the
 * final cleanup drops them by name wherever a test stopped.
 */
const jdbc = useJdbcHost();
/**
 * Base-36 text with the leading "0." cut off, so 0.4fzyo82m gives 4fzyo8. Only lower-case letters
 * and digits come out, which lets the plain names below stay valid without quotes.
 */
const suffix = Math.random().toString(36).slice(2, 8);
const DB_PLAIN = `h_pgm_${suffix}_db`;
const DB_FULL = `h_pgm_${suffix} "Full"'db`;
const DB_ALTER = `h_pgm_${suffix}_alter`;
const DB_DROP = `h_pgm_${suffix} "drop"`;
const SCHEMA_PLAIN = `h_pgm_${suffix}_s`;
/**
 * The quote, apostrophe, semicolon and comment marker would each break or cut short a statement
 * that took this name unquoted.
 */
const SCHEMA_HOSTILE = `h_pgm_${suffix} S"x'; --`;
/**
 * Expected quoting, worked out apart from the managers: a"b becomes "a""b". It quotes every name,
 * while the managers leave plain ones bare, so expectations for those use the name as it is.
 */
const q = (name: string): string => `"${name.replaceAll('"', '""')}"`;

let admin: pg.Client;
let dataSource: PostgreDataSource;
let context: SimpleCommandContext;

const databases = (): PostgreDatabaseManager => ObjectManagerRegistry.getInstance().getObjectManager(PostgreDatabase) as PostgreDatabaseManager;
const schemas = (): PostgreSchemaManager => ObjectManagerRegistry.getInstance().getObjectManager(PostgreSchema) as PostgreSchemaManager;

/**
 * Only queues the change. The database manager renders from the object's own fields, not from the
 * value passed here, so a caller must assign the field as well.
 */
async function edit<OBJECT extends DBSObject>(manager: SQLObjectEditor<OBJECT>, object: OBJECT, id: string, value: unknown): Promise<void> {
  await context.addCommand(new DBECommandProperty(object, new PropertyHandler(manager, id), null, value), null);
}

/**
 * Renders the queued commands in order and leaves them queued, so a following save still has them
 * to run. An error while rendering rejects the call. The default map is new on each call, so no
 * option carries over.
 */
async function pending(options: DBECommandOptions = new Map()): Promise<string[]> {
  const scripts: string[] = [];
  for (const command of context.getFinalCommands()) {
    for (const action of (await command.getPersistActions(dataSource.getDefaultInstance().getDefaultContext()!, options)) ?? []) scripts.push(action.getScript());
  }
  return scripts;
}

/**
 * Throws when the role is missing, because an undefined owner would otherwise surface later as a
 * confusing failure in the rendering.
 */
async function me(): Promise<PostgreRole> {
  const role = (await dataSource.getDefaultInstance().getUsers()).find((r) => r.getName() === testServers().TEST_PG_USER);
  if (role === undefined) throw new Error("no role of the test user");
  return role;
}

async function databaseRow(name: string): Promise<Record<string, unknown> | undefined> {
  // Databases are shared across the server, so their comments need shobj_description;
  // obj_description, used for schemas below, looks in the current database only.
  const { rows } = await admin.query(
    `SELECT pg_get_userbyid(d.datdba) AS owner, pg_encoding_to_char(d.encoding) AS encoding, t.spcname, shobj_description(d.oid, 'pg_database') AS comment
       FROM pg_database d JOIN pg_tablespace t ON t.oid = d.dattablespace WHERE d.datname = $1`,
    [name],
  );
  return rows[0] as Record<string, unknown> | undefined;
}

async function schemaRow(name: string): Promise<Record<string, unknown> | undefined> {
  // The OID is cast to text so that it can be compared as a string with the id the schema object
  // holds.
  const { rows } = await admin.query(
    `SELECT n.oid::text AS oid, pg_get_userbyid(n.nspowner) AS owner, obj_description(n.oid, 'pg_namespace') AS comment FROM pg_namespace n WHERE n.nspname = $1`,
    [name],
  );
  return rows[0] as Record<string, unknown> | undefined;
}

beforeAll(async () => {
  admin = await connectTestPg({ superuser: true });
  // One query per database, since PostgreSQL refuses CREATE DATABASE inside a transaction block,
  // which several statements in one query would form. The test role owns both and may therefore
  // alter and drop them.
  for (const name of [DB_ALTER, DB_DROP]) await admin.query(`CREATE DATABASE ${q(name)} OWNER ${q(testServers().TEST_PG_USER)}`);
});
afterAll(async () => {
  // FORCE ends sessions that are still connected to a database, which would otherwise make the
  // drop fail.
  for (const name of [DB_PLAIN, DB_FULL, DB_ALTER, DB_DROP]) await admin.query(`DROP DATABASE IF EXISTS ${q(name)} WITH (FORCE)`);
  // The plain schema is listed under both names because a failing test can stop before or after
  // the rename.
  for (const name of [SCHEMA_PLAIN, SCHEMA_HOSTILE, `${SCHEMA_PLAIN} Renamed`]) {
    const client = await connectTestPg();
    await client.query(`DROP SCHEMA IF EXISTS ${q(name)} CASCADE`);
    await client.end();
  }
  await admin.end();
});
beforeEach(async () => {
  dataSource = jdbc.track(await new PostgreDataSourceProvider().openDataSource(pgProfile()));
  await dataSource.initialize();
  context = new SimpleCommandContext(dataSource.getDefaultInstance().getDefaultContext()!, false);
});

describe("databases", () => {
  test("created with only a name, then with owner, template, encoding and tablespace, outside a transaction", async () => {
    const plain = (await databases().createNewObject(context, dataSource))!;
    expect(plain.getName()).toBe("NewDatabase");
    plain.setName(DB_PLAIN);
    plain.templateName = "";
    // No clause follows the name: addObjectCreateActions writes owner, template, encoding and
    // tablespace only when they are set.
    expect(await pending()).toEqual([`CREATE DATABASE ${DB_PLAIN}`]);
    const [create] = (await context.getFinalCommands()[0]!.getPersistActions(dataSource.getDefaultInstance().getDefaultContext()!, new Map()))!;
    expect(create).toBeInstanceOf(SQLDatabasePersistActionAtomic);
    expect((create as SQLDatabasePersistActionAtomic).atomic).toBe(true);
    await context.saveChanges(new Map());
    // No owner was given, so the server assigns the role that ran the statement.
    expect(await databaseRow(DB_PLAIN)).toMatchObject({ owner: testServers().TEST_PG_USER });
    // The new database has its own main connection once it exists.
    expect(plain.getDefaultContext()).not.toBeNull();

    const full = (await databases().createNewObject(context, dataSource))!;
    full.setName(DB_FULL);
    full.initialOwner = await me();
    // PostgreSQL accepts an encoding that differs from the template's only when copying template0.
    full.templateName = "template0";
    // The manager checks against null alone, so an undefined result of find would pass that check
    // and fail on getName.
    full.initialEncoding = (await dataSource.getDefaultInstance().getEncodings()).find((e) => e.getName() === "UTF8") ?? null;
    full.initialTablespace = (await dataSource.getDefaultInstance().getTablespaces()).find((t) => t.getName() === "pg_default") ?? null;
    expect(await pending()).toEqual([
      `CREATE DATABASE ${q(DB_FULL)}\nOWNER = ${testServers().TEST_PG_USER}\nTEMPLATE = template0\nENCODING = 'UTF8'\nTABLESPACE = pg_default`,
    ]);
    // Naming pg_default takes a privilege on it that the test role does not have.
    full.initialTablespace = null;
    // The save renders again from the fields, so the tablespace cleared after pending is left out
    // and the database takes its template's.
    await context.saveChanges(new Map());
    expect(await databaseRow(DB_FULL)).toMatchObject({ owner: testServers().TEST_PG_USER, encoding: "UTF8", spcname: "pg_default" });
  });

  test("owner and comment changed: ALTER … OWNER TO, then COMMENT ON; a comment alone gives only COMMENT ON", async () => {
    const database = dataSource.getDatabase(DB_ALTER);
    expect(database).not.toBeNull();
    const role = await me();
    // The role already owns this database, so it is the rendered text, more than the row read
    // back, that shows the owner change.
    database!.dbaId = role.getObjectId();
    await edit(databases(), database!, "dBA", role.getObjectId());
    database!.description = "it's mine";
    await edit(databases(), database!, "description", "it's mine");
    // Two edits, one statement each: the owner comes from addObjectModifyActions, the comment from
    // addObjectExtraActions.
    expect(await pending()).toEqual([`ALTER DATABASE ${DB_ALTER} OWNER TO ${role.getName()}`, `COMMENT ON DATABASE ${DB_ALTER} IS 'it''s mine'`]);
    await context.saveChanges(new Map());
    expect(await databaseRow(DB_ALTER)).toMatchObject({ owner: role.getName(), comment: "it's mine" });

    // A role that is gone fails the rendering instead of saving without the owner change.
    database!.dbaId = 999999999;
    await edit(databases(), database!, "dBA", 999999999);
    await expect(pending()).rejects.toThrow(`The new owner of database ${DB_ALTER} is not found`);
    // Without this the unresolvable owner change would stay queued and the next pending would
    // throw again.
    context.resetChanges(true);

    database!.description = null;
    await edit(databases(), database!, "description", null);
    expect(await pending()).toEqual([`COMMENT ON DATABASE ${DB_ALTER} IS ''`]);
    await context.saveChanges(new Map());
    // PostgreSQL removes a comment that is set to an empty string, so the catalog returns null.
    expect((await databaseRow(DB_ALTER))?.comment).toBeNull();
  });

  test("the open database is not dropped; another one is, after its own connections are closed", async () => {
    const open = dataSource.getDefaultInstance();
    await expect(databases().deleteObject(context, open)).rejects.toThrow(DROP_OPEN_DATABASE_MESSAGE);
    // deleteObject throws before it reaches the base class, so no drop command was queued.
    expect(context.isDirty()).toBe(false);

    const other = dataSource.getDatabase(DB_DROP)!;
    // Opens a connection to the database about to be dropped. The server would refuse the drop
    // while it lasts, so the save succeeds only if DeleteDatabaseAction shuts it down first.
    await other.checkInstanceConnection();
    expect(other.getDefaultContext()).not.toBeNull();
    await databases().deleteObject(context, other);
    expect(await pending()).toEqual([`DROP DATABASE ${q(DB_DROP)}`]);
    await context.saveChanges(new Map());
    expect(await databaseRow(DB_DROP)).toBeUndefined();
    expect(dataSource.getDatabase(DB_DROP)).toBeNull();
  });
});

describe("schemas", () => {
  test("created with its owner and comment, its OID read back; renamed to a name that needs quoting; dropped with CASCADE", async () => {
    const database = dataSource.getDefaultInstance();
    const schema = (await schemas().createNewObject(context, database))!;
    expect(schema.getName()).toBe("NewSchema");
    schema.setName(SCHEMA_HOSTILE);
    schema.setOwner(await me());
    schema.description = "it's new";
    expect(await pending()).toEqual([
      `CREATE SCHEMA ${q(SCHEMA_HOSTILE)}\nAUTHORIZATION ${testServers().TEST_PG_USER}`,
      `COMMENT ON SCHEMA ${q(SCHEMA_HOSTILE)} IS 'it''s new'`,
    ]);
    await context.saveChanges(new Map());
    const row = await schemaRow(SCHEMA_HOSTILE);
    expect(row).toMatchObject({ owner: testServers().TEST_PG_USER, comment: "it's new" });
    // The object learns its OID during the save; without it, later lookups by id would miss the
    // schema.
    expect(String(schema.getObjectId())).toBe(row!.oid);

    const plain = (await schemas().createNewObject(context, database))!;
    plain.setName(SCHEMA_PLAIN);
    await context.saveChanges(new Map());
    await schemas().renameObject(context, plain, `${SCHEMA_PLAIN} Renamed`);
    expect(await pending()).toEqual([`ALTER SCHEMA ${SCHEMA_PLAIN} RENAME TO ${q(`${SCHEMA_PLAIN} Renamed`)}`]);
    await context.saveChanges(new Map());
    expect(await schemaRow(`${SCHEMA_PLAIN} Renamed`)).toBeDefined();

    const client = await connectTestPg();
    // A schema that holds a table cannot be dropped without CASCADE, so the drop below proves the
    // keyword is needed as well as written.
    await client.query(`CREATE TABLE ${q(SCHEMA_HOSTILE)}.t (id int)`);
    await client.end();
    await schemas().deleteObject(context, schema);
    expect(await pending()).toEqual([`DROP SCHEMA ${q(SCHEMA_HOSTILE)} CASCADE`]);
    await context.saveChanges(new Map());
    expect(await schemaRow(SCHEMA_HOSTILE)).toBeUndefined();
  });
});
