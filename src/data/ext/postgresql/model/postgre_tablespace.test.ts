/*
 * Checks against a live PostgreSQL server how tablespaces are listed, described and turned into
 * DDL, and what happens when the user lacks the privileges to read them. A superuser client
 * prepares a role and a separate database, while the data sources under test connect through the
 * JDBC fixture. The statement log shows which queries they send. New tablespaces are described and
 * their DDL is tried, but the server is expected to refuse it, so none is left behind.
 */
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { connectTestPg } from "../../../../../tests/support/direct_clients";
import { pgProfile, pgSuperuser, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../../../tests/support/statement_log";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import { DBPScriptObject } from "../../../model/dbp_script_object";
import { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import { PostgreDataSourceProvider } from "../postgre_data_source_provider";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreDatabase } from "./postgre_database";
import { PostgreTablespace } from "./postgre_tablespace";

const jdbc = useJdbcHost();
const statements = useStatementLog(jdbc.host);
/**
 * Slicing from 2 drops the leading "0." and keeps up to six base-36 characters, which keeps the
 * names of parallel runs apart.
 */
const suffix = Math.random().toString(36).slice(2, 8);
/**
 * The space, the capitals and the double quote force the role name to be quoted in DDL, with the
 * inner quote doubled.
 */
const ownerName = `h_role_${suffix} Ts"Owner`;
// A database of its own, where the test user may not call pg_tablespace_location nor read pg_roles.
const restrictedDb = `h_role_${suffix}_restricted`;

let admin: pg.Client;
/**
 * Works only once beforeAll has assigned admin, so it must not be called while the tests are being
 * declared.
 */
const id = (name: string): string => admin.escapeIdentifier(name);

async function open(database?: string): Promise<PostgreDataSource> {
  const profile = pgProfile((c) => {
    if (database !== undefined) c.database = database;
  });
  // The data source is tracked before it is initialized, so the fixture knows of it even if
  // connecting fails.
  const dataSource = jdbc.track(await new PostgreDataSourceProvider().openDataSource(profile));
  await dataSource.initialize();
  return dataSource;
}

/** The tablespace that the database's own connection reads from a row of the given query. */
async function tablespaceOfRow(database: PostgreDatabase, sql: string): Promise<PostgreTablespace> {
  const session = DBUtils.openMetaSession(database);
  if (!(session instanceof JDBCConnectionImpl)) throw new Error("not a JDBC session");
  try {
    const statement = (await session.prepareStatement1(sql))!;
    await statement.executeStatement();
    const row = (await statement.openResultSet())!;
    // Moves to the first row, which has to happen before its columns are read; a query without
    // rows fails here.
    expect(await row.next()).toBe(true);
    const tablespace = await PostgreTablespace.createFromResultSet(database, row);
    await row.close();
    await statement.close();
    return tablespace;
  } finally {
    // Runs even when a step above throws, so a failing test does not keep the session open.
    await session.close();
  }
}

/**
 * Turns a rejection into a value: null when the statement succeeds, otherwise the server's error,
 * whose code is the SQLSTATE.
 */
function failureOf(sql: string): Promise<{ code: string; message: string } | null> {
  return admin.query(sql).then(
    () => null,
    (e: unknown) => e as { code: string; message: string },
  );
}

beforeAll(async () => {
  admin = await pgSuperuser();
  await admin.query(`CREATE ROLE ${id(ownerName)} NOLOGIN`);
  await admin.query(`CREATE DATABASE ${id(restrictedDb)}`);
  // The grants on catalog functions and views belong to a single database, so the revokes must run
  // while connected to the restricted one and leave the others as they were.
  const inside = await connectTestPg({ superuser: true, database: restrictedDb });
  try {
    await inside.query("REVOKE EXECUTE ON FUNCTION pg_catalog.pg_tablespace_location(oid) FROM PUBLIC");
    await inside.query("REVOKE SELECT ON pg_catalog.pg_roles FROM PUBLIC");
  } finally {
    await inside.end();
  }
});

afterAll(async () => {
  // FORCE ends sessions still connected, which would otherwise block the drop; IF EXISTS lets the
  // cleanup run after a setup that stopped halfway.
  await admin.query(`DROP DATABASE IF EXISTS ${id(restrictedDb)} WITH (FORCE)`);
  await admin.query(`DROP ROLE IF EXISTS ${id(ownerName)}`);
  await admin.end();
});

describe("tablespaces of the cluster", () => {
  test("pg_default and pg_global with their owner, location and DDL; one query, with the location", async () => {
    const dataSource = await open();
    const database = dataSource.getDefaultInstance();
    // Forgets what opening the data source sent, so that the log below holds just the tablespace
    // query.
    statements.clear();
    const tablespaces = await database.getTablespaces();
    expect(statements.sent()).toEqual(["SELECT t.oid,t.* ,pg_tablespace_location(t.oid) loc\nFROM pg_catalog.pg_tablespace t \nORDER BY t.oid"]);
    // Other tests may have tablespaces of their own in the cluster at this moment; the built-in
    // ones have the lowest oids, so they come first.
    expect(tablespaces.slice(0, 2).map((t) => [t.getName(), t.getLocation(), t.getOptions(), t.isPersisted()])).toEqual([
      ["pg_default", "", "", true],
      ["pg_global", "", "", true],
    ]);
    const pgDefault = tablespaces[0]!;
    const superuser = admin.user!;
    expect((await pgDefault.getOwner())?.getName()).toBe(superuser);
    // The property value is the owner's id, not the role object that getOwner looks up.
    expect(pgDefault.readValue("owner")).toEqual(pgDefault.ownerId);
    expect(await pgDefault.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).toBe(`CREATE TABLESPACE pg_default OWNER ${superuser} LOCATION ''`);
    // toBe compares identity: looking up by id returns the object already listed, not a second
    // one.
    expect(await database.getTablespace(pgDefault.getObjectId())).toBe(pgDefault);
    expect(await database.getDefaultTablespace()).toBe(pgDefault);
    expect(await database.getTablespace(0)).toBeNull();
  });

  test.each([
    [9, 1, "SELECT t.oid,t.* \nFROM pg_catalog.pg_tablespace t \nORDER BY t.oid"],
    [9, 2, "SELECT t.oid,t.* ,pg_tablespace_location(t.oid) loc\nFROM pg_catalog.pg_tablespace t \nORDER BY t.oid"],
  ])("the query of a %i.%i server", async (major, minor, sql) => {
    const dataSource = await open();
    // The connection still goes to the real server; only the version the data source believes in
    // changes. It has to be set before the tablespaces are first read, as the cases on either side
    // of 9.2 expect different query texts.
    dataSource.serverMajorVersion = major;
    dataSource.serverMinorVersion = minor;
    statements.clear();
    const tablespaces = await dataSource.getDefaultInstance().getTablespaces();
    expect(statements.sent()).toEqual([sql]);
    // Without the column the location is absent and the DDL keeps an empty literal.
    if (major === 9 && minor === 1) {
      expect(tablespaces[0]!.getLocation()).toBeNull();
      expect(await tablespaces[0]!.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).toMatch(/ LOCATION ''$/);
    }
  });

  test("an options array becomes one text joined with a comma and closes the DDL", async () => {
    const dataSource = await open();
    // A literal row stands in for the catalog, so no tablespace with options has to exist in the
    // cluster.
    const tablespace = await tablespaceOfRow(
      dataSource.getDefaultInstance(),
      "SELECT 1663::oid AS oid, 'h_role_opts'::name AS spcname, 10::oid AS spcowner, " +
        "ARRAY['seq_page_cost=1','random_page_cost=2']::text[] AS spcoptions, '/data/ts' AS loc",
    );
    expect(tablespace.getOptions()).toBe("seq_page_cost=1,random_page_cost=2");
    expect((await tablespace.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).endsWith(" LOCATION '/data/ts' WITH (seq_page_cost=1,random_page_cost=2)")).toBe(
      true,
    );
  });

  test("a new tablespace's DDL quotes its names and its location, and the server reads them as written", async () => {
    const dataSource = await open();
    const database = dataSource.getDefaultInstance();
    const owner = (await database.getUsers()).find((r) => r.getName() === ownerName)!;
    const tablespace = new PostgreTablespace(database);
    expect([tablespace.getName(), tablespace.getLocation(), tablespace.getOptions(), tablespace.isPersisted()]).toEqual([
      "newtablespace",
      "",
      "",
      false,
    ]);
    expect(tablespace.getKeys()).toEqual(["owner", "location", "options"]);
    // The owner is written as an id, and the DDL resolves it to the role name, where Ts"Owner
    // becomes Ts""Owner.
    tablespace.writeValue("owner", owner.getObjectId());
    tablespace.writeValue("location", "/data/ts");
    expect(await tablespace.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).toBe(
      `CREATE TABLESPACE newtablespace OWNER "h_role_${suffix} Ts""Owner" LOCATION '/data/ts'`,
    );

    tablespace.setName(`h_role_${suffix} Space`);
    // The apostrophe tests the escaping of the literal: it's here must come out as it''s here.
    const location = `/nonexistent/h_role_${suffix}/it's here`;
    tablespace.writeValue("location", location);
    const ddl = await tablespace.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS);
    expect(ddl).toBe(`CREATE TABLESPACE "h_role_${suffix} Space" OWNER "h_role_${suffix} Ts""Owner" LOCATION '/nonexistent/h_role_${suffix}/it''s here'`);
    // The statement parses: the server itself refuses quotes in a location, not the syntax.
    expect((await failureOf(ddl))?.code).toBe("42602");

    // Without an apostrophe the path passes the check that refused the previous one, and the
    // server goes on to look for the directory. As it does not exist, the statement fails and
    // creates nothing.
    const missing = `/nonexistent/h_role_${suffix}/Some Dir`;
    tablespace.writeValue("location", missing);
    const error = await failureOf(await tablespace.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS));
    // The server looks for exactly the directory given.
    expect(error?.code).toBe("58P01");
    // Finding the path whole in the message shows that its space and capitals survived the
    // quoting.
    expect(error?.message).toContain(`"${missing}"`);
  });
});

describe("privileges", () => {
  test("a user who may not read the tablespaces sees none; other caches still report their errors", async () => {
    const dataSource = await open(restrictedDb);
    const database = dataSource.getDefaultInstance();
    expect(await database.getTablespaces()).toEqual([]);
    // The refused read counts as a completed load with an empty result.
    expect(database.tablespaceCache.isFullyCached()).toBe(true);

    // A successful read would give null here and so fail the instance check below.
    const roles = await database.getUsers().then(
      () => null,
      (e: unknown) => e,
    );
    expect(roles).toBeInstanceOf(DBException);
    // 42501 is the SQLSTATE for insufficient privilege, which the revoke on pg_roles brings about.
    expect((roles as DBException).getDatabaseState()).toBe("42501");
  });
});
