/*
 * Checks a database object and its caches against a live PostgreSQL server. Expected values come
 * from a separate superuser client whose statements stay out of the statement log, while the
 * objects under test come from data sources that `open` makes afresh. Many tests clear the log
 * just before the step of interest and then compare what was sent, so a lookup that should come
 * from a cache fails as soon as it asks the server. The two databases and the role made at the
 * start are shared by the tests, so a change to them has to be undone by the test that makes it.
 */
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { connectTestPg } from "../../../../../tests/support/direct_clients";
import { pgProfile, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../../../tests/support/statement_log";
import { testServers } from "../../../../../tests/support/test_servers";
import type { DBPConnectionConfiguration } from "../../../model/connection/dbp_connection_configuration";
import type { DBException } from "../../../model/db_exception";
import { DBCException } from "../../../model/exec/dbc_exception";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { PostgreDataSourceProvider } from "../postgre_data_source_provider";
import { PostgreUtils } from "../postgre_utils";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreDatabase } from "./postgre_database";
import { PostgreDatabaseJDBCObjectCache } from "./postgre_database_jdbc_object_cache";
import { PostgreInformation } from "./postgre_information";

const jdbc = useJdbcHost();
const statements = useStatementLog(jdbc.host);
const sent = statements.sent;
/**
 * Keeps runs on one server from clashing over names. Base 36 gives only digits and lower-case
 * letters, so the names work unquoted in SQL and equal what the catalog stores. The slice drops
 * the leading "0." and keeps up to six characters: 0.5 is "0.i" and gives "i".
 */
const suffix = Math.random().toString(36).slice(2, 8);
const commentedDb = `h_db_${suffix}_commented`;
const plainDb = `h_db_${suffix}_plain`;
/**
 * Holds no rights beyond logging in. It serves as the new owner in the refresh test and as the
 * login that may not read `pg_authid`.
 */
const poorRole = `h_db_${suffix}_poor`;
const poorPassword = `pw_${suffix}_x`;
/**
 * The apostrophe is deliberate, as it has to survive quoting. This text must stay equal to the one
 * in the COMMENT ON statement below, where the quote is doubled.
 */
const comment = "Orders' archive";

let admin: pg.Client;

/**
 * Each call gives a new data source with empty caches, so a test may overwrite its server version
 * or fill its lists without touching another test. `change` edits the connection settings before
 * the connection is made.
 */
async function open(change?: (c: DBPConnectionConfiguration) => void): Promise<PostgreDataSource> {
  const dataSource = jdbc.track(await new PostgreDataSourceProvider().openDataSource(pgProfile(change)));
  await dataSource.initialize();
  return dataSource;
}

/**
 * The query must name its column `v` and return at least one row; with no row this throws. The
 * result becomes text, so an OID compares equal whether the other side held a number or a bigint,
 * and SQL null would read as "null".
 */
async function scalar(sql: string, params: unknown[] = []): Promise<string> {
  return String((await admin.query(sql, params)).rows[0]!.v);
}

// Each statement is sent on its own because CREATE DATABASE is refused inside a transaction block.
// Names are pasted into the text since these statements take no bind parameters.
beforeAll(async () => {
  admin = await connectTestPg({ superuser: true });
  await admin.query(`CREATE DATABASE ${commentedDb}`);
  await admin.query(`COMMENT ON DATABASE ${commentedDb} IS 'Orders'' archive'`);
  await admin.query(`CREATE DATABASE ${plainDb}`);
  await admin.query(`CREATE ROLE ${poorRole} LOGIN PASSWORD '${poorPassword}'`);
});

afterAll(async () => {
  // Databases go before the role, because the server refuses to drop a role that still owns one.
  // FORCE ends sessions still connected, which would otherwise block the drop.
  for (const db of [commentedDb, plainDb]) await admin.query(`DROP DATABASE IF EXISTS ${db} WITH (FORCE)`);
  await admin.query(`DROP ROLE IF EXISTS ${poorRole}`);
  await admin.end();
});

describe("a database of the list", () => {
  test("carries its pg_database row, stays unconnected until first use, then opens a context named after it", async () => {
    const dataSource = await open();
    const database = dataSource.getDatabase(commentedDb)!;
    // Casting to text here and mapping through `String` below compares the ids by digits, not by
    // number type.
    const row = (await admin.query("SELECT oid::text, datdba::text, encoding::text, dattablespace::text FROM pg_database WHERE datname = $1", [commentedDb]))
      .rows[0] as Record<string, string>;
    expect([database.getObjectId(), database.dbaId, database.encodingId, database.tablespaceId].map(String)).toEqual([
      row.oid,
      row.datdba,
      row.encoding,
      row.dattablespace,
    ]);
    expect(database.readValue("dBA")).toBe(database.dbaId);
    expect(database.readValue("defaultTablespace")).toBe(database.tablespaceId);
    expect(database.isPersisted()).toBe(true);
    expect(database.getMainContextName()).toBe(`Main <${commentedDb}>`);
    // Looking the database up and reading its row values has not connected to it; `getSchemas`
    // below is the first call that does.
    expect(database.getDefaultContext()).toBeNull();

    statements.clear();
    const schemas = await database.getSchemas();
    expect(database.getDefaultContext()?.getContextName()).toBe(`Main <${commentedDb}>`);
    expect(database.getMetaContext()).toBe(database.getDefaultContext());
    // Asked over the context's own connection, so it shows which database the session is really
    // in, not just what the context is called.
    expect(await JDBCUtils.queryString(database.getDefaultContext()!.getConnection(), "SELECT current_database()")).toBe(commentedDb);
    // Only a subset is required, since the server may list further schemas of its own.
    expect(schemas.map((s) => s.getName())).toEqual(expect.arrayContaining(["pg_catalog", "public", "information_schema"]));
    expect(schemas.every((s) => s.getDatabase() === database)).toBe(true);
  });

  test("schema lookups by OID and by name, and the cached-only ones", async () => {
    const dataSource = await open();
    const database = dataSource.getDatabase(plainDb)!;
    const publicOid = Number(await scalar("SELECT 'public'::regnamespace::oid AS v"));

    // Before the list is loaded the cached-only lookups answer nothing and ask nothing.
    expect([database.getCatalogSchema(), database.getPublicSchema()]).toEqual([null, null]);
    expect(database.getDefaultContext()).toBeNull();

    // This lookup loads the whole schema list. The cached-only getters, which gave null above,
    // answer from it afterwards.
    const byName = await database.getSchemaByName("public");
    expect(byName?.getObjectId()).toBe(publicOid);
    expect(await database.getChild(null)).toBeNull();
    expect(await database.getChild("no_such_schema")).toBeNull();
    expect(database.getPublicSchema()).toBe(byName);

    // From here on everything must come from the loaded list, including the miss for OID 1: an
    // unknown OID gives null without a query.
    statements.clear();
    expect((await database.getSchema(11))?.getName()).toBe("pg_catalog");
    expect(await database.getSchema(publicOid)).toBe(byName);
    // The same OID as a bigint must find the same instance, so the lookup cannot depend on the
    // number type passed in.
    expect(await database.getSchema(BigInt(publicOid))).toBe(byName);
    expect(await database.getSchema(1)).toBeNull();
    expect(database.getCatalogSchema()?.getObjectId()).toBe(11);
    expect(await database.getSchemaFromCache(11)).toBe(database.getCatalogSchema());
    expect(await database.getChild("public")).toBe(byName);
    expect(sent()).toEqual([]);
  });

  test("a new database for the creator has its name and no ids, and is not on the server", async () => {
    const dataSource = await open();
    // Zero is not a valid OID in PostgreSQL, so the zeros below mean "none yet" and cannot match a
    // real row.
    const database = dataSource.createDatabaseImpl4();
    expect([database.getName(), database.getObjectId(), database.dbaId, database.encodingId, database.tablespaceId]).toEqual([
      "NewDatabase",
      0,
      0,
      0,
      0,
    ]);
    expect([database.templateName, database.initialEncoding, database.initialOwner, database.initialTablespace, database.isPersisted()]).toEqual([
      null,
      null,
      null,
      null,
      false,
    ]);
  });
});

describe("the comment", () => {
  test("is read once from the shared descriptions; no comment reads as the empty text, also once", async () => {
    const dataSource = await open();
    const commented = dataSource.getDatabase(commentedDb)!;
    const plain = dataSource.getDatabase(plainDb)!;
    statements.clear();
    expect(await commented.getDescriptionFuture()).toBe(comment);
    expect(await plain.getDescriptionFuture()).toBe("");
    expect(await commented.getDescriptionFuture()).toBe(comment);
    expect(await plain.getDescriptionFuture()).toBe("");
    const query = "select description from pg_shdescription join pg_database on objoid = pg_database.oid where datname = ?";
    // Four reads, two statements: one for each database. The second read of the plain database
    // sends nothing, so a missing comment is remembered as well and not taken for one still
    // unread.
    expect(sent()).toEqual([query, query]);
    // Asked over the default database's connection: neither database had to be opened.
    expect([commented.getDefaultContext(), plain.getDefaultContext()]).toEqual([null, null]);
    // The synchronous getter returns what the earlier read stored.
    expect(commented.getDescription()).toBe(comment);
  });

  // The two rows sit on either side of the version limit: 9.3 gives null and sends no statement,
  // 9.4 reads the comment with one.
  test.each([
    [9, 3, null],
    [9, 4, comment],
  ])("on a %i.%i server it is %j", async (major, minor, expected) => {
    const dataSource = await open();
    // Only the version the data source believes in changes; the server behind it stays the same.
    dataSource.serverMajorVersion = major;
    dataSource.serverMinorVersion = minor;
    statements.clear();
    expect(await dataSource.getDatabase(commentedDb)!.getDescriptionFuture()).toBe(expected);
    expect(sent()).toHaveLength(expected === null ? 0 : 1);
  });
});

describe("refresh", () => {
  test("of a database never opened returns it unchanged and sends nothing", async () => {
    const dataSource = await open();
    const database = dataSource.getDatabase(plainDb)!;
    statements.clear();
    expect(await database.refreshObject()).toBe(database);
    expect(sent()).toEqual([]);
    expect(database.getDefaultContext()).toBeNull();
  });

  test("re-reads the row, empties every cache but the schemas, which keep their instances, and keeps the comment", async () => {
    const dataSource = await open();
    const database = dataSource.getDatabase(plainDb)!;
    // Opens the database first. Without a context the refresh would return at once, as in the test
    // above, and nothing below would be exercised.
    const schemas = await database.getSchemas();
    const publicSchema = schemas.find((s) => s.getName() === "public")!;
    await publicSchema.getTables();
    expect(publicSchema.tableCache.isFullyCached()).toBe(true);
    await database.getEncodings();
    // A lookup of a single OID loads the complete collation list, which is why this cache counts
    // as full below.
    await database.getCollation(100);
    await database.accessMethodCache.getAllObjects(database);
    await database.languageCache.getAllObjects(database);
    await database.foreignDataWrapperCache.getAllObjects(database);
    await database.foreignServerCache.getAllObjects(database);
    await database.getUsers();
    await database.getTablespaces();
    await database.getExtensions();
    await database.getAvailableExtensions();
    const caches = [
      database.roleCache,
      database.tablespaceCache,
      database.extensionCache,
      database.availableExtensionCache,
      database.schemaCache,
      database.encodingCache,
      database.collationCache,
      database.accessMethodCache,
      database.languageCache,
      database.foreignDataWrapperCache,
      database.foreignServerCache,
    ];
    // Guards the later check: a cache that had never been filled would look the same as one the
    // refresh emptied.
    expect(caches.every((c) => c.isFullyCached())).toBe(true);
    // Stands for an edit in progress. The refresh must take the new owner from the row and still
    // leave this text alone.
    database.description = "edited, not saved";
    // Changed through the other client, so the database object can learn of the new owner only by
    // reading its row again.
    await admin.query(`ALTER DATABASE ${plainDb} OWNER TO ${poorRole}`);
    try {
      statements.clear();
      // Enum label queries are left out of the comparison, which fixes the other three statements
      // and their order: row, schemas, data types.
      expect(await database.refreshObject()).toBe(database);
      // The data types are read again, and with them the schemas they belong to.
      expect(sent().filter((sql) => !sql.startsWith("SELECT e.enumlabel "))).toEqual([
        "SELECT db.oid,db.* FROM pg_catalog.pg_database db WHERE datname=?",
        expect.stringMatching(/^SELECT n\.oid,n\.\*,d\.description FROM pg_catalog\.pg_namespace n\n/),
        expect.stringMatching(/^SELECT t\.oid,t\.\*,/),
      ]);
      expect(String(database.dbaId)).toBe(await scalar("SELECT oid::text AS v FROM pg_roles WHERE rolname = $1", [poorRole]));
      // The expected list is true only at the schema cache, which the data type read has filled
      // again.
      expect(caches.map((c) => c.isFullyCached())).toEqual(caches.map((c) => c === database.schemaCache));
      expect(database.description).toBe("edited, not saved");
      // The schemas held before are the schemas listed now, their own lists read again on next use.
      const after = await database.getSchemas();
      expect(after.length).toBe(schemas.length);
      // Compared by position and identity, so both the order and the instances must survive.
      // References to a schema held elsewhere therefore stay valid.
      expect(after.every((s, i) => s === schemas[i])).toBe(true);
      expect(publicSchema.tableCache.isFullyCached()).toBe(false);
    } finally {
      // Runs even after a failed assertion, so the shared database does not keep the changed
      // owner. The user name comes from the test setup and may need quoting, hence the escape.
      await admin.query(`ALTER DATABASE ${plainDb} OWNER TO ${admin.escapeIdentifier((await scalar("SELECT current_user AS v")))}`);
    }
  });
});

describe("catalog objects of the database", () => {
  test("encodings: ordered by name, each once, found by number; the default is the database's own", async () => {
    const dataSource = await open();
    const database = dataSource.getDefaultInstance();
    statements.clear();
    const names = (await database.getEncodings()).map((e) => e.getName());
    const expected = (await admin.query("SELECT DISTINCT pg_encoding_to_char(contoencoding) AS n FROM pg_conversion")).rows.map((r) => r.n as string);
    // Sorted by code units, so the expected order does not shift with the locale of the machine.
    expect(names).toEqual([...expected].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(new Set(names).size).toBe(names.length);
    expect(sent()).toEqual([
      "SELECT c.contoencoding as encid,pg_catalog.pg_encoding_to_char(c.contoencoding) as encname\nFROM pg_catalog.pg_conversion c\nGROUP BY c.contoencoding\nORDER BY 2\n",
    ]);
    // The admin client answers for the database it is connected to, so this holds only while that
    // one and the default instance have the same encoding.
    const own = await scalar("SELECT pg_encoding_to_char(encoding) AS v FROM pg_database WHERE datname = current_database()");
    const defaultEncoding = await database.getDefaultEncoding();
    expect(defaultEncoding?.getName()).toBe(own);
    expect(String(defaultEncoding)).toBe(own);
    expect(await database.getEncoding(defaultEncoding!.getObjectId())).toBe(defaultEncoding);
    expect(await database.getEncoding(9999)).toBeNull();
    expect(defaultEncoding?.getParentObject()).toBe(database);
    // Still the one statement from the start: the default, the lookup by number and the miss for
    // 9999 all used the loaded list.
    expect(sent()).toHaveLength(1);
  });

  test("collations and languages by OID", async () => {
    const dataSource = await open();
    const database = dataSource.getDefaultInstance();
    const cOid = Number(await scalar(`SELECT oid AS v FROM pg_collation WHERE collname = 'C'`));
    expect((await database.getCollation(100))?.getName()).toBe("default");
    expect((await database.getCollation(cOid))?.getName()).toBe("C");
    expect(await database.getCollation(1)).toBeNull();
    expect((await database.getCollation(cOid))?.getDatabase()).toBe(database);

    const plpgsql = Number(await scalar(`SELECT oid AS v FROM pg_language WHERE lanname = 'plpgsql'`));
    const languages = await database.languageCache.getAllObjects(database);
    expect(languages.map((l) => l.name)).toEqual(expect.arrayContaining(["internal", "c", "sql", "plpgsql"]));
    expect((await PostgreUtils.getObjectById(database.languageCache, database, plpgsql))?.name).toBe("plpgsql");
    // The log was not cleared in this test, hence the filter. One statement serves both the full
    // list and the lookup by OID after it.
    expect(sent().filter((s) => s.includes("pg_language"))).toEqual(["SELECT l.oid,l.* FROM pg_catalog.pg_language l \nORDER BY l.oid"]);
  });

  test("an access method finds its operator classes by OID, all of the database's in one list", async () => {
    const dataSource = await open();
    const database = dataSource.getDefaultInstance();
    const btree = (await PostgreUtils.getObjectById(database.accessMethodCache, database, 403))!;
    expect(btree.getName()).toBe("btree");
    // The name `int4_ops` exists for btree (403) and for hash (405), so the access method is
    // needed to pick one OID.
    const int4Ops = Number(await scalar(`SELECT oid AS v FROM pg_opclass WHERE opcname = 'int4_ops' AND opcmethod = 403`));
    const hashInt4 = Number(await scalar(`SELECT oid AS v FROM pg_opclass WHERE opcname = 'int4_ops' AND opcmethod = 405`));
    statements.clear();
    const operatorClass = (await btree.getOperatorClass(int4Ops))!;
    expect(operatorClass.getName()).toBe("int4_ops");
    expect(operatorClass.getAccessMethod()).toBe(btree);
    expect(operatorClass.getDatabase()).toBe(database);
    // The list has no condition: a hash operator class is found through btree as well.
    expect((await btree.getOperatorClass(hashInt4))?.getObjectId()).toBe(hashInt4);
    expect(await btree.getOperatorClass(1)).toBeNull();
    // Two hits and a miss share this one load; the unknown OID 1 does not cause another query.
    expect(sent()).toEqual(["SELECT oc.oid,oc.* FROM pg_catalog.pg_opclass oc \nORDER BY oc.oid"]);
    const total = Number(await scalar("SELECT count(*) AS v FROM pg_opclass"));
    expect(btree.operatorClassCache.getCachedObjects()).toHaveLength(total);
  });

  test("on an older server the columns it lacked are not asked for, and the lists still load", async () => {
    const dataSource = await open();
    const database = dataSource.getDefaultInstance();
    // Set after opening, so the connection itself is made with the real version and only the
    // catalog queries are built as for 9.5.
    dataSource.serverMajorVersion = 9;
    dataSource.serverMinorVersion = 5;
    const methods = await database.accessMethodCache.getAllObjects(database);
    expect(methods.map((m) => m.getName())).toEqual(expect.arrayContaining(["btree", "hash", "gist", "gin"]));
    expect((await database.getCollation(100))?.getName()).toBe("default");
  });
});

/** Reads a catalog only superusers may read, under the permission rule. */
class AuthIdCache extends PostgreDatabaseJDBCObjectCache<AuthId> {
  /**
   * The query can be replaced, so the same cache can also be pointed at a table that does not
   * exist and fail with a different error.
   */
  constructor(private readonly sql = "SELECT oid, rolname FROM pg_catalog.pg_authid") {
    super();
  }
  protected prepareObjectsStatement(session: JDBCConnectionImpl): Promise<JDBCStatementImpl | null> {
    return session.prepareStatement1(this.sql);
  }
  protected async fetchObject(_session: JDBCConnectionImpl, owner: PostgreDatabase, row: JDBCResultSetImpl): Promise<AuthId> {
    return new AuthId(owner, await JDBCUtils.safeGetLong(row, "oid"), (await JDBCUtils.safeGetString(row, "rolname")) ?? "");
  }
  /**
   * Decides whether a failed load is absorbed. Insufficient privilege ends as an empty, fully
   * loaded list; other errors go on to the caller.
   */
  protected override handleCacheReadError(error: DBException): boolean {
    return this.handlePermissionDeniedError(error);
  }
}

class AuthId extends PostgreInformation {
  constructor(
    database: PostgreDatabase,
    private readonly oid: number | bigint,
    private readonly name: string,
  ) {
    super(database);
  }
  getObjectId(): number | bigint {
    return this.oid;
  }
  getName(): string {
    return this.name;
  }

  isPersisted(): boolean {
    return true;
  }
}

describe("a catalog the role may not read", () => {
  test("gives an empty list for insufficient privilege; any other error still fails the load", async () => {
    const dataSource = await open((c) => {
      c.user = poorRole;
      c.password = poorPassword;
    });
    const database = dataSource.getDefaultInstance();
    const denied = new AuthIdCache();
    expect(await denied.getAllObjects(database)).toEqual([]);
    // The refusal counts as a finished load, so the cache holds an empty list instead of staying
    // unread.
    expect(denied.isFullyCached()).toBe(true);

    const missing = new AuthIdCache("SELECT oid, rolname FROM h_db_no_such_table");
    const error = await missing.getAllObjects(database).catch((e: unknown) => e);
    // 42P01 is the state for an undefined table. The cache stays unfilled after it, unlike after a
    // refusal.
    expect((error as DBException).getDatabaseState()).toBe("42P01");
    expect(missing.isFullyCached()).toBe(false);

    // The superuser reads the same catalog in full.
    const full = await open((c) => {
      c.user = testServers().TEST_PG_SUPERUSER;
      c.password = testServers().TEST_PG_SUPERPASSWORD;
    });
    expect((await new AuthIdCache().getAllObjects(full.getDefaultInstance())).map((a) => a.getName())).toContain(poorRole);
  });

  test("a driver error while re-reading the row fails the refresh before any cache is emptied", async () => {
    const dataSource = await open();
    const database = dataSource.getDefaultInstance();
    // Opens the context and fills the schema cache; the refresh needs the first to send anything,
    // and the last assertion needs the second.
    await database.getSchemas();
    // A failed transaction makes the server refuse every statement until it is rolled back.
    const connection = database.getDefaultContext()!.getConnection();
    await JDBCUtils.executeSQL(connection, "BEGIN");
    // The division by zero is meant to fail, so its error is swallowed; what matters is the
    // aborted transaction it leaves on the connection the refresh will use.
    await JDBCUtils.executeSQL(connection, "SELECT 1/0").catch(() => undefined);
    try {
      const error = await database.refreshObject().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DBCException);
      // 25P02 is the state for a statement sent in a failed transaction, so the error comes from
      // the refresh's own read and not from the division.
      expect((error as DBCException).getDatabaseState()).toBe("25P02");
      // Shows the order inside the refresh: the row is read before the caches are emptied, so a
      // failure leaves the loaded schemas usable.
      expect(database.schemaCache.isFullyCached()).toBe(true);
    } finally {
      // Ends the failed transaction even when an assertion throws; until then the connection
      // refuses every other query.
      await JDBCUtils.executeSQL(connection, "ROLLBACK");
    }
  });
});
