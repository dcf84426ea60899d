/*
 * Runs the command context of a data source against a live MariaDB server and checks which queued
 * commands survive two events: a table's columns being read, and a save that the server partly
 * refuses. The scratch database is made once, while table t and the data source are made afresh
 * before each test. Schema changes go through the separate direct connection, so the data source
 * is not told of them and keeps what it read earlier until it is refreshed.
 */
import type mysql from "mysql2/promise";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { EditColumn, EditManager, EditTable, setEditQuote } from "../../../tests/support/edit_fixture";
import { connectTestMaria } from "../../../tests/support/direct_clients";
import { myProfile, useJdbcHost } from "../../../tests/support/jdbc_fixture";
import { testServers } from "../../../tests/support/test_servers";
import { EmptyCommand } from "../model/impl/edit/empty_command";
import { ObjectDeleteCommand } from "../model/impl/edit/object_delete_command";
import { MySQLDataSourceProvider } from "../mysql/mysql_data_source_provider";
import type { MySQLDataSource } from "../mysql/model/mysql_data_source";
import type { MySQLTable } from "../mysql/model/mysql_table";
import { MySQLTableColumn } from "../mysql/model/mysql_table_column";
import { registerObjectManager } from "../registry/object_manager_registry";

/**
 * The suffix is up to five base-36 characters: 0.k3x9ab gives k3x9a. Letters, digits and
 * underscores let the name stand unquoted in the SQL below.
 */
const DB = `h_cmd_${Math.random().toString(36).slice(2, 7)}`;
const columns = new EditManager<EditColumn>();
registerObjectManager(EditColumn, () => columns);
// MariaDB by default reads double quotes as string delimiters, so the fixture must quote
// identifiers with backticks here.
setEditQuote("`");

const jdbc = useJdbcHost();
let direct: mysql.Connection;
let dataSource: MySQLDataSource;

beforeAll(async () => {
  direct = await connectTestMaria();
  await direct.query(`CREATE DATABASE ${DB}`);
});
afterAll(async () => {
  await direct.query(`DROP DATABASE IF EXISTS ${DB}`);
  await direct.end();
});
beforeEach(async () => {
  await direct.query(`DROP TABLE IF EXISTS ${DB}.t`);
  await direct.query(`CREATE TABLE ${DB}.t (a int, b int, c int)`);
  // A new data source starts without queued commands or columns read by the previous test.
  dataSource = jdbc.track(await new MySQLDataSourceProvider().openDataSource(myProfile()));
  await dataSource.initialize();
});

async function table(): Promise<MySQLTable> {
  return (await dataSource.getCatalog(DB)!.getTable("t"))!;
}

/**
 * Keeps the queue's order, which the exact array comparisons below depend on.
 */
function pending(): string[] {
  return dataSource.getCommandContext(false).getCommands().map((e) => `${e.command.getObject().getName()}`);
}

describe("pending commands after a table's columns are read", () => {
  test("edits of columns the server does not have leave the data source's context; others stay", async () => {
    const context = dataSource.getCommandContext(false);
    const t = await table();
    // This column exists in memory alone; the server's table has just a, b and c.
    const unsaved = new MySQLTableColumn(t);
    unsaved.setName("unsaved");
    await context.addCommand(new EmptyCommand(unsaved, "Empty"), null);
    // The table's own command is the control: reading the columns must leave it queued.
    await context.addCommand(new EmptyCommand(t, "Empty"), null);
    const columnsRead = await t.getAttributes();
    expect(columnsRead.map((c) => c.getName())).toEqual(["a", "b", "c"]);
    expect(pending()).toEqual(["t"]);

    const [a, b] = columnsRead;
    await context.addCommand(new EmptyCommand(a!, "Empty"), null);
    await context.addCommand(new EmptyCommand(b!, "Empty"), null);
    await direct.query(`ALTER TABLE ${DB}.t DROP COLUMN b`);
    await t.getAttributes();
    // Read once already: nothing is read again, and nothing is checked.
    expect(pending()).toEqual(["t", "a", "b"]);
    // The refresh makes the next getAttributes query the server again. The command on a goes too,
    // although the server still has a column a, so matching by name would give a different result.
    await t.refreshObject();
    const reread = await t.getAttributes();
    expect(reread.map((c) => c.getName())).toEqual(["a", "c"]);
    // The objects read before the refresh are not the table's columns any more.
    expect(pending()).toEqual(["t"]);
  });

  test("a context installed by a screen is the one cleaned", async () => {
    // Asking with true replaces the shared context, so this must come before the columns are read.
    const own = dataSource.getCommandContext(true);
    const t = await table();
    const unsaved = new MySQLTableColumn(t);
    await own.addCommand(new EmptyCommand(unsaved, "Empty"), null);
    await t.getAttributes();
    expect(own.getCommands()).toHaveLength(0);
  });
});

describe("saving on MariaDB", () => {
  test("a drop of a column the server does not have (1091) leaves the context and still fails the save", async () => {
    const context = dataSource.getCommandContext(false);
    const t = new EditTable(`${DB}_drops`);
    // The table created below has a and c, so this drop is the one the server refuses.
    const missing = new EditColumn("missing", t);
    const real = new EditColumn("c", t);
    // The made-up tables are unqualified: the data source's default database is the test database.
    await direct.query(`CREATE TABLE IF NOT EXISTS ${testServers().TEST_MY_DATABASE}.\`${DB}_drops\` (a int, c int)`);
    try {
      await context.addCommand(new ObjectDeleteCommand(columns, missing), null);
      await context.addCommand(new ObjectDeleteCommand(columns, real), null);
      // The first drop fails and ends this save before the drop of c runs.
      await expect(context.saveChanges(new Map())).rejects.toMatchObject({ code: "1091" });
      expect(context.getCommands().map((e) => String(e.command))).toEqual(["CMD:DeleteObject:c"]);
      // With the refused drop gone from the queue, the same context can now save what is left.
      await context.saveChanges(new Map());
      expect(context.isDirty()).toBe(false);
      const [rows] = await direct.query(`SHOW COLUMNS FROM ${testServers().TEST_MY_DATABASE}.\`${DB}_drops\``);
      expect((rows as { Field: string }[]).map((r) => r.Field)).toEqual(["a"]);
    } finally {
      // This table lives in the test database, so dropping the scratch database at the end would
      // not remove it.
      await direct.query(`DROP TABLE IF EXISTS ${testServers().TEST_MY_DATABASE}.\`${DB}_drops\``);
    }
  });
});
