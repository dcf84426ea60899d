/*
 * Runs the PostgreSQL schema model against a real server and checks its reads, lookups, DDL text
 * and refresh. The setup hook builds a separate database with schemas that differ in name shape,
 * owner, comment and grants, and the tests open the model on that database. Two direct
 * connections, independent of the model, supply expected values and make changes behind its back.
 * The statement log shows which queries the model sent, so tests clear it just before the call
 * they measure. Schema caches hold state between calls, which is why several tests empty them
 * first.
 */
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { connectTestPg } from "../../../../../tests/support/direct_clients";
import { pgProfile, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../../../tests/support/statement_log";
import { testServers } from "../../../../../tests/support/test_servers";
import { PostgreDataSource } from "./postgre_data_source";
import { PostgreDatabase } from "./postgre_database";
import { PostgreSchema } from "./postgre_schema";
import { openPostgre } from "../../../../../tests/support/pg_model_fixture";

const jdbc = useJdbcHost();
const statements = useStatementLog(jdbc.host);
const sent = statements.sent;
/**
 * Databases and roles are shared by the whole server, so a random part keeps parallel runs apart.
 * Base 36 yields only digits and lowercase letters, so the names built from it need no quoting in
 * the SQL below.
 */
const suffix = Math.random().toString(36).slice(2, 8);
const schemaDb = `h_db_${suffix}_schemas`;
/**
 * As a LIKE pattern, h_db_1 also matches h_db11, because an underscore stands for any one
 * character. These schema names can be fixed since they live inside the randomly named database.
 */
const underscored = "h_db_1";
const lookalike = "h_db11";
/**
 * The capitals force quoting: unquoted, the server would fold this name to lowercase.
 */
const mixed = "H_db_Mixed";
const owner = `h_db_${suffix}_owner`;

/**
 * Must equal the model's SQL character for character. It ends in a newline, and the tests append
 * the WHERE or ORDER BY part with a leading space.
 */
const LIST =
  "SELECT n.oid,n.*,d.description FROM pg_catalog.pg_namespace n\n" +
  "LEFT OUTER JOIN pg_catalog.pg_description d ON d.objoid=n.oid AND d.objsubid=0 AND d.classoid='pg_namespace'::regclass\n";

/**
 * Connected outside the test database, because a session cannot drop the database it is connected
 * to.
 */
let admin: pg.Client;
/** The superuser in the test database, which is this file's own. */
let inDb: pg.Client;

const open = (): Promise<PostgreDataSource> => openPostgre(jdbc.track, pgProfile((c) => (c.database = schemaDb)));

/**
 * Asks the server directly, so the expected OID never comes from the model under test. A missing
 * schema makes this throw instead of returning 0.
 */
async function oidOf(schema: string): Promise<number> {
  return Number((await inDb.query("SELECT oid FROM pg_namespace WHERE nspname = $1", [schema])).rows[0]!.oid);
}

// The order matters: the database must exist before inDb can connect to it, and the role before a
// schema can be authorized to it.
beforeAll(async () => {
  admin = await connectTestPg({ superuser: true });
  await admin.query(`CREATE DATABASE ${schemaDb}`);
  await admin.query(`CREATE ROLE ${owner}`);
  inDb = await connectTestPg({ superuser: true, database: schemaDb });
  // The lookalike sorts first, so a pattern lookup of the underscored name would find it.
  await inDb.query(`CREATE SCHEMA ${lookalike}`);
  await inDb.query(`CREATE SCHEMA ${underscored} AUTHORIZATION ${owner}`);
  await inDb.query(`COMMENT ON SCHEMA ${underscored} IS 'It''s the first'`);
  // nspacl stays null until a first grant or revoke. This grant makes the server write out the
  // owner's default rights next to the one for PUBLIC, while the lookalike keeps its null.
  await inDb.query(`GRANT USAGE ON SCHEMA ${underscored} TO PUBLIC`);
  await inDb.query(`CREATE SCHEMA "${mixed}"`);
});

afterAll(async () => {
  await inDb.end();
  // The database goes before the role, since a role that still owns a schema cannot be dropped.
  // FORCE ends sessions still connected to it.
  await admin.query(`DROP DATABASE IF EXISTS ${schemaDb} WITH (FORCE)`);
  await admin.query(`DROP ROLE IF EXISTS ${owner}`);
  await admin.end();
});

describe("the schema list", () => {
  test("lists every schema by name with its row: OID, owner, comment and ACL", async () => {
    const dataSource = await open();
    const database = dataSource.getDefaultInstance();
    // Opening the data source already loads the schema list, so without this the call would be
    // answered from memory and no statement would be logged.
    database.schemaCache.clearCache();
    statements.clear();
    const schemas = await database.getSchemas();
    expect(sent()).toEqual([LIST + " ORDER BY nspname"]);
    const names = schemas.map((s) => s.getName());
    expect(names).toEqual((await inDb.query("SELECT nspname FROM pg_namespace ORDER BY nspname")).rows.map((r) => r.nspname as string));

    const schema = schemas.find((s) => s.getName() === underscored)!;
    expect(schema.getObjectId()).toBe(await oidOf(underscored));
    // Both sides become strings, so the comparison does not depend on whether an OID arrives as a
    // number or as text.
    expect(String(schema.ownerId)).toBe(String((await admin.query("SELECT oid FROM pg_roles WHERE rolname = $1", [owner])).rows[0]!.oid));
    expect(schema.getDescription()).toBe("It's the first");
    expect(schema.readValue("description")).toBe("It's the first");
    // An entry reads grantee=rights/grantor, with U for USAGE and C for CREATE; an empty grantee
    // means PUBLIC. The order of entries is left open.
    expect(schema.acl).toEqual(expect.arrayContaining([`${owner}=UC/${owner}`, `=U/${owner}`]));
    expect(schema.isPersisted()).toBe(true);
    expect(schema.getParentObject()).toBe(database);
    expect(schema.getDataSource()).toBe(dataSource);
    expect(schemas.find((s) => s.getName() === lookalike)?.acl).toBeNull();
  });

  test("one schema is looked up by its exact name: an underscore is not a wildcard", async () => {
    const dataSource = await open();
    const database = dataSource.getDefaultInstance();
    database.schemaCache.clearCache();
    statements.clear();
    const schema = await database.getSchemaByName(underscored);
    expect(schema?.getObjectId()).toBe(await oidOf(underscored));
    expect(await database.getSchemaByName("h_db_%")).toBeNull();
    // Two identical texts, because the name travels as a bound parameter. The second lookup, which
    // finds nothing, still reaches the server.
    expect(sent()).toEqual([LIST + " WHERE nspname=? ORDER BY nspname", LIST + " WHERE nspname=? ORDER BY nspname"]);
  });

  // Case counts differently per rule: information_schema is compared in lowercase, so its
  // uppercase form is a system schema, while the pg_ prefix is matched exactly, so PG_TEMP is not.
  test.each([
    ["pg_catalog", true],
    ["pg_toast", true],
    ["INFORMATION_SCHEMA", true],
    ["information_schema", true],
    ["public", false],
    ["PG_TEMP", false],
    [underscored, false],
  ])("%s is a system schema: %s", async (name, system) => {
    const schema = new PostgreSchema(new PostgreDatabase(new PostgreDataSource(pgProfile()), schemaDb), name);
    expect(schema.isSystem()).toBe(system);
    expect(schema.isCatalogSchema()).toBe(name === "pg_catalog");
  });
});

describe("DDL text", () => {
  test("the drop comment, the create line with its owner; the comment only when asked for, as an escaped literal", async () => {
    const database = (await open()).getDefaultInstance();
    const schema = (await database.getSchemaByName(underscored))!;
    const head = `-- DROP SCHEMA ${underscored};\n\nCREATE SCHEMA ${underscored} AUTHORIZATION ${owner};\n`;
    // Grants are part of the text unless this option is false, so it is switched off to compare
    // the head alone.
    const noGrants: [string, boolean] = ["ddl.includePermissions", false];
    expect(await schema.getObjectDefinitionText(new Map([noGrants]))).toBe(head);
    expect(await schema.getObjectDefinitionText(new Map([["ddl.includeComments", true], noGrants]))).toBe(
      `${head}\nCOMMENT ON SCHEMA ${underscored} IS 'It''s the first';\n`,
    );
    expect((await schema.getOwner())?.getName()).toBe(owner);
    const quoted = (await database.getSchemaByName(mixed))!;
    // This schema has no comment, so asking for comments adds nothing. It was created without
    // AUTHORIZATION and therefore belongs to the superuser that ran the statement.
    expect(await quoted.getObjectDefinitionText(new Map([["ddl.includeComments", true], noGrants]))).toBe(
      `-- DROP SCHEMA "${mixed}";\n\nCREATE SCHEMA "${mixed}" AUTHORIZATION ${testServers().TEST_PG_SUPERUSER};\n`,
    );
  });

  test("without roles on the server the schema has no owner, and no role is asked for", async () => {
    const dataSource = await open();
    const schema = (await dataSource.getDefaultInstance().getSchemaByName(underscored))!;
    // Roles arrived in PostgreSQL 8.1, so 8.0 is the last version without them. The version is
    // changed only after the schema was read, and getOwner then returns before any role lookup,
    // which keeps the log empty.
    dataSource.serverMajorVersion = 8;
    dataSource.serverMinorVersion = 0;
    statements.clear();
    expect(await schema.getOwner()).toBeNull();
    expect(await schema.getObjectDefinitionText(new Map([["ddl.includePermissions", false]]))).toBe(
      `-- DROP SCHEMA ${underscored};\n\nCREATE SCHEMA ${underscored};\n`,
    );
    expect(sent()).toEqual([]);
  });

  test("a new owner is taken by its OID, and none clears it", async () => {
    const database = (await open()).getDefaultInstance();
    const schema = PostgreDatabase.createSchemaImplWithRole(database);
    const role = (await database.getUsers()).find((r) => r.getName() === owner)!;
    schema.setOwner(role);
    expect(schema.ownerId).toBe(role.getObjectId());
    // setOwner keeps only the OID, so getOwner has to find the role again through the database,
    // and must arrive at the same instance.
    expect(await schema.getOwner()).toBe(role);
    schema.setOwner(null);
    expect(schema.ownerId).toBe(0);
    expect(await schema.getOwner()).toBeNull();
  });

  test("the text creates the schema it was made from, with its comment and its grants", async () => {
    const database = (await open()).getDefaultInstance();
    const schema = (await database.getSchemaByName(underscored))!;
    // The option is given as the string "true" here and as a boolean above; both must switch the
    // comment on.
    const ddl = await schema.getObjectDefinitionText(new Map([["ddl.includeComments", "true"]]));
    expect(ddl).toContain(`\n\n-- Permissions\n\nGRANT ALL ON SCHEMA ${underscored} TO ${owner};\nGRANT USAGE ON SCHEMA ${underscored} TO public;\n`);
    const acl = async () => (await inDb.query("SELECT nspacl::text AS a FROM pg_namespace WHERE nspname = $1", [underscored])).rows[0]!.a;
    const before = await acl();
    expect(before).toContain("=U/");
    // DDL is transactional in PostgreSQL, so the rollback restores the original schema for the
    // other tests, even when an assertion fails midway.
    await inDb.query("BEGIN");
    try {
      // The DROP inside the generated text is only an SQL comment, so the schema has to be removed
      // here before the text can create it again.
      await inDb.query(`DROP SCHEMA ${underscored}`);
      await inDb.query(ddl);
      expect((await inDb.query("SELECT obj_description($1::regnamespace, 'pg_namespace') AS d", [underscored])).rows[0]!.d).toBe("It's the first");
      expect(await acl()).toBe(before);
    } finally {
      await inDb.query("ROLLBACK");
    }
  });
});

describe("refresh and the OID of a new schema", () => {
  test("a new schema takes its OID from the server once created there; before, it stays 0", async () => {
    const database = (await open()).getDefaultInstance();
    const schema = PostgreDatabase.createSchemaImplWithRole(database);
    expect([schema.getName(), schema.getObjectId(), schema.ownerId, schema.isPersisted()]).toEqual(["NewSchema", 0, 0, false]);
    schema.setName(`h_db_${suffix}_new`);
    // The server has no such schema yet, so the query yields no id and the OID keeps its 0.
    await schema.readSchemaInfo();
    expect(schema.getObjectId()).toBe(0);
    await inDb.query(`CREATE SCHEMA h_db_${suffix}_new`);
    try {
      statements.clear();
      await schema.readSchemaInfo();
      expect(sent()).toEqual(["SELECT s.oid as schema_id\nfrom pg_catalog.pg_namespace s\nWHERE s.nspname =?"]);
      expect(schema.getObjectId()).toBe(await oidOf(`h_db_${suffix}_new`));
    } finally {
      await inDb.query(`DROP SCHEMA h_db_${suffix}_new`);
    }
  });

  test("a refresh reads the schema's own row into the same instance, and drops a schema the server no longer has", async () => {
    const name = `h_db_${suffix}_refresh`;
    await inDb.query(`CREATE SCHEMA ${name}`);
    const database = (await open()).getDefaultInstance();
    // With the list fully cached, the refresh below reads one row by name; the last test covers
    // the other path, where the whole list is loaded.
    expect(database.schemaCache.isFullyCached()).toBe(true);
    const schema = (await database.getSchemaByName(name))!;
    const other = (await database.getSchemaByName(lookalike))!;
    // Set after the model read its rows, so the new text can reach the schema only through the
    // refresh.
    await inDb.query(`COMMENT ON SCHEMA ${name} IS 'fresh'`);
    statements.clear();
    expect(await schema.refreshObject()).toBe(schema);
    // Then the database's data types are read again.
    expect(sent().filter((sql) => !sql.startsWith("SELECT e.enumlabel "))).toEqual([LIST + " WHERE nspname=? ORDER BY nspname", expect.stringMatching(/^SELECT t\.oid,t\.\*,/)]);
    expect(schema.getDescription()).toBe("fresh");
    expect(database.schemaCache.getCachedObject(name)).toBe(schema);
    // The sibling schema must not pick up values from the refreshed row.
    expect(other.getDescription()).toBeNull();

    await inDb.query(`DROP SCHEMA ${name}`);
    await schema.refreshObject();
    expect(database.schemaCache.getCachedObject(name)).toBeNull();
    expect(await database.getSchema(schema.getObjectId())).toBeNull();
  });

  test("a refresh before the list was loaded loads it and answers the cached schema of the name", async () => {
    const database = (await open()).getDefaultInstance();
    const held = (await database.getSchemaByName(underscored))!;
    database.schemaCache.clearCache();
    statements.clear();
    const fresh = await held.refreshObject();
    // Then the database's data types are read again.
    expect(sent().filter((sql) => !sql.startsWith("SELECT e.enumlabel "))).toEqual([LIST + " ORDER BY nspname", expect.stringMatching(/^SELECT t\.oid,t\.\*,/)]);
    // Compared with the cache's entry rather than with held, which was read before the cache was
    // emptied; only the OID ties the two together.
    expect(fresh).toBe(database.schemaCache.getCachedObject(underscored));
    expect(fresh?.getObjectId()).toBe(held.getObjectId());
  });
});
