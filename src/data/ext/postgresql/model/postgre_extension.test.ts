/*
 * Checks the extension model against a real PostgreSQL server, comparing what it loads and the DDL
 * it prints with the server's own catalog. Two superuser clients live for the whole run: admin
 * creates and drops a separate database, while inside is connected to that database, installs
 * uuid-ossp there and executes the generated DDL. Each test opens its own data source and clears
 * the statement log afterwards where it checks the SQL sent. The first test drops uuid-ossp and
 * creates it again, and the last one needs it installed at version 1.1.
 */
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { connectTestPg } from "../../../../../tests/support/direct_clients";
import { pgProfile, pgSuperuser, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../../../tests/support/statement_log";
import { DBPScriptObject } from "../../../model/dbp_script_object";
import type { PostgreDataSource } from "./postgre_data_source";
import { PostgreExtension } from "./postgre_extension";
import { openPostgre } from "../../../../../tests/support/pg_model_fixture";

const jdbc = useJdbcHost();
const statements = useStatementLog(jdbc.host);
/**
 * Slicing from index 2 cuts off the leading "0." and keeps up to six base-36 characters, so runs
 * that share a server are unlikely to collide on names.
 */
const suffix = Math.random().toString(36).slice(2, 8);
// Extensions are installed in a database of the test's own, so no other test sees them.
const extensionDb = `h_role_${suffix}_ext`;
/**
 * The space, the capital and the double quote make this a name that works in SQL only when it is
 * both quoted and escaped.
 */
const schemaName = `h_role_${suffix} Ext"s`;
/**
 * The same name as SQL spells it: wrapped in double quotes with the inner one doubled, so Ext"s
 * becomes Ext""s.
 */
const quotedSchema = `"h_role_${suffix} Ext""s"`;

/**
 * Compared character for character with what the cache sends, spaces and newlines included, so a
 * change to the query there needs the same change here.
 */
const EXTENSION_QUERY =
  "SELECT \n e.oid,\n cfg.tbls,\n  n.nspname as schema_name,\n e.* \nFROM \n pg_catalog.pg_extension e \n join pg_namespace n on n.oid =e.extnamespace\n left join  (\n         select\n            ARRAY_AGG(ns.nspname || '.' ||  cls.relname) tbls, oid_ext\n          from\n            (\n            select\n                unnest(e1.extconfig) oid , e1.oid oid_ext\n            from\n                pg_catalog.pg_extension e1 ) c \n                join    pg_class cls on cls.oid = c.oid \n                join pg_namespace ns on ns.oid = cls.relnamespace\n            group by oid_ext        \n         ) cfg on cfg.oid_ext = e.oid\nORDER BY e.oid";

let admin: pg.Client;
let inside: pg.Client;

const open = (): Promise<PostgreDataSource> => openPostgre(jdbc.track, pgProfile((c) => (c.database = extensionDb)));

beforeAll(async () => {
  admin = await pgSuperuser();
  await admin.query(`CREATE DATABASE ${admin.escapeIdentifier(extensionDb)}`);
  // This client can connect only after the database exists, so it is opened after CREATE DATABASE
  // and not together with admin.
  inside = await connectTestPg({ superuser: true, database: extensionDb });
  await inside.query(`CREATE SCHEMA ${inside.escapeIdentifier(schemaName)}`);
  await inside.query(`CREATE EXTENSION "uuid-ossp" SCHEMA ${inside.escapeIdentifier(schemaName)}`);
});

afterAll(async () => {
  // PostgreSQL refuses to drop a database that has sessions, so this client closes first; FORCE
  // ends sessions still open, such as those of a data source.
  await inside.end();
  await admin.query(`DROP DATABASE IF EXISTS ${admin.escapeIdentifier(extensionDb)} WITH (FORCE)`);
  await admin.end();
});

describe("installed extensions", () => {
  test("read with their schema and version; the DDL text quotes what needs it and runs", async () => {
    const dataSource = await open();
    // Opening the data source may send statements of its own; clearing here leaves only the
    // catalog read in the log.
    statements.clear();
    const extensions = await dataSource.getDefaultInstance().getExtensions();
    expect(statements.sent()).toEqual([EXTENSION_QUERY]);
    // Rows come in OID order: plpgsql is there from the template database and so has a lower OID
    // than uuid-ossp, which beforeAll creates.
    expect(extensions.map((e) => [e.getName(), e.getSchemaName(), e.getVersion(), e.isPersisted()])).toEqual([
      ["plpgsql", "pg_catalog", "1.0", true],
      ["uuid-ossp", schemaName, "1.1", true],
    ]);
    const [plpgsql, uuid] = extensions as [PostgreExtension, PostgreExtension];
    expect(Number(plpgsql.getObjectId())).toBeGreaterThan(0);
    // Goes through the "schema" property registered in the constructor, not through getSchemaName.
    expect(plpgsql.readValue("schema")).toBe("pg_catalog");
    expect(await plpgsql.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).toBe(
      '-- Extension: plpgsql\n\n-- DROP EXTENSION plpgsql;\n\nCREATE EXTENSION plpgsql\n\tSCHEMA "pg_catalog"\n\tVERSION "1.0"',
    );

    const ddl = await uuid.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS);
    expect(ddl).toBe(
      `-- Extension: uuid-ossp\n\n-- DROP EXTENSION "uuid-ossp";\n\nCREATE EXTENSION "uuid-ossp"\n\tSCHEMA ${quotedSchema}\n\tVERSION "1.1"`,
    );
    // CREATE EXTENSION fails while the extension is installed, so it is dropped first. The text's
    // two leading lines are SQL comments, so running it whole only creates. It also restores
    // uuid-ossp for the later test.
    await inside.query('DROP EXTENSION "uuid-ossp"');
    await inside.query(ddl);
    const again = await inside.query(
      "SELECT n.nspname, e.extversion FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'uuid-ossp'",
    );
    expect(again.rows).toEqual([{ nspname: schemaName, extversion: "1.1" }]);
  });

  test("a new extension has the public schema and no name or version until the editor sets them", async () => {
    const dataSource = await open();
    const extension = new PostgreExtension(dataSource.getDefaultInstance());
    // The unset name reads as an empty string while the unset version stays null; the DDL relies
    // on that null to leave out its VERSION clause.
    expect([extension.getName(), extension.getSchemaName(), extension.getVersion(), extension.isPersisted()]).toEqual(["", "public", null, false]);
    expect(extension.getKeys()).toEqual(["schema"]);
    extension.setName("hstore");
    extension.setVersion("1.8");
    expect(await extension.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).toBe(
      '-- Extension: hstore\n\n-- DROP EXTENSION hstore;\n\nCREATE EXTENSION hstore\n\tSCHEMA "public"\n\tVERSION "1.8"',
    );
  });
});

describe("available extensions", () => {
  test("every extension the server offers, with the installed version only where installed", async () => {
    const dataSource = await open();
    statements.clear();
    const available = await dataSource.getDefaultInstance().getAvailableExtensions();
    expect(statements.sent()).toEqual(["SELECT name,default_version,installed_version,comment FROM pg_catalog.pg_available_extensions ORDER BY name"]);
    const byName = new Map(available.map((e) => [e.getName(), e]));
    const hstore = byName.get("hstore")!;
    // An extension that is offered but not installed has a default version, a null installed
    // version and 0 as its object ID.
    expect([hstore.getVersion(), hstore.getInstalledVersion(), hstore.isInstalled(), hstore.getObjectId()]).toEqual(["1.8", null, false, 0]);
    expect(hstore.getDescription()).toBe("data type for storing sets of (key, value) pairs");
    const uuid = byName.get("uuid-ossp")!;
    expect([uuid.getInstalledVersion(), uuid.isInstalled()]).toEqual(["1.1", true]);
    expect(byName.get("plpgsql")?.isInstalled()).toBe(true);
    // The expected names come from the same server, so the test holds whatever set of extensions
    // that server ships.
    const listed = await inside.query("SELECT name FROM pg_available_extensions ORDER BY name");
    expect(available.map((e) => e.getName())).toEqual(listed.rows.map((r: { name: string }) => r.name));
  });
});
