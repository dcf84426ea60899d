/*
 * Tests the MySQL data source, mostly against a live MariaDB server: opening, driver properties,
 * SSL and the current database. These tests open a data source, act on it and compare the SQL in
 * the shared statement log or the properties recorded for each connect. Where only the statements
 * of one step matter, the log is cleared just before it. The last group connects to nothing and
 * sets the version fields by hand to stand for other server generations.
 */
import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { myProfile, useJdbcHost } from "../../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../../tests/support/statement_log";
import { connectTestMaria } from "../../../../tests/support/direct_clients";
import { testServers } from "../../../../tests/support/test_servers";
import { TypedColumn } from "../../../../tests/support/typed_column";
import type { DBPConnectionConfiguration } from "../../model/connection/dbp_connection_configuration";
import { DBPDataKind } from "../../model/dbp_data_kind";
import { DBCException } from "../../model/exec/dbc_exception";
import { DBCFeatureNotSupportedException } from "../../model/exec/dbc_feature_not_supported_exception";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";
import { DBWHandlerConfiguration } from "../../model/net/dbw_handler_configuration";
import type { DataSourceDescriptor } from "../../registry/data_source_descriptor";
import { NetworkHandlerRegistry } from "../../registry/network_handler_registry";
import { MySQLDataSourceProvider } from "../mysql_data_source_provider";
import { MySQLCatalog } from "./mysql_catalog";
import { MySQLDataSource } from "./mysql_data_source";
import { Support } from "./mysql_engine";
import type { MySQLExecutionContext } from "./mysql_execution_context";

/**
 * Shared by the whole file: it supplies the host, tracks opened data sources and gives access to
 * the recorded connect calls.
 */
const jdbc = useJdbcHost();

const statements = useStatementLog(jdbc.host);
/**
 * Returns the logged statements, so it has to be called again after each step.
 */
const sent = statements.sent;

/** Opened as the connect road does: the provider connects the main context, then the data source initialises. */
async function open(profile: DataSourceDescriptor): Promise<MySQLDataSource> {
  const dataSource = jdbc.track(await new MySQLDataSourceProvider().openDataSource(profile));
  await dataSource.initialize();
  return dataSource;
}

function openMy(change?: (c: DBPConnectionConfiguration) => void): Promise<MySQLDataSource> {
  // The change is handed to myProfile and so is part of the profile before anything connects.
  return open(myProfile(change));
}

function mainContext(dataSource: MySQLDataSource): MySQLExecutionContext {
  // Needs a data source that has been opened, since the default instance is taken as present.
  return dataSource.getDefaultInstance()!.getDefaultContext() as MySQLExecutionContext;
}

function ask(context: MySQLExecutionContext, sql: string): Promise<string | null> {
  // Answers come back as strings, and the query itself goes over the context's own connection.
  // Tests that check the log therefore clear it after asking.
  return JDBCUtils.queryString(context.getConnection(), sql);
}

/** The properties of each connect, without the credentials the authentication adds. */
function connectProperties(): Record<string, unknown>[] {
  return jdbc.vessor().argsOf("connectToServer").map((a) => {
    // The rest pattern builds a new object, so the recorded arguments keep their user and
    // password.
    const { user: _user, password: _password, ...rest } = a.properties as Record<string, unknown>;
    return rest;
  });
}

describe("opening", () => {
  test("the main context reads its database, then the server's facts come in order", async () => {
    const dataSource = await openMy();
    const database = testServers().TEST_MY_DATABASE;
    expect(sent()[0]).toBe("SELECT DATABASE()");
    const expected = [
      "SHOW ENGINES",
      "SHOW CHARSET",
      "SHOW COLLATION",
      "SELECT @@GLOBAL.character_set_server,@@GLOBAL.collation_server",
      "SHOW VARIABLES LIKE 'lower_case_table_names'",
      "show databases",
      "SELECT * FROM information_schema.TABLES t\nWHERE\n\tt.TABLE_SCHEMA = 'information_schema'\n\tAND t.TABLE_NAME = 'CHECK_CONSTRAINTS'",
    ];
    // Filtering lets other statements come in between, yet order and count are still checked: a
    // second "show databases" would give eight entries against the seven expected.
    expect(sent().filter((sql) => expected.includes(sql))).toEqual(expected);

    expect(mainContext(dataSource).getCurrentDatabase()).toBe(database);
    // Compares identity: the context must hand out the very catalog object that the data source
    // lists.
    expect(mainContext(dataSource).getDefaultCatalog()).toBe(dataSource.getCatalog(database));
    expect(dataSource.getCatalogs().map((c) => c.getName())).toEqual(expect.arrayContaining([database, "information_schema"]));
    expect(dataSource.getDefaultEngine()?.getName()).toBe("InnoDB");
    expect(dataSource.getEngine("InnoDB")?.getSupport()).toBe(Support.DEFAULT);
    const utf8mb4 = dataSource.getCharset("utf8mb4")!;
    const names = utf8mb4.getCollations().map((c) => c.getName());
    // The model sorts with its own name comparator; this checks that the result agrees with
    // JavaScript's default string order.
    expect(names).toEqual([...names].sort());
    expect(utf8mb4.getDefaultCollation()?.getName()).toBe("utf8mb4_general_ci");
    // The collation must link back to the same charset object, not to an equal copy.
    expect(dataSource.getCollation("utf8mb4_bin")?.getCharset()).toBe(utf8mb4);
    expect(dataSource.getDefaultCharset()?.getName()).toBe(await ask(mainContext(dataSource), "SELECT @@GLOBAL.character_set_server"));
    // The model holds a number while the query answers with a string, hence the conversion.
    expect(String(dataSource.getLowerCaseTableNames())).toBe(await ask(mainContext(dataSource), "SELECT @@lower_case_table_names"));
    // MariaDB reports major version 10 and has CHECK_CONSTRAINTS.
    expect([dataSource.supportsInformationSchema(), dataSource.supportsCheckConstraints()]).toEqual([true, true]);
    expect(dataSource.getLocalDataTypes().length).toBeGreaterThan(10);
    expect(await dataSource.getLocalDataType("varchar")).not.toBeNull();
    // The dialect must work with the same case setting as the data source.
    expect(dataSource.getSQLDialect().getLowerCaseTableNames()).toBe(dataSource.getLowerCaseTableNames());
  });

  test("databases whose names differ only in case stay two when the server keeps case", async () => {
    const direct = await connectTestMaria();
    // The random part keeps databases of separate runs apart on a shared server.
    const prefix = `review2_${Math.random().toString(36).slice(2, 8)}_`;
    const names = [`${prefix}Test`, `${prefix}test`];
    try {
      const [rows] = await direct.query("SELECT @@lower_case_table_names AS l");
      // Any value other than 0 means the server does not tell the two names apart by case, so
      // there is nothing to test. The finally block still runs after this return.
      if (Number((rows as { l: number }[])[0]!.l) !== 0) return;
      // Created before the data source opens, because opening is what reads the database list.
      for (const name of names) await direct.query(`CREATE DATABASE \`${name}\``);
      const dataSource = await openMy();
      expect(dataSource.getCatalogs().map((c) => c.getName()).filter((n) => n.startsWith(prefix)).sort()).toEqual([...names].sort());
      // Each exact spelling must find its own catalog; a lookup that ignores case would return one
      // of them twice.
      expect(names.map((n) => dataSource.getCatalog(n)?.getName())).toEqual(names);
    } finally {
      // IF EXISTS is needed because the early return, or a failed create, leaves one or both names
      // missing.
      for (const name of names) await direct.query(`DROP DATABASE IF EXISTS \`${name}\``);
      await direct.end();
    }
  });

  test("a refresh reads engines and databases again", async () => {
    const dataSource = await openMy();
    // Kept from before the refresh, to compare with the object found afterwards.
    const catalog = dataSource.getCatalogs()[0]!;
    // Opening has already sent the same statements; without this the check below would pass even
    // if the refresh sent nothing.
    statements.clear();
    expect(await dataSource.refreshObject()).toBe(dataSource);
    expect(sent()).toEqual(expect.arrayContaining(["SHOW ENGINES", "show databases"]));
    expect(dataSource.getEngine("InnoDB")).not.toBeNull();
    // The refresh builds new catalog objects, so code that keeps one across a refresh holds an
    // outdated object and must look it up again by name.
    expect(dataSource.getCatalog(catalog.getName())).not.toBe(catalog);
  });
});

describe("driver properties", () => {
  // Each row gives a title, a change to the configuration and the properties expected beyond the
  // common ones. In the second row the profile's EXCEPTION must win over CONVERT_TO_TEXT, which
  // the other two rows expect.
  test.each([
    ["a plain profile", (_c: DBPConnectionConfiguration) => undefined, { zeroDateTimeBehavior: "CONVERT_TO_TEXT" }],
    ["its own zero-date rule", (c: DBPConnectionConfiguration) => c.properties.set("zeroDateTimeBehavior", "EXCEPTION"), { zeroDateTimeBehavior: "EXCEPTION" }],
    [
      "a server time zone",
      (c: DBPConnectionConfiguration) => c.providerProperties.set("@fenmoss-serverTimezone@", "UTC"),
      { zeroDateTimeBehavior: "CONVERT_TO_TEXT", serverTimezone: "UTC" },
    ],
  ])("%s", async (_name, change, extra) => {
    await openMy((c) => {
      // Removed so that the "false" expected below has to come from the code under test and not
      // from the profile.
      c.properties.delete("useSSL");
      change(c);
    });
    // An exact comparison of the first connect: a property too many fails as well as a missing
    // one. The strings and booleans differ on purpose, since useSSL is expected as the string
    // "false" and tinyInt1isBit as a boolean.
    expect(connectProperties()[0]).toEqual({ characterEncoding: "UTF-8", tinyInt1isBit: false, interactiveClient: true, useSSL: "false", ...extra });
  });
});

describe("SSL", () => {
  // Null means that no SSL handler is added to the profile at all, which differs from a handler
  // without settings.
  function sslProfile(settings: Record<string, string> | null): DataSourceDescriptor {
    const profile = myProfile((c) => {
      c.properties.delete("useSSL");
      // The server accepts this user over SSL only, so a successful open already says something
      // about the connection.
      c.user = testServers().TEST_MY_SSL_USER;
    });
    if (settings !== null) {
      // The connection editor's SSL tab writes these settings for every profile.
      const ssl = new DBWHandlerConfiguration(NetworkHandlerRegistry.getInstance().getDescriptor("postgre_ssl")!, profile);
      ssl.enabled = true;
      // The settings go into the handler before it is stored in the configuration.
      for (const [key, value] of Object.entries(settings)) ssl.setProperty(key, value);
      profile.getConnectionConfiguration().updateHandler(ssl);
    }
    return profile;
  }

  test("without SSL settings a user that needs SSL is refused", async () => {
    // The message is matched so that an unrelated failure, such as an unreachable server, does not
    // pass for the refusal.
    await expect(open(sslProfile(null))).rejects.toThrow(/Access denied/);
  });

  test("the SSL tab's settings take effect: the connection is encrypted", async () => {
    const dataSource = await open(sslProfile({ sslMode: "require" }));
    // The tab's "require" has to reach the driver as "REQUIRED", with useSSL switched on.
    expect(connectProperties()[0]).toMatchObject({ useSSL: "true", sslMode: "REQUIRED" });
    // Asks the server for the cipher of this session, so the test does not rest on the properties
    // alone.
    expect(await ask(mainContext(dataSource), "SELECT VARIABLE_VALUE FROM information_schema.SESSION_STATUS WHERE VARIABLE_NAME = 'SSL_CIPHER'")).not.toBe("");
  });

  test("a root certificate makes the server's certificate checked", async () => {
    const folder = join(jdbc.host().options.documentsDir, "sslkeys");
    // With recursive set, a folder that already exists is no error.
    mkdirSync(folder, { recursive: true });
    copyFileSync(testServers().TEST_TLS_CA, join(folder, "root.crt"));
    const dataSource = await open(sslProfile({ sslMode: "require", "ssl.ca.cert": join(folder, "root.crt") }));
    // The mode set in the tab is still "require"; the certificate path is what raises it from
    // REQUIRED to VERIFY_CA.
    expect(connectProperties()[0]).toMatchObject({ useSSL: "true", sslMode: "VERIFY_CA", sslrootcert: join(folder, "root.crt") });
    expect(mainContext(dataSource).isConnected()).toBe(true);

    // Another authority's certificate does not vouch for the server.
    copyFileSync(testServers().TEST_TLS_CLIENT_CERT, join(folder, "other.crt"));
    // Only the certificate file differs from the successful open above, so the mode and the user
    // are not what makes this one fail.
    await expect(open(sslProfile({ sslMode: "require", "ssl.ca.cert": join(folder, "other.crt") }))).rejects.toThrow();
  });
});

describe("current database", () => {
  test("USE is sent only when the database changes", async () => {
    const dataSource = await openMy();
    const main = mainContext(dataSource);
    // Every server has this database, so nothing needs to be created for the switch.
    const schema = dataSource.getCatalog("information_schema")!;
    statements.clear();
    await main.setDefaultCatalog(schema, null);
    expect(sent()).toEqual(["use information_schema"]);
    // The server's own answer shows that the session moved and not just the model.
    expect(await ask(main, "SELECT DATABASE()")).toBe("information_schema");
    // Needed because the question above was itself a statement; what follows must leave the log
    // empty.
    statements.clear();
    await main.setDefaultCatalog(schema, null);
    expect(sent()).toEqual([]);
    expect(main.getDefaultCatalog()).toBe(schema);
    await expect(main.setDefaultSchema()).rejects.toBeInstanceOf(DBCFeatureNotSupportedException);
  });

  test("a name that needs quoting goes in backticks; a refused USE changes nothing and is reported", async () => {
    const dataSource = await openMy();
    const main = mainContext(dataSource);
    const before = main.getCurrentDatabase();
    statements.clear();
    // This method reports a refusal by returning false, while setDefaultCatalog further down
    // rejects with an exception.
    expect(await main.setCurrentDatabaseName("no `such` db")).toBe(false);
    // A backtick inside the name is doubled and the whole name is wrapped in a pair, whereas
    // information_schema in the test above goes out bare.
    expect(sent()).toEqual(["use `no ``such`` db`"]);
    expect(main.getCurrentDatabase()).toBe(before);
    // The catalog is built by hand because the data source lists none of that name; the refusal
    // then comes from the server.
    await expect(main.setDefaultCatalog(new MySQLCatalog(dataSource, "no such db"), null)).rejects.toBeInstanceOf(DBCException);
    // After two refused switches the session itself must still be where it began, not only the
    // context's record of it.
    expect(await ask(main, "SELECT DATABASE()")).toBe(before);
  });

  test("an isolated context starts in the database of the one it was opened from, with USE", async () => {
    const dataSource = await openMy();
    const main = mainContext(dataSource);
    // Moves the main context away from the profile's database first; otherwise the new context
    // would end up in the right place even without inheriting anything.
    await main.setDefaultCatalog(dataSource.getCatalog("information_schema")!, null);
    statements.clear();
    const editor = (await dataSource.getDefaultInstance()!.openIsolatedContext("SQLEditor", main)) as MySQLExecutionContext;
    // USE is the only statement expected: the new context knows its database from the main one and
    // does not ask for it.
    expect(sent()).toEqual(["use information_schema"]);
    expect(editor.getCurrentDatabase()).toBe("information_schema");
    expect(await ask(editor, "SELECT DATABASE()")).toBe("information_schema");
    // Opening the editor context must leave the main one where it was.
    expect(main.getCurrentDatabase()).toBe("information_schema");
  });

  test("a read-only profile writes nothing, switches databases, and asks the server in new contexts", async () => {
    const profile = myProfile();
    // Has to be set before opening, as the profile is what the connection is made from.
    profile.readOnly = true;
    const dataSource = await open(profile);
    const main = mainContext(dataSource);
    const table = `datasources_${Math.random().toString(36).slice(2, 8)}`;
    // The insert runs only if the create succeeded, and the rejection may come from either
    // statement; the pattern accepts the server's read-only message from both.
    await expect(JDBCUtils.executeSQL(main.getConnection(), `CREATE TEMPORARY TABLE ${table} (id int)`).then(() =>
      JDBCUtils.executeSQL(main.getConnection(), `INSERT INTO ${table} VALUES (1)`),
    )).rejects.toThrow(/READ ONLY/i);
    expect(await main.isConnectionReadOnly()).toBe(true);

    // Switching databases writes no data, so it has to work here too, and the mode must still be
    // on afterwards.
    await main.setDefaultCatalog(dataSource.getCatalog("information_schema")!, null);
    expect(await ask(main, "SELECT DATABASE()")).toBe("information_schema");
    expect(await main.isConnectionReadOnly()).toBe(true);

    statements.clear();
    const editor = (await dataSource.getDefaultInstance()!.openIsolatedContext("SQLEditor", main)) as MySQLExecutionContext;
    // Unlike the writable case above, no USE is sent. The new context asks where it is and so
    // stays in the profile's database, although the main context is in information_schema.
    expect(sent()).toEqual(["SELECT DATABASE()"]);
    expect(editor.getCurrentDatabase()).toBe(testServers().TEST_MY_DATABASE);
  });
});

describe("servers not here", () => {
  // Versions as a MySQL server of that generation reports them; nothing is connected.
  function serverOf(major: number, checkConstraintsTable = false): MySQLDataSource {
    // The data source is only constructed, never opened, so the two fields set below are what the
    // answers depend on.
    const dataSource = new MySQLDataSource(myProfile());
    dataSource.serverMajorVersion = major;
    dataSource.containsCheckConstraintTable = checkConstraintsTable;
    return dataSource;
  }

  // The columns are major version, presence of the table, the two expected answers and the longest
  // string type. The rows show that check constraints need both conditions: version 5 with the
  // table and version 8 without it both give false.
  test.each([
    [4, false, false, false, 255],
    [5, true, true, false, 65535],
    [8, false, true, false, 65535],
    [8, true, true, true, 65535],
  ])("version %i (CHECK_CONSTRAINTS %s)", (major, table, informationSchema, checks, maxString) => {
    const server = serverOf(major, table);
    expect([server.supportsInformationSchema(), server.supportsCheckConstraints()]).toEqual([informationSchema, checks]);
    expect(server.getDataSourceFeature("datasource.max-string-type-length")).toBe(maxString);
    // An unknown feature name gives null instead of an error.
    expect(server.getDataSourceFeature("datasource.other")).toBeNull();
  });

  // The length asked for is the same in both rows. Version 4 allows at most 255, so 300 is cut to
  // 255; version 8 allows 65535, so 300 stays.
  test.each([
    [4, "(255)"],
    [8, "(300)"],
  ])("a VARCHAR(300) column on version %i is written %s", async (major, modifiers) => {
    const server = serverOf(major);
    // A stand-alone column with just a type, a kind and a length, so no table has to exist.
    const column = new TypedColumn({ typeName: "VARCHAR", kind: DBPDataKind.STRING, maxLength: 300 });
    expect(await server.getSQLDialect().getColumnTypeModifiers(server, column, "VARCHAR", DBPDataKind.STRING)).toBe(modifiers);
  });
});
