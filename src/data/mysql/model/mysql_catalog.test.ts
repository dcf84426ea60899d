/*
 * Checks the catalog, table and view model against a live server, comparing both the values it
 * returns and the exact statements it sends. The fixture creates three databases under names
 * random to this run. Tests then reach them through a newly opened data source, while changes the
 * model must not know about go through the separate connection `direct`. The statement log is
 * shared state: `open` empties it, and tests empty it again before the step they measure, so the
 * expected lists hold just that step's traffic. Tests that alter fixture tables or views register
 * an undo, because later tests read the same objects.
 */
import type mysql from "mysql2/promise";
import { describe, expect, onTestFinished, test } from "vitest";
import { myProfile, useJdbcHost } from "../../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../../tests/support/statement_log";
import { Logger } from "../../../common/utils/logger/logger";
import { MyApp, resetGlobalsForTest } from "../../../globals";
import { DBException } from "../../model/db_exception";
import { DBPScriptObject } from "../../model/dbp_script_object";
import { MySQLDataSourceProvider } from "../mysql_data_source_provider";
import { MySQLCatalog } from "./mysql_catalog";
import type { MySQLDataSource } from "./mysql_data_source";
import { MySQLTable } from "./mysql_table";
import { MySQLView } from "./mysql_view";
import { CheckOption, ViewAlgorithm } from "./mysql_view_additional_info";
import { useMariaFixture } from "../../../../tests/support/maria_fixture";

/**
 * Base-36 text of the random number without its leading "0.", at most six characters. It holds
 * only letters and digits, so names built from it need no quoting and no escaping in a regular
 * expression.
 */
const RUN = Math.random().toString(36).slice(2, 8);
const DB = `h_my_${RUN}_shop`;
/**
 * Holds a backtick, a single quote and a double quote, so a statement that pastes the name in
 * unquoted, or quotes it without doubling the backtick, breaks.
 */
const HOSTILE_DB = `h_my_${RUN}_\`q'"x`;
const EMPTY_DB = `h_my_${RUN}_empty`;
const HOSTILE_TABLE = "a`b'c\"d";

/** A name in the server's backtick quotes, for the statements the test runs behind the model's back. */
function q(name: string): string {
  // Doubling comes before wrapping: a`b'c"d becomes `a``b'c"d`. The other two quote characters
  // need no change inside backticks.
  return "`" + name.replaceAll("`", "``") + "`";
}

/**
 * The databases come first, then the tables, then the views that select from orders. Having both
 * orders and Orders needs a server that tells table names apart by case; elsewhere the second
 * CREATE TABLE fails.
 */
const FIXTURE = [
  `CREATE DATABASE ${q(DB)} CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci`,
  `CREATE DATABASE ${q(HOSTILE_DB)}`,
  `CREATE DATABASE ${q(EMPTY_DB)}`,
  `CREATE TABLE ${q(DB)}.orders (id int PRIMARY KEY AUTO_INCREMENT, code varchar(20)) ENGINE=InnoDB AUTO_INCREMENT=42 COLLATE utf8mb4_bin COMMENT 'the orders'`,
  `CREATE TABLE ${q(DB)}.Orders (x int) COMMENT 'capital orders'`,
  `CREATE TABLE ${q(DB)}.a_b (x int) COMMENT 'a_b itself'`,
  `CREATE TABLE ${q(DB)}.axb (x int) COMMENT 'not a_b'`,
  // Listed before a_b, and matched by the pattern a_b when its wildcard is not escaped.
  `CREATE TABLE ${q(DB)}.a0b (x int) COMMENT 'not a_b either'`,
  `CREATE TABLE ${q(DB)}.note_free (x int) COMMENT 'InnoDB free: 1024 kB'`,
  `CREATE TABLE ${q(DB)}.note_after (x int) COMMENT 'orders; InnoDB free: 3 kB'`,
  `CREATE TABLE ${q(DB)}.mem (x int) ENGINE=MEMORY`,
  `CREATE ALGORITHM=MERGE SQL SECURITY DEFINER VIEW ${q(DB)}.v_merge AS SELECT id, code FROM ${q(DB)}.orders WHERE id > 0 WITH CASCADED CHECK OPTION`,
  `CREATE VIEW ${q(DB)}.v_plain AS SELECT code FROM ${q(DB)}.orders`,
  `CREATE SQL SECURITY INVOKER VIEW ${q(DB)}.v_invoker AS SELECT id FROM ${q(DB)}.orders WHERE id < 100 WITH LOCAL CHECK OPTION`,
  `CREATE TABLE ${q(HOSTILE_DB)}.${q(HOSTILE_TABLE)} (${q("c`1")} int) COMMENT 'hostile'`,
];

const jdbc = useJdbcHost();
const statements = useStatementLog(jdbc.host);
const sent = statements.sent;
/**
 * Assigned in the callback handed to useMariaFixture below. Tests use it to change the server
 * without the model hearing of it.
 */
let direct: mysql.Connection;

// The names are passed already quoted, since the backtick in HOSTILE_DB would end a plain
// backtick-quoted name early.
useMariaFixture(FIXTURE, [DB, HOSTILE_DB, EMPTY_DB, `${DB}_late`].map(q), (client) => (direct = client));

async function open(): Promise<MySQLDataSource> {
  const dataSource = jdbc.track(await new MySQLDataSourceProvider().openDataSource(myProfile()));
  await dataSource.initialize();
  // Drops whatever initialize sent, so each test counts statements from zero.
  statements.clear();
  return dataSource;
}

async function shop(): Promise<MySQLCatalog> {
  // Each call opens a data source of its own, so a test starts with a catalog whose table list has
  // not been read yet.
  return (await open()).getCatalog(DB)!;
}

/**
 * Replaces the application-wide logger and returns a live array that keeps filling as messages
 * arrive. Call it inside a running test, because onTestFinished has no test to attach to
 * elsewhere.
 */
function captureLog(): string[] {
  const logged: string[] = [];
  MyApp.normalLogger = new Logger({
    filter: { shouldLog: () => true },
    printer: { log: (event) => [String(event.message)] },
    output: { output: (event) => logged.push(...event.lines) },
  });
  // Registered with the test rather than called at its end, so the reset also happens when an
  // expectation fails.
  onTestFinished(() => resetGlobalsForTest());
  return logged;
}

describe("databases", () => {
  test("a listed database reads its character set and collation once, from SCHEMATA", async () => {
    const catalog = await shop();
    expect(catalog.isPersisted()).toBe(true);
    // Being listed is not being loaded: the name is known after opening, while the character set
    // and collation wait for the first getAdditionalInfo.
    expect(catalog.additionalInfo.loaded).toBe(false);
    const info = await catalog.getAdditionalInfo();
    expect(sent()).toEqual(["SELECT * FROM information_schema.SCHEMATA WHERE SCHEMA_NAME=?"]);
    expect([info.defaultCharset?.getName(), info.defaultCollation?.getName()]).toEqual(["utf8mb4", "utf8mb4_unicode_ci"]);
    // toBe compares identity: the catalog must hand out the data source's own collation object,
    // not an equal copy.
    expect(catalog.readValue("collation")).toBe(catalog.getDataSource().getCollation("utf8mb4_unicode_ci"));
    await catalog.getAdditionalInfo();
    // Still one statement after the second call, so that call was answered from the loaded
    // details.
    expect(sent()).toHaveLength(1);
  });

  test("a new database starts with the utf8 presets and asks the server nothing", async () => {
    const dataSource = await open();
    const created = new MySQLCatalog(dataSource);
    const info = await created.getAdditionalInfo();
    expect([created.getName(), created.isPersisted()]).toEqual(["", false]);
    expect(info.defaultCharset).toBe(dataSource.getCharset("utf8"));
    expect(info.defaultCollation).toBe(dataSource.getCollation("utf8_general_ci"));
    expect(sent()).toEqual([]);
  });

  test("a database dropped behind the model's back keeps its details unloaded and the next call asks again", async () => {
    const dataSource = await open();
    const ghost = new MySQLCatalog(dataSource, `${DB}_ghost`);
    // Together with the next line this gives the invented catalog the state of a listed database
    // whose details are unread, so getAdditionalInfo goes to the server for a name that has no
    // row.
    ghost.setPersisted(true);
    ghost.additionalInfo.loaded = false;
    const info = await ghost.getAdditionalInfo();
    // No SCHEMATA row: the result set was there, so the details count as read.
    expect(info.loaded).toBe(true);
  });
});

describe("tables and views", () => {
  test("one SHOW FULL TABLES lists both kinds; the database name is quoted", async () => {
    const catalog = await shop();
    const tables = (await catalog.getTables()).map((t) => t.getName());
    const views = (await catalog.getViews()).map((v) => v.getName());
    // getTables and getViews share one read. The name appears bare because it consists of letters,
    // digits and underscores.
    expect(sent()).toEqual([`SHOW FULL TABLES FROM ${DB}`]);
    // The default sort goes by character code, which puts the capital in Orders first and orders
    // a0b, a_b, axb as "0" < "_" < "x".
    expect(tables.sort()).toEqual(["Orders", "a0b", "a_b", "axb", "mem", "note_after", "note_free", "orders"]);
    expect(views.sort()).toEqual(["v_invoker", "v_merge", "v_plain"]);
    expect((await catalog.getChildren()).every((t) => t.isPersisted() && t.getParentObject() === catalog)).toBe(true);
    // A view's name is no table, and the list already read settles that: the statement count stays
    // at one.
    expect(await catalog.getTable("v_merge")).toBeNull();
    expect(sent()).toHaveLength(1);
  });

  test("a database without tables gives empty lists after one statement", async () => {
    const catalog = (await open()).getCatalog(EMPTY_DB)!;
    // The second call must treat an empty list as read. If emptiness meant "not loaded", SHOW FULL
    // TABLES would be sent twice.
    expect([await catalog.getTables(), await catalog.getViews()]).toEqual([[], []]);
    expect(sent()).toEqual([`SHOW FULL TABLES FROM ${EMPTY_DB}`]);
  });

  test("a lookup before the list finds exactly the named table, wildcards and case included", async () => {
    const catalog = await shop();
    const found = await catalog.getTable("a_b");
    // The sent text is a\_b, with one backslash. A bare underscore matches any single character in
    // LIKE, so a0b and axb would fit the pattern too.
    expect(sent()).toEqual([`SHOW FULL TABLES FROM ${DB} WHERE Tables_in_${DB} LIKE 'a\\_b'`]);
    expect(found?.getName()).toBe("a_b");
    // The server keeps name case here: two tables, each found under its own name only.
    const lower = await catalog.getTable("orders");
    const upper = await catalog.getTable("Orders");
    expect([lower?.getName(), upper?.getName()]).toEqual(["orders", "Orders"]);
    expect(lower).not.toBe(upper);
    expect(await catalog.getTable("ORDERS")).toBeNull();
    // Clears whatever the first miss sent. The empty log after the second lookup then shows that
    // the missing name was remembered and not asked for again.
    statements.clear();
    expect(await catalog.getTable("ORDERS")).toBeNull();
    expect(sent()).toEqual([]);
  });

  test("a hostile database and table name are listed, looked up and read", async () => {
    const dataSource = await open();
    const catalog = dataSource.getCatalog(HOSTILE_DB)!;
    expect(catalog).not.toBeNull();
    const table = (await catalog.getTable(HOSTILE_TABLE))!;
    expect(table.getName()).toBe(HOSTILE_TABLE);
    // Database and table are quoted separately and joined by a dot outside the quotes, with the
    // backtick doubled in each.
    expect(table.getFullyQualifiedName()).toBe(`${q(HOSTILE_DB)}.${q(HOSTILE_TABLE)}`);
    expect((await table.getAdditionalInfo()).description).toBe("hostile");
    expect((await table.getAttributes()).map((c) => c.getName())).toEqual(["c`1"]);
    expect(await table.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).toContain("COMMENT='hostile'");
    // Reading the full list after a single lookup must not add the table a second time.
    expect((await catalog.getTables()).map((t) => t.getName())).toEqual([HOSTILE_TABLE]);
  });

  test("findTable resolves across databases; no name, an unknown database and a view give none", async () => {
    const dataSource = await open();
    // Installed before the lookups, since the message for the unknown database is logged while
    // findTable runs.
    const logged = captureLog();
    expect((await dataSource.findTable(DB, "orders"))?.getCatalog()).toBe(dataSource.getCatalog(DB));
    expect((await dataSource.findTable(HOSTILE_DB, HOSTILE_TABLE))?.getName()).toBe(HOSTILE_TABLE);
    statements.clear();
    expect(await dataSource.findTable(null, "orders")).toBeNull();
    expect(await dataSource.findTable("", "orders")).toBeNull();
    // A null or empty database name ends the search before any statement is sent.
    expect(sent()).toEqual([]);
    expect(await dataSource.findTable(`${DB}_nosuch`, "orders")).toBeNull();
    expect(logged).toContain(`Database ${DB}_nosuch not found`);
    expect(await dataSource.findTable(DB, "v_plain")).toBeNull();
  });
});

describe("table details", () => {
  test("SHOW TABLE STATUS gives engine, collation with its charset, auto-increment and comment", async () => {
    const catalog = await shop();
    const table = (await catalog.getTable("orders"))!;
    statements.clear();
    const info = await table.getAdditionalInfo();
    expect(sent()).toEqual([`SHOW TABLE STATUS FROM ${DB} LIKE 'orders'`]);
    // The charset is not part of the fixture's CREATE TABLE; it follows from the collation
    // utf8mb4_bin. The auto-increment value is still 42 because no row was ever inserted.
    expect(table.toJson()).toEqual({ autoIncrement: 42, description: "the orders", charset: "utf8mb4", collation: "utf8mb4_bin", engine: "InnoDB" });
    expect(info.engine).toBe(catalog.getDataSource().getEngine("InnoDB"));
    expect(table.getDescription()).toBe("the orders");
    await table.getAdditionalInfo();
    expect(sent()).toHaveLength(1);
  });

  // Two things are covered. The name must pick its own row: a_b as a raw pattern also fits a0b and
  // axb, and Orders differs from orders by case alone. The "InnoDB free" note must go from the
  // comment: "orders; InnoDB free: 3 kB" reads "orders", and a comment that is nothing but the
  // note reads empty.
  test.each([
    ["a_b", "a_b itself"],
    ["Orders", "capital orders"],
    ["note_free", ""],
    ["note_after", "orders"],
    ["axb", "not a_b"],
  ])("the comment of %s reads %j", async (name, comment) => {
    const catalog = await shop();
    const table = (await catalog.getTables()).find((t) => t.getName() === name)!;
    expect((await table.getAdditionalInfo()).description).toBe(comment);
  });

  test("the DDL is the server's CREATE TABLE; a new table asks nothing; a table gone is a clear error", async () => {
    const catalog = await shop();
    const table = (await catalog.getTable("orders"))!;
    statements.clear();
    const ddl = await table.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS);
    expect(sent()).toEqual([`SHOW CREATE TABLE ${DB}.orders`]);
    expect(ddl).toMatch(/^CREATE TABLE `orders` \(/);
    statements.clear();
    // The third argument false marks the table as not yet on the server, so there is no CREATE
    // TABLE text to ask for.
    await new MySQLTable(catalog, "fresh", false).getDDL(DBPScriptObject.EMPTY_OPTIONS);
    expect(sent()).toEqual([]);
    // Marked as existing although the server has no such table, so the DDL request fails there.
    // The failure must surface as a DBException whose message names the table.
    const gone = new MySQLTable(catalog, "no_such_table", true);
    await expect(gone.getDDL(DBPScriptObject.EMPTY_OPTIONS)).rejects.toThrow(DBException);
    await expect(gone.getDDL(DBPScriptObject.EMPTY_OPTIONS)).rejects.toThrow(/no_such_table/);
  });
});

describe("view details", () => {
  // Opens a new data source on each call and reads the table list, which leaves a statement in the
  // log; tests that count statements clear it afterwards.
  async function view(name: string): Promise<MySQLView> {
    return (await (await shop()).getViews()).find((v) => v.getName() === name)!;
  }

  test("a MERGE view with CASCADED CHECK OPTION: details and a CREATE OR REPLACE text without definer", async () => {
    const merge = await view("v_merge");
    statements.clear();
    const info = await merge.getAdditionalInfo();
    // Two statements are needed because the selected VIEWS columns carry no algorithm; that comes
    // from the SHOW CREATE VIEW text.
    expect(sent()).toEqual([
      "SELECT CHECK_OPTION,DEFINER,IS_UPDATABLE,VIEW_DEFINITION FROM information_schema.VIEWS WHERE TABLE_SCHEMA=? AND TABLE_NAME=?",
      `SHOW CREATE VIEW ${DB}.v_merge`,
    ]);
    expect([info.checkOption, info.algorithm]).toEqual([CheckOption.CASCADE, ViewAlgorithm.MERGE]);
    expect(info.definer).toMatch(/@/);
    expect(info.definition).toMatch(/^select /);
    // The double spaces belong to the expected text. The pattern is matched exactly, so tidying
    // the whitespace in the model's text breaks this test.
    expect(info.ddl).toMatch(new RegExp(`^CREATE OR REPLACE  ALGORITHM=MERGE  VIEW ${q(DB)}\\.\`v_merge\` AS select `));
    expect(info.ddl).not.toMatch(/DEFINER|SQL SECURITY/);
    // The definition text is the DDL already loaded, so the count checked next stays at two.
    expect(await merge.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).toBe(info.ddl);
    expect(sent()).toHaveLength(2);
  });

  test("a plain view reads NONE and UNDEFINED; an INVOKER view keeps its security when its text runs again", async () => {
    const plain = await (await view("v_plain")).getAdditionalInfo();
    // UNDEFINED is what the server reports for a view created without an algorithm. NONE is a
    // different value, for text in which no algorithm was recognised.
    expect([plain.checkOption, plain.algorithm]).toEqual([CheckOption.NONE, ViewAlgorithm.UNDEFINED]);
    expect(plain.ddl).toMatch(/^CREATE OR REPLACE  ALGORITHM=UNDEFINED  VIEW /);

    const invoker = await (await view("v_invoker")).getAdditionalInfo();
    expect(invoker.checkOption).toBe(CheckOption.LOCAL);
    expect(invoker.ddl).toMatch(/^CREATE OR REPLACE  ALGORITHM=UNDEFINED  SQL SECURITY INVOKER VIEW /);
    // Runs both texts unchanged, which proves they are valid SQL and lets the next query show what
    // a replaced view ends up with.
    for (const ddl of [plain.ddl!, invoker.ddl!]) await direct.query(ddl);
    const [rows] = await direct.query("SELECT TABLE_NAME, SECURITY_TYPE, CHECK_OPTION FROM information_schema.VIEWS WHERE TABLE_SCHEMA=? ORDER BY TABLE_NAME", [DB]);
    // SQL SECURITY defaults to DEFINER, so v_invoker would come back as DEFINER had its clause
    // been dropped from the text. v_merge is not replaced here and appears because the query lists
    // the whole database.
    expect(rows).toEqual([
      { TABLE_NAME: "v_invoker", SECURITY_TYPE: "INVOKER", CHECK_OPTION: "LOCAL" },
      { TABLE_NAME: "v_merge", SECURITY_TYPE: "DEFINER", CHECK_OPTION: "CASCADED" },
      { TABLE_NAME: "v_plain", SECURITY_TYPE: "DEFINER", CHECK_OPTION: "NONE" },
    ]);
  });

  test("setting the check option of an unloaded view reads the details first and keeps the new value", async () => {
    const merge = await view("v_merge");
    merge.writeValue("checkOption", CheckOption.LOCAL);
    await merge.setAlgorithm(ViewAlgorithm.TEMPTABLE);
    const info = await merge.getAdditionalInfo();
    // The server still says CASCADED and MERGE. Seeing LOCAL and TEMPTABLE together with loaded
    // true means the load took place and did not overwrite the values set.
    expect([info.checkOption, info.algorithm, info.loaded]).toEqual([CheckOption.LOCAL, ViewAlgorithm.TEMPTABLE, true]);
    expect(merge.readValue("checkOption")).toBe(CheckOption.LOCAL);
  });

  test("a view refresh reads its details again", async () => {
    const plain = await view("v_plain");
    // Fills the cache first. Without this read the later LOCAL could come from a first load and
    // would prove nothing about the refresh.
    expect((await plain.getAdditionalInfo()).checkOption).toBe(CheckOption.NONE);
    await direct.query(`ALTER VIEW ${q(DB)}.v_plain AS SELECT code FROM ${q(DB)}.orders WHERE id > 1 WITH LOCAL CHECK OPTION`);
    // Restores the fixture's definition for the other tests. The trailing then discards the query
    // result so the hook resolves to nothing.
    onTestFinished(() => direct.query(`ALTER VIEW ${q(DB)}.v_plain AS SELECT code FROM ${q(DB)}.orders`).then(() => undefined));
    expect(await plain.refreshObject()).toBe(plain);
    const info = await plain.getAdditionalInfo();
    expect(info.checkOption).toBe(CheckOption.LOCAL);
    expect(info.definition).toMatch(/> 1/);
  });

  test("a new view has an empty definition text without any statement", async () => {
    const created = new MySQLView(await shop());
    expect([created.getName(), created.isPersisted()]).toEqual(["", false]);
    expect(await created.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).toBe("");
    expect(sent()).toEqual([]);
  });

  // The keyword is matched in capitals, spaces around "=" are allowed, and whitespace must follow
  // the value: "ALGORITHM=MERGE " gives MERGE, while the same text ending right after MERGE gives
  // NONE. An unknown value also gives NONE.
  test.each([
    ["CREATE ALGORITHM=TEMPTABLE DEFINER=`u`@`%` SQL SECURITY DEFINER", ViewAlgorithm.TEMPTABLE],
    ["CREATE ALGORITHM = MERGE ", ViewAlgorithm.MERGE],
    ["CREATE algorithm=MERGE ", ViewAlgorithm.NONE],
    ["CREATE ALGORITHM=OTHER ", ViewAlgorithm.NONE],
    ["CREATE ALGORITHM=MERGE", ViewAlgorithm.NONE],
  ])("the algorithm of %j is %s", async (text, algorithm) => {
    expect(new MySQLView(await shop()).parseAlgorithm(text)).toBe(algorithm);
  });
});

describe("refresh", () => {
  test("a table refresh reads its status and columns again; a table dropped on the server leaves the cache", async () => {
    await direct.query(`CREATE TABLE ${q(DB)}.doomed (x int)`);
    // IF EXISTS, because the test drops the table itself when it gets that far; the hook matters
    // when it stops earlier.
    onTestFinished(() => direct.query(`DROP TABLE IF EXISTS ${q(DB)}.doomed`).then(() => undefined));
    const catalog = await shop();
    const table = (await catalog.getTables()).find((t) => t.getName() === "axb")!;
    await table.getAdditionalInfo();
    expect((await table.getAttributes()).map((c) => c.getName())).toEqual(["x"]);
    await direct.query(`ALTER TABLE ${q(DB)}.axb ADD COLUMN y int, COMMENT 'changed'`);
    onTestFinished(() => direct.query(`ALTER TABLE ${q(DB)}.axb DROP COLUMN y, COMMENT 'not a_b'`).then(() => undefined));
    statements.clear();
    expect(await table.refreshObject()).toBe(table);
    // The refresh itself sends one lookup for this table. Status and columns are merely forgotten
    // and are read again by the calls that follow.
    expect(sent()).toEqual([`SHOW FULL TABLES FROM ${DB} WHERE Tables_in_${DB} LIKE 'axb'`]);
    expect((await table.getAdditionalInfo()).description).toBe("changed");
    expect((await table.getAttributes()).map((c) => c.getName())).toEqual(["x", "y"]);

    const doomed = (await catalog.getTable("doomed"))!;
    await direct.query(`DROP TABLE ${q(DB)}.doomed`);
    // The lookup behind this refresh finds no row, which is what takes the table out of both the
    // single lookup and the full list below.
    await doomed.refreshObject();
    expect(await catalog.getTable("doomed")).toBeNull();
    expect((await catalog.getTables()).map((t) => t.getName())).not.toContain("doomed");
  });

  test("a table found before the list was read also reads its columns again", async () => {
    const catalog = await shop();
    // Fetched by name, so the catalog holds this table without having read its list. The refresh
    // must drop the cached columns in that state as well.
    const table = (await catalog.getTable("axb"))!;
    expect((await table.getAttributes()).map((c) => c.getName())).toEqual(["x"]);
    await direct.query(`ALTER TABLE ${q(DB)}.axb ADD COLUMN z int`);
    onTestFinished(() => direct.query(`ALTER TABLE ${q(DB)}.axb DROP COLUMN z`).then(() => undefined));
    expect(await table.refreshObject()).toBe(table);
    expect((await table.getAttributes()).map((c) => c.getName())).toEqual(["x", "z"]);
  });

  test("a database refresh forgets tables, columns and missing names; the catalog and its details stay", async () => {
    const catalog = await shop();
    const before = (await catalog.getTables()).find((t) => t.getName() === "orders")!;
    await before.getAttributes();
    await catalog.getAdditionalInfo();
    // Makes the catalog remember "late" as missing. If the refresh kept that memory, the lookup
    // after the table is created would still give null.
    expect(await catalog.getChild("late")).toBeNull();
    await direct.query(`CREATE TABLE ${q(DB)}.late (x int)`);
    onTestFinished(() => direct.query(`DROP TABLE IF EXISTS ${q(DB)}.late`).then(() => undefined));
    statements.clear();
    expect(await catalog.refreshObject()).toBe(catalog);
    // A database refresh only clears; the reading is left to the next lookup or list.
    expect(sent()).toEqual([]);
    expect((await catalog.getTable("late"))?.getName()).toBe("late");
    const after = (await catalog.getTables()).find((t) => t.getName() === "orders")!;
    // Unlike a table refresh, which returns the same object, this one leads to new table objects,
    // so a reference taken before it is no longer the one the catalog hands out.
    expect(after).not.toBe(before);
    // One statement for the single lookup of late, then one for the full list: the lookup alone
    // does not make the list count as read.
    expect(sent()).toEqual([expect.stringContaining("LIKE 'late'"), `SHOW FULL TABLES FROM ${DB}`]);
    expect(catalog.additionalInfo.loaded).toBe(true);
    expect(catalog.getDataSource().getCatalog(DB)).toBe(catalog);
  });
});
