/*
 * Tests opening and using a PostgreSQL data source against live servers. A superuser client
 * creates schemas, a role and databases under names unique to the run, and removes them at the
 * end. The tests open data sources through the provider and check both sides: the statements and
 * connect properties that were sent, and what the server itself answers on the same connection.
 * The statement log is shared, so a test that checks exact statements after the opening clears it
 * first.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { pgProfile, pgSuperuser, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../../../tests/support/statement_log";
import { testServers } from "../../../../../tests/support/test_servers";
import type { DBPConnectionConfiguration } from "../../../model/connection/dbp_connection_configuration";
import { DBPIdentifierCase } from "../../../model/dbp_identifier_case";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { DBWHandlerConfiguration } from "../../../model/net/dbw_handler_configuration";
import { NetworkHandlerRegistry } from "../../../registry/network_handler_registry";
import type { DataSourceDescriptor } from "../../../registry/data_source_descriptor";
import { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { DBUtils } from "../../../model/db_utils";
import { PostgreDataSourceProvider } from "../postgre_data_source_provider";
import { PostgreUtils } from "../postgre_utils";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreDatabase } from "./postgre_database";
import { CHOSEN_ROLE, PostgreExecutionContext, splitSearchPath } from "./postgre_execution_context";

const jdbc = useJdbcHost();
/**
 * Up to six base-36 characters after the "0." of the random number, so that runs sharing a server
 * do not meet each other's objects.
 */
const suffix = Math.random().toString(36).slice(2, 8);
// Hostile names: each must reach the server as exactly this name.
const schemaName = `datasources_${suffix} "S",x`;
/**
 * The double quote inside must be doubled when quoted, so a missing escape shows up as a syntax
 * error or a wrong role.
 */
const roleName = `datasources_${suffix} r"ole`;
const templateDb = `datasources_${suffix}_tpl`;
// Two schemas whose names differ only in case: PostgreSQL keeps them apart, so must the model.
const upperSchema = `Datasources_${suffix}_Case`;
/**
 * A suffix of ab12cd gives Datasources_ab12cd_Case and datasources_ab12cd_case.
 */
const lowerSchema = upperSchema.toLowerCase();
const secondDb = `datasources_${suffix}_two`;

let admin: pg.Client;

const statements = useStatementLog(jdbc.host);
const sent = statements.sent;

/**
 * The data source is tracked before it is initialised, so it is already registered with the
 * fixture if initialising throws.
 */
async function open(profile: DataSourceDescriptor): Promise<PostgreDataSource> {
  const dataSource = jdbc.track(await new PostgreDataSourceProvider().openDataSource(profile));
  await dataSource.initialize();
  return dataSource;
}

/**
 * The callback edits the connection settings before anything connects.
 */
function openPg(change?: (c: DBPConnectionConfiguration) => void): Promise<PostgreDataSource> {
  return open(pgProfile(change));
}

/** What the server says on the context's own connection. */
function ask(context: PostgreExecutionContext, sql: string): Promise<string | null> {
  return JDBCUtils.queryString(context.getConnection(), sql);
}

/**
 * The cast is unchecked: it holds once the database has its main context, which the opened default
 * database has.
 */
function mainContext(database: PostgreDatabase): PostgreExecutionContext {
  return database.getDefaultContext() as PostgreExecutionContext;
}

beforeAll(async () => {
  admin = await pgSuperuser();
  const user = admin.escapeIdentifier(testServers().TEST_PG_USER);
  await admin.query(`CREATE SCHEMA ${admin.escapeIdentifier(schemaName)}`);
  // current_schema() passes over schemas the user may not use, so without this grant the tests
  // that choose the schema would see another one.
  await admin.query(`GRANT USAGE ON SCHEMA ${admin.escapeIdentifier(schemaName)} TO PUBLIC`);
  for (const name of [upperSchema, lowerSchema]) await admin.query(`CREATE SCHEMA ${admin.escapeIdentifier(name)}`);
  await admin.query(`CREATE ROLE ${admin.escapeIdentifier(roleName)}`);
  // SET ROLE is allowed just for roles the user is a member of.
  await admin.query(`GRANT ${admin.escapeIdentifier(roleName)} TO ${user}`);
  await admin.query(`CREATE DATABASE ${admin.escapeIdentifier(templateDb)} IS_TEMPLATE true`);
  await admin.query(`CREATE DATABASE ${admin.escapeIdentifier(secondDb)}`);
});

afterAll(async () => {
  // There is no CASCADE, so the drop fails if a test left an object behind in one of these
  // schemas.
  for (const name of [schemaName, upperSchema, lowerSchema]) await admin.query(`DROP SCHEMA IF EXISTS ${admin.escapeIdentifier(name)}`);
  // PostgreSQL refuses to drop a template database, so the mark goes first. The error is swallowed
  // because the database may not exist when the setup failed early.
  await admin.query(`ALTER DATABASE ${admin.escapeIdentifier(templateDb)} IS_TEMPLATE false`).catch(() => undefined);
  // FORCE ends sessions still connected, which would otherwise block the drop.
  for (const db of [templateDb, secondDb]) await admin.query(`DROP DATABASE IF EXISTS ${admin.escapeIdentifier(db)} WITH (FORCE)`);
  await admin.query(`DROP ROLE IF EXISTS ${admin.escapeIdentifier(roleName)}`);
  await admin.end();
});


describe("opening", () => {
  test("lists the databases on a connection of its own, then opens the configured database", async () => {
    const profile = pgProfile();
    const dataSource = await open(profile);
    const database = profile.getConnectionConfiguration().getDatabaseName();

    // AND binds tighter than OR, so the configured database passes even when it is a template or
    // refuses connections, while the others must satisfy both filters.
    expect(sent()[0]).toBe(
      "SELECT db.oid,db.* FROM pg_catalog.pg_database db WHERE 1 = 1 AND datallowconn AND NOT datistemplate OR db.datname =?\nORDER BY db.datname",
    );
    // The first logged statement is the listing; finding its connection once in the whole log
    // shows that nothing else ran there.
    const listing = statements.log()[0]!.connectionId;
    expect(statements.log().filter((e) => e.connectionId === listing)).toHaveLength(1);
    const main = sent().slice(1);
    expect(main.indexOf("SELECT current_schema(),session_user")).toBe(0);
    // Greater than 0 also rules out a statement that was not sent, for which indexOf gives -1.
    expect(main.indexOf("SHOW search_path")).toBeGreaterThan(0);
    expect(main.indexOf("select * from pg_catalog.pg_settings where name=?")).toBeGreaterThan(main.indexOf("SHOW search_path"));
    // The probe of the version, then the data types, which come last.
    const types = main.findIndex((sql) => sql.startsWith("SELECT t.oid,t.*,"));
    // Directly before the type query. If that query were missing, types would be -1 and the
    // expected index -2, which indexOf cannot return, so the test would still fail.
    expect(main.indexOf("SELECT version()")).toBe(types - 1);
    expect(main.slice(types + 1).every((sql) => sql.startsWith("SELECT e.enumlabel "))).toBe(true);
    // Each ran once: none was run ahead for nothing and again when asked.
    expect(new Set(main.slice(0, types + 1)).size).toBe(types + 1);
    // With no role chosen and no schema changed, opening must leave the session's settings alone.
    expect(main.some((sql) => sql.startsWith("SET "))).toBe(false);

    expect(dataSource.getDefaultInstance().getName()).toBe(database);
    expect(dataSource.getAvailableInstances().map((d) => d.getName())).toContain("postgres");
    expect(dataSource.getAvailableInstances().map((d) => d.getName())).not.toContain("template1");
    expect(dataSource.isServerVersionAtLeast(15, 0)).toBe(true);
    expect(dataSource.getServerType().supportsGeneratedColumns()).toBe(true);
    expect(dataSource.getSetting()?.getValue()).toBe("on");
    expect(dataSource.getSQLDialect().storesUnquotedCase()).toBe(DBPIdentifierCase.LOWER);
    expect(dataSource.getSQLDialect().getStringEscapeCharacter()).toBe("\u0000");
    expect(mainContext(dataSource.getDefaultInstance()).toString()).toBe(`jdbc test - ${database} - Main <${database}>`);
  });

  test("the labels of every enum type come with the opening: its link round trips do not grow with the enum types, each type's labels in their order", async () => {
    const enums = `datasources_${suffix}_enums`;
    const schema = admin.escapeIdentifier(enums);
    await admin.query(`CREATE SCHEMA ${schema}`);
    try {
      // The labels cover an order that is not alphabetical, a doubled quote that stands for one,
      // and an empty label.
      await admin.query(`CREATE TYPE ${schema}.e1 AS ENUM ('b', 'a'); CREATE TYPE ${schema}.e2 AS ENUM ('x', 'it''s', ''); CREATE TYPE ${schema}.e3 AS ENUM ('z')`);
      // Sorted apart from the order the labels were made in.
      await admin.query(`ALTER TYPE ${schema}.e3 ADD VALUE 'first' BEFORE 'z'`);
      // The link's call method is replaced by one that counts driver calls and passes them on,
      // keeping the link as receiver. Counting trips on the link shows batching that a list of
      // statements would not.
      const link = jdbc.host().link;
      const call = link.call;
      let trips = 0;
      link.call = (service, method, argument) => {
        if (service === "driver") trips++;
        return call.call(link, service, method, argument);
      };
      let dataSource: PostgreDataSource;
      try {
        dataSource = await openPg();
      } finally {
        // Restored even when opening fails, since the host is shared with the other tests.
        link.call = call;
      }
      // A fixed number although three enum types exist; a query sent on its own for each type
      // would raise it.
      expect(trips).toBe(3);
      const database = dataSource.getDefaultInstance();
      const labels = [];
      for (const name of ["e1", "e2", "e3"]) {
        const oid = (await admin.query("SELECT $1::regtype::oid AS oid", [`${schema}.${name}`])).rows[0].oid as string;
        labels.push((await database.dataTypes.getDataType(Number(oid)))?.getEnumValues());
      }
      // The order is the server's sort order: "first" was added last but placed before "z".
      expect(labels).toEqual([["b", "a"], ["x", "it's", ""], ["first", "z"]]);
    } finally {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    }
  });

  test("without a database it takes postgres; hidden lists follow the profile's options", async () => {
    const dataSource = await openPg((c) => {
      c.database = "";
      c.providerProperties.set("@fenmoss-show-template-db@", "true");
      // Upper case on purpose: the option must be understood whatever its case.
      c.providerProperties.set("@fenmoss-show-unavailable-db@", "TRUE");
    });
    // With both filters off there is no OR branch either, so nothing is bound.
    expect(sent()[0]).toBe("SELECT db.oid,db.* FROM pg_catalog.pg_database db WHERE 1 = 1\nORDER BY db.datname");
    expect(dataSource.getDefaultInstance().getName()).toBe("postgres");
    expect(await ask(mainContext(dataSource.getDefaultInstance()), "SELECT current_database()")).toBe("postgres");
    // template0 is a template that also refuses connections by default, so it appears only if both
    // options work.
    expect(dataSource.getAvailableInstances().map((d) => d.getName())).toEqual(expect.arrayContaining(["template0", "template1", templateDb]));
  });

  test("a configured database that is a template stays listed while templates are hidden", async () => {
    const dataSource = await openPg((c) => (c.database = templateDb));
    const names = dataSource.getAvailableInstances().map((d) => d.getName());
    // The configured template gets in by its name, while template1 shows that the filter is still
    // on.
    expect(names).toContain(templateDb);
    expect(names).not.toContain("template1");
    expect(await ask(mainContext(dataSource.getDefaultInstance()), "SELECT current_database()")).toBe(templateDb);
    // This list is not subject to the hiding and names the templates all the same.
    expect(await dataSource.getTemplateDatabases()).toEqual(expect.arrayContaining(["template0", "template1", templateDb]));
  });

  // In a database of its own the test user may not read its database list (sent with the
  // connect), or not every column of pg_type (the type list fails, sent with the main context's
  // first statement; the driver reads only the columns granted).
  test.each([
    ["the database list", ["REVOKE SELECT ON pg_catalog.pg_database FROM PUBLIC"], "Can't connect ot remote PostgreSQL server", "pg_database"],
    [
      "the type list",
      ["REVOKE SELECT ON pg_catalog.pg_type FROM PUBLIC", "GRANT SELECT (oid, typname, typtype, typcategory, typelem, typbasetype) ON pg_catalog.pg_type TO PUBLIC"],
      "permission denied for table pg_type",
      "pg_type",
    ],
  ])("when %s fails, the connect fails with its message and leaves no connection open", async (_case, denials, message, table) => {
    const denied = `datasources_${suffix}_deny`;
    await admin.query(`CREATE DATABASE ${admin.escapeIdentifier(denied)}`);
    const s = testServers();
    // Privileges on catalog tables are kept per database, so they must be revoked from a
    // connection inside this one. The superuser is not bound by them and can go on working there.
    const inside = new pg.Client({ host: s.TEST_PG_HOST, port: Number(s.TEST_PG_PORT), user: s.TEST_PG_SUPERUSER, password: s.TEST_PG_SUPERPASSWORD, database: denied });
    await inside.connect();
    try {
      for (const denial of denials) await inside.query(denial);
      // Declared outside the inner function so that it can be shut down after a failed initialise.
      // It stays null if openDataSource itself threw.
      let dataSource: PostgreDataSource | null = null;
      // The failure is turned into a value, null for success, so that the shutdown runs before the
      // checks.
      const error = await (async () => {
        dataSource = await new PostgreDataSourceProvider().openDataSource(pgProfile((c) => (c.database = denied)));
        await dataSource.initialize();
      })().then(
        () => null,
        (e: unknown) => e,
      );
      // As a profile's connect does with a data source that failed to initialise.
      await (dataSource as PostgreDataSource | null)?.shutdown();
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe(message);
      // The server's own complaint must survive as the cause, even where the message is a general
      // one.
      expect(String((error as Error).cause)).toContain(`permission denied for table ${table}`);
      // Counting by user leaves out the superuser's session, which is still open in the same
      // database.
      const sessions = async () =>
        (await admin.query("SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1 AND usename = $2", [denied, s.TEST_PG_USER])).rows[0].n as number;
      // A closed connection leaves pg_stat_activity a little later, so the count is polled until
      // it reaches 0.
      await vi.waitFor(async () => expect(await sessions()).toBe(0), { timeout: 5000, interval: 20 });
    } finally {
      await inside.end();
      await admin.query(`DROP DATABASE IF EXISTS ${admin.escapeIdentifier(denied)} WITH (FORCE)`);
    }
  });

  test("a refresh lists the databases again and returns to the configured one", async () => {
    const dataSource = await openPg();
    const configured = dataSource.getDefaultInstance();
    // Moves away first, so that the return to the configured database is the work of the refresh.
    dataSource.setActiveDatabase(dataSource.getDatabase(secondDb)!);
    expect(dataSource.getDefaultInstance().getName()).toBe(secondDb);
    expect(await dataSource.refreshObject()).toBe(dataSource);
    expect(dataSource.getDefaultInstance().getName()).toBe(configured.getName());
    // The data source object stays the same, but its databases are built anew.
    expect(dataSource.getDefaultInstance()).not.toBe(configured);
    // The old database must not keep its connection; having no context left counts as not
    // connected.
    expect(configured.getDefaultContext()?.isConnected() ?? false).toBe(false);
  });
});

describe("driver properties", () => {
  /** The properties of each connect, without the credentials the authentication adds. */
  function connectProperties(): Record<string, unknown>[] {
    return jdbc.vessor().argsOf("connectToServer").map((a) => {
      const { user: _user, password: _password, ...rest } = a.properties as Record<string, unknown>;
      return rest;
    });
  }

  test("a plain profile: SSL off and prepared statements off", async () => {
    // The test profile sets ssl itself; removing it lets the provider's own value show.
    await openPg((c) => c.properties.delete("ssl"));
    for (const properties of connectProperties()) expect(properties).toEqual({ ssl: "false", prepareThreshold: "0" });
  });

  test("a read-only profile sends read-only properties and the server refuses writes", async () => {
    // Turning prepared statements on explains why prepareThreshold is absent from the properties
    // expected below.
    const profile = pgProfile((c) => c.providerProperties.set("@fenmoss-use-prepared-statements-db@", "true"));
    profile.readOnly = true;
    const dataSource = await open(profile);
    expect(connectProperties()[0]).toEqual({ readOnly: "true", readOnlyMode: "always", ssl: "false" });
    const main = mainContext(dataSource.getDefaultInstance());
    // 25006 is the server's code for writing in a read-only transaction, so the refusal comes from
    // the session and not from a check in the model.
    await expect(JDBCUtils.executeSQL(main.getConnection(), `CREATE TABLE datasources_${suffix}_ro (id int)`)).rejects.toMatchObject({
      sqlState: "25006",
    });
  });

  test("the SSL settings become driver properties, and the connection really is encrypted", async () => {
    const profile = pgProfile((c) => {
      c.port = testServers().TEST_PGSSL_PORT;
      c.properties.delete("ssl");
    });
    const ssl = new DBWHandlerConfiguration(NetworkHandlerRegistry.getInstance().getDescriptor("postgre_ssl")!, profile);
    ssl.enabled = true;
    ssl.setProperty("sslMode", "require");
    // An empty certificate path must be dropped and not sent as an empty property.
    ssl.setProperty("ssl.client.cert", "");
    profile.getConnectionConfiguration().updateHandler(ssl);
    const dataSource = await open(profile);
    expect(connectProperties()[0]).toEqual({ ssl: "true", sslmode: "require", prepareThreshold: "0" });
    const main = mainContext(dataSource.getDefaultInstance());
    // Asks the server about this very backend, since the properties alone would not prove
    // encryption.
    expect(await ask(main, "SELECT ssl::text FROM pg_stat_ssl WHERE pid = pg_backend_pid()")).toBe("true");
  });

  test("an SSL proxy adds no ssl property at all", async () => {
    const profile = pgProfile((c) => c.properties.delete("ssl"));
    const ssl = new DBWHandlerConfiguration(NetworkHandlerRegistry.getInstance().getDescriptor("postgre_ssl")!, profile);
    ssl.enabled = true;
    ssl.setProperty("sslProxyServer", true);
    profile.getConnectionConfiguration().updateHandler(ssl);
    await open(profile);
    // Neither ssl nor sslmode may appear, although the SSL handler is enabled.
    expect(connectProperties()[0]).toEqual({ prepareThreshold: "0" });
  });
});

describe("current schema and search path", () => {
  test("the server's path with $user moved last, and the current schema's OID", async () => {
    const dataSource = await openPg();
    const main = mainContext(dataSource.getDefaultInstance());
    // The server's default is "$user", public; the model keeps the same entries but puts $user at
    // the end.
    expect(main.getSearchPath()).toEqual(["public", "$user"]);
    const publicOid = await ask(main, "SELECT 'public'::regnamespace::oid::text");
    expect(String(main.getActiveSchemaId())).toBe(publicOid);
    expect(main.getDefaultSchema()?.getName()).toBe("public");
  });

  test("choosing a schema with a hostile name sends one SET search_path, and only when needed", async () => {
    const dataSource = await openPg();
    const main = mainContext(dataSource.getDefaultInstance());
    const schema = (await dataSource.getDefaultInstance().getSchemaByName(schemaName))!;
    statements.clear();

    expect(await main.changeDefaultSchema(schema, false)).toBe(true);
    // The chosen schema goes in front of the path already in force. Its quotes are doubled, and
    // its comma stays inside the quoted name.
    expect(sent()).toEqual([`SET search_path = "datasources_${suffix} ""S"",x",public,"$user"`]);
    expect(await ask(main, "SELECT current_schema()")).toBe(schemaName);
    expect(main.getDefaultSchema()).toBe(schema);

    statements.clear();
    // The schema is already the default, so nothing is sent and the answer is false; the true flag
    // below forces the statement out again.
    expect(await main.changeDefaultSchema(schema, false)).toBe(false);
    expect(sent()).toEqual([]);
    expect(await main.changeDefaultSchema(schema, true)).toBe(true);
    expect(sent()).toEqual([`SET search_path = "datasources_${suffix} ""S"",x",public,"$user"`]);

    await dataSource.getDefaultInstance().schemaCache.getAllObjects(dataSource.getDefaultInstance());
    // Reads the path back from the server, so the hostile name has to survive quoting and
    // splitting on the way round.
    await main.refreshDefaults();
    expect(main.getSearchPath()).toEqual([schemaName, "public", "$user"]);
    // The same object as before: listing all schemas must not replace the one already fetched by
    // name.
    expect(main.getDefaultSchema()).toBe(schema);
  });

  test("schemas whose names differ only in case stay apart, listed and looked up", async () => {
    const dataSource = await openPg();
    const database = dataSource.getDefaultInstance();
    const upper = await database.getSchemaByName(upperSchema);
    const lower = await database.getSchemaByName(lowerSchema);
    expect([upper?.getName(), lower?.getName()]).toEqual([upperSchema, lowerSchema]);
    // Comparing in lower case gathers both schemas; a model that merged them would list one.
    const listed = (await database.getSchemas()).filter((s) => s.getName().toLowerCase() === lowerSchema);
    expect(listed.map((s) => s.getName()).sort()).toEqual([upperSchema, lowerSchema].sort());
    expect(database.schemaCache.getCachedObject(upperSchema)).toBe(upper);
    // Database names are matched exactly too, so the upper-cased name finds nothing.
    expect(dataSource.getDatabase(database.getName().toUpperCase())).toBeNull();
  });

  test.each([
    ['"$user", public', ['"$user"', " public"]],
    ['"a,b",c', ['"a,b"', "c"]],
    ["x", ["x"]],
  ])("search path %s splits into %j", (text, parts) => {
    // A comma inside quotes does not split, and the parts keep their quotes and leading spaces.
    expect(splitSearchPath(text)).toEqual(parts);
  });

  test("a chosen role is taken with SET ROLE; none sends nothing", async () => {
    const dataSource = await openPg((c) => c.providerProperties.set(CHOSEN_ROLE, roleName));
    const main = mainContext(dataSource.getDefaultInstance());
    expect(sent()).toContain(`SET ROLE "datasources_${suffix} r""ole"`);
    // Asking the server shows that the role took effect and was not merely sent.
    expect(await ask(main, "SELECT current_user")).toBe(roleName);

    // Cleared so that the SET ROLE of the first opening does not count against the second.
    statements.clear();
    await openPg((c) => c.providerProperties.set(CHOSEN_ROLE, ""));
    expect(sent().some((sql) => sql.startsWith("SET ROLE"))).toBe(false);
  });
});

describe("databases", () => {
  test("another database on the main context changes only the active database and sets the schema there", async () => {
    const dataSource = await openPg();
    const first = dataSource.getDefaultInstance();
    const second = dataSource.getDatabase(secondDb)!;
    // Looked up before the log is cleared, so the statements this needs are not counted below.
    const schema = (await second.getSchemaByName("public"))!;
    statements.clear();

    await mainContext(first).setDefaultCatalog(second, schema);
    // The second database's main context already stands in its public schema.
    expect(sent()).toEqual([]);
    expect(dataSource.getDefaultInstance()).toBe(second);
    // A PostgreSQL connection stays in one database, so the first context must still be where it
    // was; just the active database has moved.
    expect(await ask(mainContext(first), "SELECT current_database()")).toBe(first.getName());
    expect(mainContext(second).getDefaultSchema()).toBe(schema);
    expect(await ask(mainContext(second), "SELECT current_database()")).toBe(secondDb);
  });

  test("each connect works on its own settings: overlapping connects to two databases never swap", async () => {
    const profile = pgProfile();
    const dataSource = await open(profile);
    const configured = profile.getActualConnectionConfiguration().getDatabaseName();
    const second = dataSource.getDatabase(secondDb)!;
    const postgres = dataSource.getDatabase("postgres")!;
    // Replies held back so that both connects are under way at once.
    jdbc.vessor().delay = (method) => (method === "connectToServer" ? 150 : 0);
    // Both connects wait on delayed replies at once. If they shared one configuration, the second
    // could overwrite the first one's database name.
    const [a, b] = await Promise.all([
      second.openIsolatedContext("SQLEditor", null),
      postgres.openIsolatedContext("SQLEditor", null),
    ]);
    jdbc.vessor().delay = () => 0;
    expect(await ask(a, "SELECT current_database()")).toBe(secondDb);
    expect(await ask(b, "SELECT current_database()")).toBe("postgres");
    // The profile's settings must come through unchanged, since later connects start from them.
    expect(profile.getActualConnectionConfiguration().getDatabaseName()).toBe(configured);
    expect(jdbc.vessor().argsOf("connectToServer").map((args) => args.database)).toEqual(
      expect.arrayContaining([configured, secondDb, "postgres"]),
    );
    expect([a.isolated, b.isolated]).toEqual([true, true]);
  });

  test("an isolated context moves to another database and keeps its schema choice there", async () => {
    const dataSource = await openPg();
    const first = dataSource.getDefaultInstance();
    const second = dataSource.getDatabase(secondDb)!;
    const editor = await first.openIsolatedContext("SQLEditor", mainContext(first));
    const schema = (await second.getSchemaByName("public"))!;

    await editor.setDefaultCatalog(second, schema);
    // Unlike a main context, an isolated one moves itself: it now belongs to the second database
    // and its connection answers from there.
    expect(editor.getOwnerInstance()).toBe(second);
    expect(await ask(editor, "SELECT current_database()")).toBe(secondDb);
    expect(await ask(editor, "SELECT current_schema()")).toBe("public");
    // Moving an editor's context must not change the active database of the whole data source.
    expect(dataSource.getDefaultInstance()).toBe(first);
  });

  test("an isolated context starts in the schema of the context it was opened from", async () => {
    const dataSource = await openPg();
    const first = dataSource.getDefaultInstance();
    const schema = (await first.getSchemaByName(schemaName))!;
    // The schema differs from the server's default, so finding it in the new context proves that
    // it was passed on.
    await mainContext(first).changeDefaultSchema(schema, false);
    const editor = await first.openIsolatedContext("SQLEditor", mainContext(first));
    expect(await ask(editor, "SELECT current_schema()")).toBe(schemaName);
    expect(editor.getDefaultSchema()).toBe(schema);
  });
});

test("vector columns of a row read as their elements in order", async () => {
  const dataSource = await openPg();
  const session = DBUtils.openMetaSession(dataSource) as JDBCConnectionImpl;
  try {
    // A catalog index has known contents: it covers relname and relnamespace, the second and third
    // columns of pg_class, both in default order. The cast null supplies a vector column without a
    // value.
    const statement = (await session.prepareStatement1(
      "SELECT indkey, indoption, NULL::oidvector AS none FROM pg_catalog.pg_index WHERE indexrelid = 'pg_catalog.pg_class_relname_nsp_index'::regclass",
    ))!;
    const row = (await statement.executeQueryOriginal())!;
    expect(await row.next()).toBe(true);
    expect(await PostgreUtils.getIdVector(row, "indkey")).toEqual([2, 3]);
    expect(await PostgreUtils.getIntVector(row, "indoption")).toEqual([0, 0]);
    // A null vector reads as null and not as an empty list, so callers can tell the two apart.
    expect(await PostgreUtils.getIdVector(row, "none")).toBeNull();
    await row.close();
    await statement.close();
    // A result set without such a column gives null as well and does not throw.
    expect(await PostgreUtils.getIdVector(JDBCResultSetImpl.makeResultSet(session, null, null), "indkey")).toBeNull();
  } finally {
    // In a finally block, so the session is closed even when an expectation fails midway.
    await session.close();
  }
});
