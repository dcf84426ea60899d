/*
 * Checks foreign-data wrappers and foreign servers as the model loads them, and runs the DDL it
 * prints against a real server. All fixtures are created once in a separate database, and inDb
 * both supplies expected values from the catalog and executes the DDL. Tests that drop and
 * re-create objects do so in a transaction that is rolled back, so the fixtures stay intact for
 * the others. Only the last test removes something for good, the wrapper h_db_doomed with its
 * server, and so it has to follow the test that expects h_db_orphan in the list.
 */
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { connectTestPg } from "../../../../../tests/support/direct_clients";
import { pgProfile, useJdbcHost } from "../../../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../../../tests/support/statement_log";
import { DBUtils } from "../../../model/db_utils";
import { PostgreDataSourceProvider } from "../postgre_data_source_provider";
import { PostgreUtils } from "../postgre_utils";
import type { PostgreDatabase } from "./postgre_database";

const jdbc = useJdbcHost();
const statements = useStatementLog(jdbc.host);
/**
 * Taken off its object and called bare below, which works only as long as the function does not
 * depend on this.
 */
const sent = statements.sent;
const suffix = Math.random().toString(36).slice(2, 8);
/**
 * Base-36 digits are lower case, so the name is a plain identifier and can stand unquoted in the
 * SQL below.
 */
const fdwDb = `h_db_${suffix}_fdw`;

let admin: pg.Client;
let inDb: pg.Client;

/**
 * Each call builds a new data source, so a test reads the catalog itself and does not see objects
 * that another test has cached.
 */
async function openDatabase(): Promise<PostgreDatabase> {
  const dataSource = jdbc.track(await new PostgreDataSourceProvider().openDataSource(pgProfile((c) => (c.database = fdwDb))));
  await dataSource.initialize();
  return dataSource.getDefaultInstance();
}

/**
 * The query must return a row with a column named oid, hence the "AS oid" aliases at the callers.
 * Number lets the result be compared with toBe whether the driver gives text or a number.
 */
async function oid(sql: string): Promise<number> {
  return Number((await inDb.query(sql)).rows[0]!.oid);
}

beforeAll(async () => {
  admin = await connectTestPg({ superuser: true });
  await admin.query(`CREATE DATABASE ${fdwDb}`);
  inDb = await connectTestPg({ superuser: true, database: fdwDb });
  await inDb.query("CREATE SCHEMA h_db_ext");
  // This schema is off the default search path, so DDL that named the handler without its schema
  // would fail to find it.
  await inDb.query("CREATE EXTENSION postgres_fdw SCHEMA h_db_ext");
  await inDb.query("CREATE EXTENSION file_fdw");
  await inDb.query("CREATE FOREIGN DATA WRAPPER h_db_plain OPTIONS (host 'db1', port '5432')");
  await inDb.query("CREATE FOREIGN DATA WRAPPER h_db_bare");
  // The options cover the quoting cases: an apostrophe in a value, and option names with a space,
  // with capitals and with a double quote.
  await inDb.query(`CREATE FOREIGN DATA WRAPPER "H_db_Mixed" OPTIONS (note 'it''s', "Odd Name" 'x', "CamelCase" 'y', "a""q" 'z')`);
  await inDb.query("CREATE FOREIGN DATA WRAPPER h_db_doomed");
  // Handler and validator share one schema here, so the validator is found by the first lookup, in
  // the handler's schema.
  await inDb.query("CREATE FOREIGN DATA WRAPPER h_fn_full HANDLER h_db_ext.postgres_fdw_handler VALIDATOR h_db_ext.postgres_fdw_validator");
  // There is no handler here and the validator is built into pg_catalog, which forces the second
  // lookup by the validator's own schema.
  await inDb.query("CREATE FOREIGN DATA WRAPPER h_fn_checked VALIDATOR postgresql_fdw_validator");
  await inDb.query("CREATE SERVER h_db_remote FOREIGN DATA WRAPPER postgres_fdw OPTIONS (host 'db1', dbname 'sales')");
  await inDb.query("CREATE SERVER h_db_files FOREIGN DATA WRAPPER file_fdw");
  await inDb.query("CREATE SERVER h_db_orphan FOREIGN DATA WRAPPER h_db_doomed");
});

afterAll(async () => {
  // The client inside the database closes before admin drops it; FORCE then ends sessions that are
  // still connected.
  await inDb.end();
  await admin.query(`DROP DATABASE IF EXISTS ${fdwDb} WITH (FORCE)`);
  await admin.end();
});

describe("foreign-data wrappers", () => {
  test("are listed by name with their handler, validator, handler schema and options", async () => {
    const database = await openDatabase();
    statements.clear();
    const wrappers = await database.foreignDataWrapperCache.getAllObjects(database);
    expect(sent()).toEqual([
      "SELECT l.oid,l.*,p.pronamespace as handler_schema_id \nFROM pg_catalog.pg_foreign_data_wrapper l\nLEFT OUTER JOIN pg_catalog.pg_proc p ON p.oid=l.fdwhandler \nORDER BY l.fdwname",
    ]);
    // Where H_db_Mixed sorts among the lower-case names is up to the server, so the expected order
    // is read from it too.
    expect(wrappers.map((w) => w.getName())).toEqual(
      (await inDb.query("SELECT fdwname FROM pg_foreign_data_wrapper ORDER BY fdwname")).rows.map((r) => r.fdwname as string),
    );

    const postgresFdw = wrappers.find((w) => w.getName() === "postgres_fdw")!;
    expect(postgresFdw.getObjectId()).toBe(await oid("SELECT oid FROM pg_foreign_data_wrapper WHERE fdwname = 'postgres_fdw'"));
    // The regproc cast resolves the qualified name to the function's OID, the same number that
    // fdwhandler stores.
    expect(postgresFdw.getHandlerId()).toBe(await oid("SELECT 'h_db_ext.postgres_fdw_handler'::regproc::oid AS oid"));
    expect(postgresFdw.getValidatorId()).toBe(await oid("SELECT 'h_db_ext.postgres_fdw_validator'::regproc::oid AS oid"));
    expect(postgresFdw.getHandlerSchemaId()).toBe(await oid("SELECT oid FROM pg_namespace WHERE nspname = 'h_db_ext'"));
    expect(postgresFdw.getOptions()).toEqual([]);
    expect(postgresFdw.getParentObject()).toBe(database);

    const plain = wrappers.find((w) => w.getName() === "h_db_plain")!;
    // The catalog stores 0 for an absent handler or validator. The join then finds no routine, so
    // the handler schema is null in the row and reads as 0.
    expect([plain.getHandlerId(), plain.getValidatorId(), plain.getHandlerSchemaId()]).toEqual([0, 0, 0]);
    expect(plain.getOptions()).toEqual(["host=db1", "port=5432"]);
  });

  // The cases cover options alone, a bare wrapper, handler with validator, validator alone, and
  // names that need quotes.
  test.each([
    [
      "h_db_plain",
      "-- Foreign data wrapper: h_db_plain\n\n-- DROP FOREIGN DATA WRAPPER h_db_plain;\n\nCREATE FOREIGN DATA WRAPPER h_db_plain\n\tOPTIONS (host 'db1', port '5432')",
    ],
    ["h_db_bare", "-- Foreign data wrapper: h_db_bare\n\n-- DROP FOREIGN DATA WRAPPER h_db_bare;\n\nCREATE FOREIGN DATA WRAPPER h_db_bare"],
    [
      "postgres_fdw",
      "-- Foreign data wrapper: postgres_fdw\n\n-- DROP FOREIGN DATA WRAPPER postgres_fdw;\n\nCREATE FOREIGN DATA WRAPPER postgres_fdw\n\t" +
        "HANDLER h_db_ext.postgres_fdw_handler\n\tVALIDATOR h_db_ext.postgres_fdw_validator",
    ],
    // Without a handler the validator is found in its own schema.
    [
      "h_fn_checked",
      "-- Foreign data wrapper: h_fn_checked\n\n-- DROP FOREIGN DATA WRAPPER h_fn_checked;\n\nCREATE FOREIGN DATA WRAPPER h_fn_checked\n\t" +
        "VALIDATOR pg_catalog.postgresql_fdw_validator",
    ],
    [
      "H_db_Mixed",
      '-- Foreign data wrapper: "H_db_Mixed"\n\n-- DROP FOREIGN DATA WRAPPER "H_db_Mixed";\n\nCREATE FOREIGN DATA WRAPPER "H_db_Mixed"\n\t' +
        'OPTIONS (note \'it\'\'s\', "Odd Name" \'x\', "CamelCase" \'y\', "a""q" \'z\')',
    ],
  ])("the DDL text of %s", async (name, ddl) => {
    const database = await openDatabase();
    const wrapper = (await database.foreignDataWrapperCache.getObject(database, name))!;
    expect(await wrapper.getObjectDefinitionText(new Map())).toBe(ddl);
  });

  // These four wrappers have no server depending on them and belong to no extension, so a plain
  // DROP works. That would fail for postgres_fdw, which its extension owns.
  test.each(["H_db_Mixed", "h_db_bare", "h_fn_full", "h_fn_checked"])("the DDL text of %s creates that wrapper again", async (name) => {
    const database = await openDatabase();
    const wrapper = (await database.foreignDataWrapperCache.getObject(database, name))!;
    const ddl = await wrapper.getObjectDefinitionText(new Map());
    // Selects what must survive re-creation and leaves out the wrapper's own OID, which is new
    // after each CREATE.
    const facts = "SELECT fdwhandler::regproc::text AS h, fdwvalidator::regproc::text AS v, fdwoptions FROM pg_foreign_data_wrapper WHERE fdwname = $1";
    const before = (await inDb.query(facts, [name])).rows[0];
    await inDb.query("BEGIN");
    try {
      await inDb.query(`DROP FOREIGN DATA WRAPPER ${DBUtils.getQuotedIdentifier3(database.getDataSource(), name)}`);
      await inDb.query(ddl);
      expect((await inDb.query(facts, [name])).rows[0]).toEqual(before);
    } finally {
      // Runs after a failed statement or assertion as well. Otherwise the connection would stay in
      // the open transaction and later tests would fail with it.
      await inDb.query("ROLLBACK");
    }
    // The catalog keeps options unescaped as name=value, so 'it''s' is stored as it's. This
    // confirms that the compared facts hold the tricky options at all.
    if (name === "H_db_Mixed") expect(before.fdwoptions).toEqual(["note=it's", "Odd Name=x", "CamelCase=y", 'a"q=z']);
  });

  test("find their handler and validator routines by OID in the handler's schema", async () => {
    const database = await openDatabase();
    const wrapper = (await database.foreignDataWrapperCache.getObject(database, "h_fn_full"))!;
    const handler = await wrapper.getHandler();
    const validator = await wrapper.getValidator();
    // The argument type _text is PostgreSQL's internal name for text[].
    expect([handler?.getFullQualifiedSignature(), validator?.getFullQualifiedSignature()]).toEqual([
      "h_db_ext.postgres_fdw_handler()",
      "h_db_ext.postgres_fdw_validator(_text, oid)",
    ]);
    // Compared by identity: the wrapper hands out the database's own procedure object and not a
    // copy.
    expect(handler).toBe(await database.getProcedure2(wrapper.getHandlerSchemaId(), wrapper.getHandlerId()));
    const bare = (await database.foreignDataWrapperCache.getObject(database, "h_db_bare"))!;
    expect([await bare.getHandler(), await bare.getValidator()]).toEqual([null, null]);
  });
});

describe("foreign servers", () => {
  test("are listed by name with their wrapper and options, and find their wrapper by OID", async () => {
    const database = await openDatabase();
    statements.clear();
    const servers = await database.foreignServerCache.getAllObjects(database);
    // The log is checked before any wrapper is asked for, so it shows that listing servers takes
    // one statement and does not load wrappers.
    expect(sent()).toEqual(["SELECT l.oid,l.* FROM pg_catalog.pg_foreign_server l\nORDER BY l.srvname"]);
    expect(servers.map((s) => s.getName())).toEqual(["h_db_files", "h_db_orphan", "h_db_remote"]);
    const remote = servers.find((s) => s.getName() === "h_db_remote")!;
    expect(remote.getObjectId()).toBe(await oid("SELECT oid FROM pg_foreign_server WHERE srvname = 'h_db_remote'"));
    expect(remote.getOptions()).toEqual(["host=db1", "dbname=sales"]);
    const wrapper = await remote.getForeignDataWrapper();
    expect(wrapper?.getName()).toBe("postgres_fdw");
    // Identity again: looking the wrapper up by OID in the cache gives the same object the server
    // returned.
    expect(wrapper).toBe(await PostgreUtils.getObjectById(database.foreignDataWrapperCache, database, remote.getWrapperId()));

    expect(await remote.getObjectDefinitionText(new Map())).toBe(
      "-- Foreign server: h_db_remote\n\n-- DROP SERVER h_db_remote;\n\nCREATE SERVER h_db_remote\n\tFOREIGN DATA WRAPPER postgres_fdw\n\tOPTIONS (host 'db1', dbname 'sales')",
    );
    const files = servers.find((s) => s.getName() === "h_db_files")!;
    const filesDdl = await files.getObjectDefinitionText(new Map());
    expect(filesDdl).toBe("-- Foreign server: h_db_files\n\n-- DROP SERVER h_db_files;\n\nCREATE SERVER h_db_files\n\tFOREIGN DATA WRAPPER file_fdw");
    await inDb.query("BEGIN");
    try {
      for (const server of [remote, files]) {
        // Both names are plain lower-case identifiers and need no quotes. The DDL is built from
        // the loaded model, so it can still be produced after the server is dropped.
        await inDb.query(`DROP SERVER ${server.getName()}`);
        await inDb.query(await server.getObjectDefinitionText(new Map()));
      }
      // A server created without options has null in srvoptions and not an empty array, and the
      // re-created one must match that.
      expect((await inDb.query("SELECT srvname, srvoptions FROM pg_foreign_server WHERE srvname IN ('h_db_remote', 'h_db_files') ORDER BY 1")).rows).toEqual([
        { srvname: "h_db_files", srvoptions: null },
        { srvname: "h_db_remote", srvoptions: ["host=db1", "dbname=sales"] },
      ]);
    } finally {
      await inDb.query("ROLLBACK");
    }
  });

  test("a server whose wrapper is gone prints an empty wrapper name", async () => {
    const database = await openDatabase();
    // Only the server is loaded at this point. Its wrapper is first looked up after the drop, so
    // the lookup cannot be answered from an earlier read.
    const orphan = (await database.foreignServerCache.getObject(database, "h_db_orphan"))!;
    // Dropping the wrapper drops its server too; the model still holds the server it read.
    await inDb.query("DROP FOREIGN DATA WRAPPER h_db_doomed CASCADE");
    // The drop ran outside a transaction and is therefore visible to the data source's own
    // connection.
    expect(await orphan.getForeignDataWrapper()).toBeNull();
    expect(await orphan.getObjectDefinitionText(new Map())).toBe(
      "-- Foreign server: h_db_orphan\n\n-- DROP SERVER h_db_orphan;\n\nCREATE SERVER h_db_orphan\n\tFOREIGN DATA WRAPPER ",
    );
  });
});
