/*
 * Checks against a live server how triggers are assigned to tables, how their text is fetched and
 * kept, and when the cache reads again. One statement lists the triggers of a whole database and
 * each table picks out its own; the text is fetched separately, on the first request for it. The
 * tests share the fixture's databases, so those that create further tables or triggers register
 * their removal. catalogOf gives each test a new data source, and so caches that start empty.
 */
import type mysql from "mysql2/promise";
import { describe, expect, onTestFinished, test } from "vitest";
import { myProfile, useJdbcHost } from "../../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../../tests/support/statement_log";
import { DBException } from "../../model/db_exception";
import { DBPScriptObject } from "../../model/dbp_script_object";
import { DBSActionTiming } from "../../model/dbs_action_timing";
import { DBSManipulationType } from "../../model/dbs_manipulation_type";
import { MySQLDataSourceProvider } from "../mysql_data_source_provider";
import type { MySQLCatalog } from "./mysql_catalog";
import type { MySQLTable } from "./mysql_table";
import { MySQLTrigger } from "./mysql_trigger";
import { useMariaFixture } from "../../../../tests/support/maria_fixture";

const RUN = Math.random().toString(36).slice(2, 8);
const DB = `h_myp_${RUN}_t`;
/**
 * The database name itself holds a backtick and both kinds of quotes, so it has to go through q
 * wherever it enters a statement.
 */
const HOSTILE_DB = `h_myp_${RUN}_\`q'"t`;
const HOSTILE_TABLE = "a`b'c";
const HOSTILE_TRIGGER = "t`r'g\"x";

function q(name: string): string {
  return "`" + name.replaceAll("`", "``") + "`";
}

/**
 * The order matters: a trigger needs its table, and the unqualified names of items_ad resolve
 * against the database chosen by the USE before it. The second USE takes the connection back to
 * apptest.
 */
const FIXTURE = [
  `CREATE DATABASE ${q(DB)}`,
  `CREATE DATABASE ${q(HOSTILE_DB)}`,
  `CREATE TABLE ${q(DB)}.orders (id int, n int)`,
  `CREATE TABLE ${q(DB)}.items (id int)`,
  `CREATE TABLE ${q(DB)}.quiet (id int)`,
  `CREATE TRIGGER ${q(DB)}.orders_bi BEFORE INSERT ON ${q(DB)}.orders FOR EACH ROW SET NEW.n = 1`,
  `CREATE TRIGGER ${q(DB)}.orders_au AFTER UPDATE ON ${q(DB)}.orders FOR EACH ROW BEGIN
  DELETE FROM ${q(DB)}.items WHERE id = NEW.id;
END`,
  // Written as the trigger editor's template writes it: names unqualified, in the trigger's database.
  `USE ${q(DB)}`,
  "CREATE TRIGGER items_ad AFTER DELETE ON items FOR EACH ROW SET @deleted = OLD.id",
  "USE apptest",
  `CREATE TABLE ${q(HOSTILE_DB)}.${q(HOSTILE_TABLE)} (${q("c`1")} int)`,
  `CREATE TRIGGER ${q(HOSTILE_DB)}.${q(HOSTILE_TRIGGER)} BEFORE UPDATE ON ${q(HOSTILE_DB)}.${q(HOSTILE_TABLE)} FOR EACH ROW SET NEW.${q("c`1")} = 2`,
];

/**
 * Binds only the database and filters by no table, so a single run can serve all its tables.
 */
const TRIGGER_LIST = "SELECT * FROM INFORMATION_SCHEMA.TRIGGERS\nWHERE TRIGGER_SCHEMA = ?";

const jdbc = useJdbcHost();
const statements = useStatementLog(jdbc.host);
const sent = statements.sent;
let direct: mysql.Connection;

useMariaFixture(FIXTURE, [DB, HOSTILE_DB].map(q), (client) => (direct = client));

async function catalogOf(name = DB): Promise<MySQLCatalog> {
  const dataSource = jdbc.track(await new MySQLDataSourceProvider().openDataSource(myProfile()));
  await dataSource.initialize();
  statements.clear();
  return dataSource.getCatalog(name)!;
}

async function tableOf(catalog: MySQLCatalog, name: string): Promise<MySQLTable> {
  return (await catalog.getTable(name))!;
}

/**
 * The last entry is undefined for a trigger without a table, so such a trigger can be described
 * without throwing.
 */
function described(trigger: MySQLTrigger): [string, string, string, string | undefined] {
  return [trigger.getName(), trigger.getActionTiming().getName(), trigger.getManipulationType().getName(), trigger.getTable()?.getName()];
}

/** The trigger's statement as the server keeps it. */
async function actionOf(database: string, name: string): Promise<unknown> {
  // Asks over the direct connection, so the answer shows the server's state whatever the model has
  // cached. For a trigger that does not exist the result is undefined.
  const [rows] = await direct.query<mysql.RowDataPacket[]>(
    "SELECT EVENT_OBJECT_TABLE, ACTION_TIMING, EVENT_MANIPULATION, ACTION_STATEMENT FROM information_schema.TRIGGERS WHERE TRIGGER_SCHEMA=? AND TRIGGER_NAME=?",
    [database, name],
  );
  return rows[0];
}

describe("triggers of a table", () => {
  test("each table lists its own triggers from one catalog-wide statement, with timing and event", async () => {
    const catalog = await catalogOf();
    const orders = await tableOf(catalog, "orders");
    // Looking up orders alone did not load the whole table list. Matching trigger rows to tables
    // needs it, which is why SHOW FULL TABLES precedes the trigger statement in the expected log.
    statements.clear();
    const ordersTriggers = await orders.getTriggers();
    expect(sent()).toEqual([`SHOW FULL TABLES FROM ${DB}`, TRIGGER_LIST]);
    // The list statement has no ORDER BY, so both sides are put in name order before they are
    // compared.
    expect(ordersTriggers.map(described).sort()).toEqual([
      ["orders_au", "AFTER", "UPDATE", "orders"],
      ["orders_bi", "BEFORE", "INSERT", "orders"],
    ]);
    expect((await (await tableOf(catalog, "items")).getTriggers()).map(described)).toEqual([["items_ad", "AFTER", "DELETE", "items"]]);
    expect(await (await tableOf(catalog, "quiet")).getTriggers()).toEqual([]);
    const trigger = ordersTriggers.find((t) => t.getName() === "orders_bi")!;
    // The empty definition shows that listing a trigger does not fetch its text; that takes a call
    // of getObjectDefinitionText.
    expect([trigger.isPersisted(), trigger.getDefinition(), trigger.getParentObject(), trigger.getCatalog(), trigger.getDataSource()]).toEqual([
      true,
      "",
      orders,
      catalog,
      catalog.getDataSource(),
    ]);
    expect(trigger.getFullyQualifiedName()).toBe(`${DB}.orders_bi`);
    expect([trigger.readValue("name"), trigger.readValue("timing"), trigger.readValue("manipulation")]).toEqual([
      "orders_bi",
      DBSActionTiming.BEFORE,
      DBSManipulationType.INSERT,
    ]);
    // Still two statements: the triggers of items and the empty result for quiet came from the
    // list already read.
    expect(sent()).toHaveLength(2);
  });

  test("a trigger whose table the database does not know is listed without a table and belongs to no table", async () => {
    const catalog = await catalogOf();
    await catalog.getTables();
    // Made after the table list was read: the catalog cannot find its table.
    await direct.query(`CREATE TABLE ${q(DB)}.late (id int)`);
    await direct.query(`CREATE TRIGGER ${q(DB)}.late_ai AFTER INSERT ON ${q(DB)}.late FOR EACH ROW SET @x = 1`);
    // Dropping the table also drops late_ai, so the trigger needs no removal of its own.
    onTestFinished(() => direct.query(`DROP TABLE IF EXISTS ${q(DB)}.late`).then(() => undefined));
    const all = await catalog.triggerCache.getAllObjects(catalog);
    const orphan = all.find((t) => t.getName() === "late_ai")!;
    // Without a table the trigger falls back to the catalog as its parent, so it keeps a place in
    // the object tree.
    expect([orphan.getTable(), orphan.getParentObject()]).toEqual([null, catalog]);
    for (const table of await catalog.getTables()) expect(await table.getTriggers()).not.toContain(orphan);
  });

  test("a hostile database, table and trigger name are listed, and the trigger's text is read", async () => {
    const catalog = await catalogOf(HOSTILE_DB);
    const table = await tableOf(catalog, HOSTILE_TABLE);
    const [trigger] = await table.getTriggers();
    // The guard turns an empty list into a failed comparison instead of an error thrown inside
    // described.
    expect(trigger && described(trigger)).toEqual([HOSTILE_TRIGGER, "BEFORE", "UPDATE", HOSTILE_TABLE]);
    statements.clear();
    const text = await trigger!.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS);
    expect(sent()).toEqual([`SHOW CREATE TRIGGER ${q(HOSTILE_DB)}.${q(HOSTILE_TRIGGER)}`]);
    // The server keeps the statement as it was written, here with the names qualified.
    expect(text).toContain(`TRIGGER ${q(HOSTILE_DB)}.${q(HOSTILE_TRIGGER)} BEFORE UPDATE ON ${q(HOSTILE_DB)}.${q(HOSTILE_TABLE)}`);
  });
});

describe("trigger texts", () => {
  // The three cases cover names written qualified, names written unqualified and names that need
  // escaping.
  test.each([
    [DB, "orders_au"],
    [DB, "items_ad"],
    [HOSTILE_DB, HOSTILE_TRIGGER],
  ])("the text of %s.%s is the server's statement, read once, and re-creates the trigger", async (database, name) => {
    const catalog = await catalogOf(database);
    const trigger = (await catalog.triggerCache.getAllObjects(catalog)).find((t) => t.getName() === name)!;
    statements.clear();
    const text = await trigger.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS);
    expect(text).toMatch(/^CREATE DEFINER=\S+ TRIGGER /);
    expect(await trigger.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).toBe(text);
    expect(trigger.readValue("definition")).toBe(text);
    // The text was asked for twice and read once as a property, yet only the first request reached
    // the server.
    expect(sent()).toHaveLength(1);
    // Has to be taken before the drop, as it is what the re-created trigger is compared with.
    const before = await actionOf(database, name);
    await direct.query(`DROP TRIGGER ${q(database)}.${q(name)}`);
    // The text of items_ad names its table without a database, so it has to run inside the
    // trigger's own database; from apptest it would look for items there.
    await direct.query(`USE ${q(database)}`);
    try {
      await direct.query(text);
    } finally {
      // Restores the connection's database even when the text fails to run, because later tests
      // use the same connection.
      await direct.query("USE apptest");
    }
    expect(await actionOf(database, name)).toEqual(before);
  });

  test("a trigger gone from the server fails with the server's message, and the next call asks again", async () => {
    await direct.query(`CREATE TRIGGER ${q(DB)}.gone_bd BEFORE DELETE ON ${q(DB)}.quiet FOR EACH ROW SET @y = 1`);
    onTestFinished(() => direct.query(`DROP TRIGGER IF EXISTS ${q(DB)}.gone_bd`).then(() => undefined));
    const catalog = await catalogOf();
    const [gone] = await (await tableOf(catalog, "quiet")).getTriggers();
    await direct.query(`DROP TRIGGER ${q(DB)}.gone_bd`);
    await expect(gone!.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).rejects.toThrow(DBException);
    expect(gone!.getDefinition()).toBe("");
    await direct.query(`CREATE TRIGGER ${q(DB)}.gone_bd BEFORE DELETE ON ${q(DB)}.quiet FOR EACH ROW SET @y = 2`);
    expect(await gone!.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).toContain("SET @y = 2");
  });

  test("a new trigger is AFTER INSERT with an empty text; a text set on a listed trigger is kept without asking", async () => {
    const catalog = await catalogOf();
    const orders = await tableOf(catalog, "orders");
    statements.clear();
    const created = new MySQLTrigger(catalog, orders, "NewTrigger1");
    expect(described(created)).toEqual(["NewTrigger1", "AFTER", "INSERT", "orders"]);
    expect([created.isPersisted(), await created.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)]).toEqual([false, ""]);
    // Null is accepted as a timing and stored as UNKNOWN, so getActionTiming still answers with a
    // timing object.
    created.writeValue("timing", null);
    created.writeValue("manipulation", DBSManipulationType.DELETE);
    expect([created.getActionTiming(), created.getManipulationType()]).toEqual([DBSActionTiming.UNKNOWN, DBSManipulationType.DELETE]);

    const [listed] = await orders.getTriggers();
    statements.clear();
    // A text that has been set counts as already loaded, so it is returned as it is, although the
    // server still holds a different statement.
    listed!.writeValue("definition", "CREATE TRIGGER edited AFTER INSERT ON orders FOR EACH ROW SET @z = 1");
    expect(await listed!.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS)).toBe("CREATE TRIGGER edited AFTER INSERT ON orders FOR EACH ROW SET @z = 1");
    expect(sent()).toEqual([]);
  });
});

describe("trigger cache", () => {
  test("a lookup by name before the list is read finds exactly that trigger", async () => {
    const catalog = await catalogOf();
    // Loads the table list in advance, so that the lookup by name logs nothing but its own trigger
    // statement.
    await catalog.getTables();
    statements.clear();
    const found = await catalog.triggerCache.getObject(catalog, "items_ad");
    expect(sent()).toEqual([`${TRIGGER_LIST} AND TRIGGER_NAME = ?`]);
    expect(found && described(found)).toEqual(["items_ad", "AFTER", "DELETE", "items"]);
    expect(await catalog.triggerCache.getObject(catalog, "no_such")).toBeNull();
  });

  test("a table refresh reads that table's triggers again; other tables keep theirs; a database refresh forgets all", async () => {
    const catalog = await catalogOf();
    const orders = await tableOf(catalog, "orders");
    const items = await tableOf(catalog, "items");
    const [itemsTrigger] = await items.getTriggers();
    const ordersBefore = await orders.getTriggers();
    await direct.query(`CREATE TRIGGER ${q(DB)}.orders_ad AFTER DELETE ON ${q(DB)}.orders FOR EACH ROW SET @w = 1`);
    onTestFinished(() => direct.query(`DROP TRIGGER IF EXISTS ${q(DB)}.orders_ad`).then(() => undefined));
    statements.clear();
    await orders.refreshObject();
    const ordersAfter = await orders.getTriggers();
    // toContain and not toEqual, since refreshing the table may log other statements too.
    expect(sent()).toContain(TRIGGER_LIST);
    expect(ordersAfter.map((t) => t.getName()).sort()).toEqual(["orders_ad", "orders_au", "orders_bi"]);
    expect(ordersAfter).not.toContain(ordersBefore[0]);
    // The statement reads the triggers of the whole database again, yet items keeps its old
    // trigger object: only the refreshed table's entries are replaced.
    expect((await items.getTriggers())[0]).toBe(itemsTrigger);

    await catalog.refreshObject();
    // The table is looked up again because the refresh of the database may have replaced the table
    // objects as well.
    const itemsAgain = await (await tableOf(catalog, "items")).getTriggers();
    expect(itemsAgain.map((t) => t.getName())).toEqual(["items_ad"]);
    expect(itemsAgain[0]).not.toBe(itemsTrigger);
  });
});
