/*
 * Checks how the routines of a database are listed, declared, re-created and refreshed, against a
 * real server loaded with fixture routines. The project's driver reads through the catalog objects
 * while a direct connection changes and inspects the server, which lets a test tell cached state
 * from fresh state. A statement log records what the driver sends and is cleared once a data
 * source is open, so exact query lists can be asserted. The tests share the fixture databases, so
 * one that drops a fixture routine must put it back.
 */
import type mysql from "mysql2/promise";
import { describe, expect, onTestFinished, test } from "vitest";
import { myProfile, useJdbcHost } from "../../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../../tests/support/statement_log";
import { Logger } from "../../../common/utils/logger/logger";
import { MyApp, resetGlobalsForTest } from "../../../globals";
import { DBException } from "../../model/db_exception";
import { DBPScriptObject } from "../../model/dbp_script_object";
import { DBSProcedureType } from "../../model/dbs_procedure_type";
import { openCatalogSession } from "../../model/impl/jdbc/cache/catalog_load";
import { MySQLDataSourceProvider } from "../mysql_data_source_provider";
import type { MySQLCatalog } from "./mysql_catalog";
import type { MySQLDataSource } from "./mysql_data_source";
import { MySQLProcedure } from "./mysql_procedure";
import { SQLSECURITY } from "./mysql_sql_security";
import { useMariaFixture } from "../../../../tests/support/maria_fixture";

/**
 * Base-36 digits after the leading "0." make the database names differ from run to run. They are
 * all word characters, which the h_myp_\w+ pattern in a later test relies on.
 */
const RUN = Math.random().toString(36).slice(2, 8);
const DB = `h_myp_${RUN}_r`;
/**
 * Holds a backquote, a single quote and a double quote, so a name pasted into SQL without proper
 * quoting or binding would break the statement.
 */
const HOSTILE_DB = `h_myp_${RUN}_\`q'"x`;
const HOSTILE_ROUTINE = "p`r'o\"c";

/**
 * Quotes an identifier independently of the code under test: a`b becomes `a``b`.
 */
function q(name: string): string {
  return "`" + name.replaceAll("`", "``") + "`";
}

/**
 * Uses all three parameter modes, and INVOKER instead of the server's default DEFINER, so a mode
 * or security clause lost in re-creation shows up.
 */
const PROCEDURE_P = `CREATE PROCEDURE ${q(DB)}.p(IN a INT, OUT b VARCHAR(10), INOUT c INT) COMMENT 'the procedure' SQL SECURITY INVOKER
BEGIN
  SET b = 'done';
  SET c = c + a;
END`;
/**
 * Shares the name p with the procedure, which the server allows because the two kinds have
 * separate namespaces. Lookups by name alone are therefore ambiguous.
 */
const FUNCTION_P = `CREATE FUNCTION ${q(DB)}.p(x INT) RETURNS int DETERMINISTIC COMMENT 'the function' RETURN x * 2`;

const FIXTURE = [
  `CREATE DATABASE ${q(DB)}`,
  `CREATE DATABASE ${q(HOSTILE_DB)}`,
  PROCEDURE_P,
  FUNCTION_P,
  `CREATE FUNCTION ${q(DB)}.label(n INT) RETURNS varchar(20) CHARSET utf8mb4 NOT DETERMINISTIC RETURN CONCAT('n=', n)`,
  `CREATE PROCEDURE ${q(HOSTILE_DB)}.${q(HOSTILE_ROUTINE)}(IN ${q("a`b")} INT) SELECT ${q("a`b")} + 1 AS v`,
];

/**
 * Compared as exact text, line breaks included, so a change to the layout of the query must be
 * made here too.
 */
const ROUTINE_LIST = "SELECT * FROM information_schema.ROUTINES\nWHERE ROUTINE_SCHEMA=? AND ROUTINE_TYPE IN ('PROCEDURE','FUNCTION')\nORDER BY ROUTINE_NAME";
const ROUTINE_LOOKUP = "SELECT * FROM information_schema.ROUTINES\nWHERE ROUTINE_SCHEMA=? AND ROUTINE_NAME=? AND ROUTINE_TYPE=?\nORDER BY ROUTINE_NAME";

const jdbc = useJdbcHost();
const statements = useStatementLog(jdbc.host);
const sent = statements.sent;
let direct: mysql.Connection;

// The callback hands over the fixture's client, which is used to alter routines without the
// catalog's caches noticing.
useMariaFixture(FIXTURE, [DB, HOSTILE_DB].map(q), (client) => (direct = client));

async function open(): Promise<MySQLDataSource> {
  const dataSource = jdbc.track(await new MySQLDataSourceProvider().openDataSource(myProfile()));
  await dataSource.initialize();
  // Drops the statements sent while opening, so the counts in the tests start at zero.
  statements.clear();
  return dataSource;
}

async function routines(name = DB): Promise<MySQLCatalog> {
  return (await open()).getCatalog(name)!;
}

async function routine(catalog: MySQLCatalog, name: string, type: DBSProcedureType): Promise<MySQLProcedure> {
  // Matches type as well as name, since p is both a procedure and a function. Asking for the list
  // loads it if it is not cached, which adds a list query to the log.
  return (await catalog.getProcedures()).find((r) => r.getName() === name && r.getProcedureType() === type)!;
}

/** Runs one statement through the project's own driver, as a saved routine text is run. */
async function runThroughDriver(catalog: MySQLCatalog, sql: string): Promise<void> {
  const session = openCatalogSession(catalog);
  try {
    const statement = (await session.prepareStatement1(sql))!;
    try {
      await statement.executeStatement();
    } finally {
      await statement.close();
    }
  } finally {
    await session.close();
  }
}

async function showCreate(type: string, database: string, name: string): Promise<string> {
  const [rows] = await direct.query<mysql.RowDataPacket[]>(`SHOW CREATE ${type} ${q(database)}.${q(name)}`);
  // The server names the result column after the kind of routine, so the type picks the column to
  // read.
  return String(rows[0]![type === "PROCEDURE" ? "Create Procedure" : "Create Function"]);
}

describe("routine list", () => {
  test("a procedure and a function of one name are both listed, keyed apart, with their ROUTINES details", async () => {
    const catalog = await routines();
    const listed = await catalog.getProcedures();
    expect(sent()).toEqual([ROUTINE_LIST]);
    expect(listed.map((r) => r.toString()).sort()).toEqual(["FUNCTION label", "FUNCTION p", "PROCEDURE p"]);
    // The trailing blank is part of the key: a procedure's unique name is its name, a blank and
    // its result type, which is empty here. The function's key is the bare name.
    const procedure = catalog.proceduresCache.getCachedObject("p ")!;
    const func = catalog.proceduresCache.getCachedObject("p")!;
    expect([procedure.getUniqueName(), func.getUniqueName()]).toEqual(["p ", "p"]);
    expect({
      type: procedure.getProcedureType(),
      result: procedure.getResultType(),
      deterministic: procedure.isDeterministic(),
      security: procedure.getSecurity(),
      comment: procedure.getDescription(),
      persisted: procedure.isPersisted(),
    }).toEqual({ type: DBSProcedureType.PROCEDURE, result: "", deterministic: false, security: SQLSECURITY.INVOKER, comment: "the procedure", persisted: true });
    expect(procedure.getRoutineDefinition()).toMatch(/^BEGIN\s+SET b = 'done';/);
    expect([func.getProcedureType(), func.getResultType(), func.isDeterministic(), func.getSecurity(), func.getDescription()]).toEqual([
      DBSProcedureType.FUNCTION,
      "int(11)",
      true,
      SQLSECURITY.DEFINER,
      "the function",
    ]);
    expect(func.getRoutineDefinition()).toBe("RETURN x * 2");
    // The full CREATE text is not part of the list row and stays null until a declaration is asked
    // for; the body alone is already there as routineDefinition.
    expect(func.readValue("definition")).toBeNull();
    expect([func.readValue("deterministic"), func.readValue("security"), func.readValue("routineDefinition")]).toEqual([true, SQLSECURITY.DEFINER, "RETURN x * 2"]);
    expect(func.getFullyQualifiedName()).toBe(`${DB}.p`);
    await catalog.getProcedures();
    // The second call is answered from the cache, so the log still holds the one list query.
    expect(sent()).toHaveLength(1);
  });

  test("clearing the cache and refreshing the database read the list anew, as new objects", async () => {
    const catalog = await routines();
    const first = await routine(catalog, "p", DBSProcedureType.FUNCTION);
    catalog.clearProceduresCache();
    const second = await routine(catalog, "p", DBSProcedureType.FUNCTION);
    expect(second).not.toBe(first);
    await catalog.refreshObject();
    expect(await routine(catalog, "p", DBSProcedureType.FUNCTION)).not.toBe(second);
    // One list query for each of the three lookups: the first load, the one after the cache was
    // cleared, and the one after the database refresh. The refresh itself adds none.
    expect(sent()).toEqual([ROUTINE_LIST, ROUTINE_LIST, ROUTINE_LIST]);
  });

  test("a server before 5.0 has no routines, and is not asked", async () => {
    const dataSource = await open();
    // The version is overridden after connecting, so the real server would answer if it were
    // asked; the empty log shows that it was not.
    dataSource.serverMajorVersion = 4;
    expect(await dataSource.getCatalog(DB)!.getProcedures()).toEqual([]);
    expect(sent()).toEqual([]);
  });

  test("a hostile database and routine name are listed, bound as values", async () => {
    const catalog = await routines(HOSTILE_DB);
    const [found] = await catalog.getProcedures();
    expect(found?.getName()).toBe(HOSTILE_ROUTINE);
    expect(found?.getFullyQualifiedName()).toBe(`${q(HOSTILE_DB)}.${q(HOSTILE_ROUTINE)}`);
  });
});

describe("ROUTINES rows as servers write them", () => {
  // A ROUTINES-shaped row made by the real server.
  async function readRow(values: Record<string, string | null>): Promise<{ routine: MySQLProcedure; logged: string[] }> {
    const catalog = await routines();
    const logged: string[] = [];
    // Swaps the global logger for one that collects lines, so that debug entries can be asserted.
    // The reset is registered at once, so it also happens when the test fails.
    MyApp.normalLogger = new Logger({
      filter: { shouldLog: () => true },
      printer: { log: (event) => [String(event.message)] },
      output: { output: (event) => logged.push(...event.lines) },
    });
    onTestFinished(() => resetGlobalsForTest());
    // The given values are spread last and override these defaults, so a case states just the
    // column it is about.
    const row = { ROUTINE_NAME: "r", ROUTINE_TYPE: "PROCEDURE", DTD_IDENTIFIER: null, IS_DETERMINISTIC: "NO", SECURITY_TYPE: "DEFINER", ...values };
    const select = Object.entries(row).map(([label, value]) => `${value === null ? "NULL" : `'${value}'`} AS ${label}`).join(", ");
    const session = openCatalogSession(catalog);
    const statement = (await session.prepareStatement1(`SELECT ${select}`))!;
    try {
      await statement.executeStatement();
      const resultSet = (await statement.openResultSet())!;
      // The row must be current before loadInfo runs, since loadInfo reads columns and does not
      // advance the result set.
      await resultSet.next();
      const read = new MySQLProcedure(catalog);
      await read.loadInfo(resultSet);
      await resultSet.close();
      return { routine: read, logged };
    } finally {
      await statement.close();
      await session.close();
    }
  }

  test.each([
    ["IS_DETERMINISTIC NO", { IS_DETERMINISTIC: "NO" }, { deterministic: false }],
    ["IS_DETERMINISTIC NULL", { IS_DETERMINISTIC: null }, { deterministic: false }],
    ["SECURITY_TYPE INVOKER", { SECURITY_TYPE: "INVOKER" }, { security: SQLSECURITY.INVOKER }],
    ["an empty SECURITY_TYPE", { SECURITY_TYPE: "" }, { security: SQLSECURITY.NONE }],
    ["SECURITY_TYPE NONE", { SECURITY_TYPE: "NONE" }, { security: SQLSECURITY.NONE }],
    ["a lower-case ROUTINE_TYPE", { ROUTINE_TYPE: "function" }, { type: DBSProcedureType.FUNCTION }],
    ["a NULL ROUTINE_TYPE", { ROUTINE_TYPE: null }, { type: DBSProcedureType.PROCEDURE }],
  ])("%s", async (_name, values, expected) => {
    const { routine: read } = await readRow(values);
    const actual = { deterministic: read.isDeterministic(), security: read.getSecurity(), type: read.getProcedureType() };
    // Compares just the keys the case names; the other properties may hold anything.
    expect(actual).toMatchObject(expected);
  });

  test("an unknown ROUTINE_TYPE reads as a procedure, with a debug entry", async () => {
    // PACKAGE matches no known type, so loadInfo logs it and falls back to a procedure instead of
    // failing.
    const { routine: read, logged } = await readRow({ ROUTINE_TYPE: "PACKAGE" });
    expect(read.getProcedureType()).toBe(DBSProcedureType.PROCEDURE);
    expect(logged).toContain("Unsupported procedure type: PACKAGE");
  });
});

describe("declarations", () => {
  test("a function's declaration is the server's text with the database inserted; it is read once", async () => {
    const catalog = await routines();
    const func = await routine(catalog, "p", DBSProcedureType.FUNCTION);
    // Forgets the list query that found the function, leaving SHOW CREATE as the first entry.
    statements.clear();
    const declaration = await func.getDeclaration();
    expect(sent()).toEqual([`SHOW CREATE FUNCTION ${DB}.p`]);
    // The expected text comes over the direct connection. Replacing the first FUNCTION `p` with
    // the qualified name gives what normalizing should return.
    expect(declaration).toBe((await showCreate("FUNCTION", DB, "p")).replace("FUNCTION `p`", `FUNCTION \`${DB}\`.\`p\``));
    expect(declaration).toMatch(new RegExp(`^CREATE DEFINER=\\S+ FUNCTION \`${DB}\`\\.\`p\`\\(x INT\\) RETURNS int`));
    expect(await func.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).toBe(declaration);
    expect(func.readValue("definition")).toBe(declaration);
    expect(sent()).toHaveLength(1);
  });

  test.each([
    ["PROCEDURE", "p", DBSProcedureType.PROCEDURE],
    ["FUNCTION", "p", DBSProcedureType.FUNCTION],
    ["FUNCTION", "label", DBSProcedureType.FUNCTION],
  ])("the %s %s's declaration re-creates it from another database, parameters and all", async (typeName, name, type) => {
    const catalog = await routines();
    const before = await showCreate(typeName, DB, name);
    // The declaration has to be read before the drop: it is fetched on demand, and afterwards the
    // server would have nothing to show.
    const declaration = await (await routine(catalog, name, type)).getDeclaration();
    await direct.query(`DROP ${typeName} ${q(DB)}.${q(name)}`);
    // The connection's current database is the test database, not the routine's.
    await runThroughDriver(catalog, declaration);
    expect(await showCreate(typeName, DB, name)).toBe(before);
  });

  // Follows the re-creation cases, so p is the routine made from its own declaration when the
  // tests run in order.
  test("the re-created procedure still takes its IN, OUT and INOUT parameters", async () => {
    // User variables belong to a connection, so the SET, the CALL and the SELECT must use the same
    // client. With a = 5 and c = 10 the procedure leaves c = 15.
    await direct.query(`SET @c = 10`);
    await direct.query(`CALL ${q(DB)}.p(5, @b, @c)`);
    const [rows] = await direct.query<mysql.RowDataPacket[]>("SELECT @b AS b, @c AS c");
    expect(rows[0]).toEqual({ b: "done", c: 15 });
    const [params] = await direct.query<mysql.RowDataPacket[]>(
      "SELECT PARAMETER_MODE, PARAMETER_NAME, DTD_IDENTIFIER FROM information_schema.PARAMETERS WHERE SPECIFIC_SCHEMA=? AND SPECIFIC_NAME='p' AND ROUTINE_TYPE='PROCEDURE' ORDER BY ORDINAL_POSITION",
      [DB],
    );
    expect(params.map((p) => [p.PARAMETER_MODE, p.PARAMETER_NAME])).toEqual([
      ["IN", "a"],
      ["OUT", "b"],
      ["INOUT", "c"],
    ]);
  });

  test("a hostile database name is inserted quoted, and the text runs on the server", async () => {
    const catalog = await routines(HOSTILE_DB);
    const [found] = await catalog.getProcedures();
    statements.clear();
    const declaration = await found!.getDeclaration();
    expect(sent()).toEqual([`SHOW CREATE PROCEDURE ${q(HOSTILE_DB)}.${q(HOSTILE_ROUTINE)}`]);
    expect(declaration).toContain(`PROCEDURE ${q(HOSTILE_DB)}.${q(HOSTILE_ROUTINE)}(`);
    const before = await showCreate("PROCEDURE", HOSTILE_DB, HOSTILE_ROUTINE);
    await direct.query(`DROP PROCEDURE ${q(HOSTILE_DB)}.${q(HOSTILE_ROUTINE)}`);
    await runThroughDriver(catalog, declaration);
    expect(await showCreate("PROCEDURE", HOSTILE_DB, HOSTILE_ROUTINE)).toBe(before);
  });

  test("a routine gone from the server fails with the server's message each time, and reads once it is back", async () => {
    await direct.query(`CREATE PROCEDURE ${q(DB)}.gone() SELECT 1`);
    // IF EXISTS is needed because the routine is dropped and created again midway, and the test
    // can stop in either state.
    onTestFinished(() => direct.query(`DROP PROCEDURE IF EXISTS ${q(DB)}.gone`).then(() => undefined));
    const catalog = await routines();
    const gone = await routine(catalog, "gone", DBSProcedureType.PROCEDURE);
    await direct.query(`DROP PROCEDURE ${q(DB)}.gone`);
    await expect(gone.getDeclaration()).rejects.toThrow(DBException);
    // The second call fails with the server's message too, because a failed read leaves the
    // declaration null and the next call asks again.
    await expect(gone.getDeclaration()).rejects.toThrow(/gone/);
    expect(gone.readValue("definition")).toBeNull();
    await direct.query(`CREATE PROCEDURE ${q(DB)}.gone() SELECT 2`);
    // The same object recovers without a refresh, since no error was stored in place of the text.
    expect(await gone.getDeclaration()).toMatch(/PROCEDURE `h_myp_\w+`\.`gone`\(\)/);
  });

  test("a declaration set while the server was being asked is kept", async () => {
    const catalog = await routines();
    const func = await routine(catalog, "label", DBSProcedureType.FUNCTION);
    // Deliberately not awaited: the call finds no declaration and starts its query, and the edit
    // below lands before the answer. On return the field is no longer null, so the answer is
    // discarded.
    const reading = func.getDeclaration();
    func.writeValue("definition", "CREATE FUNCTION edited() RETURNS INT RETURN 1");
    expect(await reading).toBe("CREATE FUNCTION edited() RETURNS INT RETURN 1");
  });

  test("a new procedure's template is its CREATE statement alone, and runs as one statement", async () => {
    const catalog = await routines();
    const created = new MySQLProcedure(catalog);
    created.setName("fresh");
    const template = await created.getDeclaration();
    expect(template).toBe(`CREATE PROCEDURE ${DB}.fresh()\nBEGIN\nEND`);
    // A new routine is not persisted, so its text comes from the template without asking the
    // server.
    expect(sent()).toEqual([]);
    // Registered before the routine is created, so it is dropped even if running the template or a
    // later check fails.
    onTestFinished(() => direct.query(`DROP PROCEDURE IF EXISTS ${q(DB)}.fresh`).then(() => undefined));
    await runThroughDriver(catalog, template);
    expect(await showCreate("PROCEDURE", DB, "fresh")).toMatch(/PROCEDURE `fresh`\(\)\s*BEGIN\s*END/);
  });

  test("a new function's template ends with RETURNS INT, BEGIN and END on their own lines", async () => {
    const catalog = await routines(HOSTILE_DB);
    const created = new MySQLProcedure(catalog);
    created.setProcedureType(DBSProcedureType.FUNCTION);
    created.setName("f`n");
    // The backquote in f`n is doubled inside the quotes, and RETURNS INT appears because the type
    // was set to FUNCTION before the first read.
    expect(await created.getDeclaration()).toBe(`CREATE FUNCTION ${q(HOSTILE_DB)}.\`f\`\`n\`()\nRETURNS INT\nBEGIN\nEND`);
    expect([created.isPersisted(), created.toString()]).toEqual([false, "FUNCTION f`n"]);
  });

  // The definer case traces the quote tracking: the first backquote opens a quoted name, and the
  // doubled one before y closes and reopens it, so the PROCEDURE ` inside is passed over. The next
  // match, outside quotes, gets the database. The scan then stops, so the one in the string
  // literal stays as it was. The first two cases contain no matching marker and come back
  // unchanged.
  test.each([
    ["a routine name not backquoted", "PROCEDURE", "CREATE PROCEDURE p() SELECT 1", "CREATE PROCEDURE p() SELECT 1"],
    ["a function text read as a procedure", "PROCEDURE", "CREATE FUNCTION `p`() RETURNS INT RETURN 1", "CREATE FUNCTION `p`() RETURNS INT RETURN 1"],
    [
      "a definer whose name holds the marker",
      "PROCEDURE",
      "CREATE DEFINER=`x PROCEDURE ``y`@`%` PROCEDURE `p`() SELECT 'PROCEDURE `q`'",
      "CREATE DEFINER=`x PROCEDURE ``y`@`%` PROCEDURE `db``x`.`p`() SELECT 'PROCEDURE `q`'",
    ],
    ["a function", "FUNCTION", "CREATE FUNCTION `f`() RETURNS INT RETURN 1", "CREATE FUNCTION `db``x`.`f`() RETURNS INT RETURN 1"],
  ])("normalizing %s", async (_name, typeName, text, expected) => {
    const dataSource = await open();
    const catalog = dataSource.getCatalog(DB)!;
    const target = new MySQLProcedure(catalog);
    target.setProcedureType(typeName === "FUNCTION" ? DBSProcedureType.FUNCTION : DBSProcedureType.PROCEDURE);
    // The database name only matters as text here.
    catalog.setName("db`x");
    onTestFinished(() => catalog.setName(DB));
    expect(target.normalizeCreateStatement(text)).toBe(expected);
  });
});

describe("routine refresh", () => {
  test("a refresh before the list was read answers the procedure, not the function of its name", async () => {
    const catalog = await routines();
    const procedure = (await routine(catalog, "p", DBSProcedureType.PROCEDURE));
    // With the cache empty, the refresh has no cached entry to go by, so the type must tell the
    // procedure p from the function p.
    catalog.clearProceduresCache();
    const refreshed = await procedure.refreshObject();
    expect(refreshed).toBeInstanceOf(MySQLProcedure);
    expect((refreshed as MySQLProcedure).getProcedureType()).toBe(DBSProcedureType.PROCEDURE);
  });

  test("a refresh reads the routine's row into the same object and forgets its declaration; a dropped one leaves", async () => {
    await direct.query(`CREATE FUNCTION ${q(DB)}.r() RETURNS INT COMMENT 'old' RETURN 1`);
    onTestFinished(() => direct.query(`DROP FUNCTION IF EXISTS ${q(DB)}.r`).then(() => undefined));
    const catalog = await routines();
    const func = await routine(catalog, "r", DBSProcedureType.FUNCTION);
    expect(await func.getDeclaration()).toContain("COMMENT 'old'");
    await direct.query(`ALTER FUNCTION ${q(DB)}.r COMMENT 'new'`);
    statements.clear();
    // The fresh row is copied into the existing object, so references held elsewhere stay valid.
    // One lookup by name and type is enough; the list is not read again.
    expect(await func.refreshObject()).toBe(func);
    expect(sent()).toEqual([ROUTINE_LOOKUP]);
    expect(func.getDescription()).toBe("new");
    // The copied state includes the fresh object's null declaration, so the old text is gone and
    // this call reads the altered one.
    expect(await func.getDeclaration()).toContain("COMMENT 'new'");
    expect(await routine(catalog, "r", DBSProcedureType.FUNCTION)).toBe(func);

    await direct.query(`DROP FUNCTION ${q(DB)}.r`);
    await func.refreshObject();
    // The lookup finds no row for the dropped function, and the refresh takes it out of the cached
    // list.
    expect((await catalog.getProcedures()).map((r) => r.toString())).not.toContain("FUNCTION r");
  });
});
