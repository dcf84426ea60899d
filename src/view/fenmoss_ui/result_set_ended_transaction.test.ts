// A result page's save and a script's run outside auto-commit, and a script's COMMIT of the
// transaction it began, after the server ended the idle session by itself (its idle timeout) with
// the transaction still open: the server took that transaction's work back, so none may report
// success as if it stood; each says what was lost, keeps the edit (the script) and leaves a
// connection that the next save (run) works on, once.
import type mysql from "mysql2/promise";
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { connectTestMaria } from "../../../tests/support/direct_clients";
import { myProfile, pgProfile, pgSuperuser, useJdbcHost } from "../../../tests/support/jdbc_fixture";
import { ScriptEditorStandIn } from "../../../tests/support/script_run";
import { testServers } from "../../../tests/support/test_servers";
import { PostgreDataSourceProvider } from "../../data/ext/postgresql/postgre_data_source_provider";
import { DBCExecutionPurpose } from "../../data/model/exec/dbc_execution_purpose";
import type { DBCExecutionContext } from "../../data/model/exec/dbc_execution_context";
import type { DBCTransactionManager } from "../../data/model/exec/dbc_transaction_manager";
import type { JDBCConnectionImpl } from "../../data/model/impl/jdbc/jdbc_connection_impl";
import type { JDBCDataSource } from "../../data/model/impl/jdbc/jdbc_data_source";
import { SQLQuery } from "../../data/model/sql/sql_query";
import { SQLQueryType } from "../../platform/plindar/sql_query_type";
import { MySQLDataSourceProvider } from "../../data/mysql/mysql_data_source_provider";
import { ResultSetHandlerMain } from "./controls/resultset/handler/result_set_handler_main";
import { QueryProcessor } from "./query_processor";
import type { ResultSetViewer } from "./result_set_viewer";

const jdbc = useJdbcHost();
/**
 * The random suffix keeps runs that share a server from colliding. Base 36 gives only lower-case
 * letters and digits, so the name can stand unquoted in SQL; it serves as a schema on PostgreSQL
 * and as a database on MariaDB.
 */
const NAME = `h_idle_${Math.random().toString(36).slice(2, 8)}`;

/**
 * What differs between the two servers, so that each test below is written once and run against
 * both.
 */
interface Server {
  kind: string;
  begin: string;
  open(): Promise<JDBCDataSource>;
  /**
   * A query for the id of the session it runs in; `gone` takes that id to watch the session from
   * outside.
   */
  ownId: string;
  /** Makes the server end this session by itself once it idles (in a transaction) for a moment. */
  shortIdle: string;
  /**
   * Counts the sessions the server still lists under this id: 1 while the session lives, 0 once it
   * has ended. The tests wait for the 0.
   */
  gone(id: string): Promise<number>;
  /**
   * Reads the label over a separate connection, so it sees only committed work, never what the
   * tested context holds in an open transaction.
   */
  label(id: number): Promise<unknown>;
}

/**
 * These two connections stay outside the contexts under test: they set up the tables, watch
 * sessions end and read what was really committed.
 */
let admin: pg.Client;
let maria: mysql.Connection;

const SERVERS: Server[] = [
  {
    kind: "PostgreSQL",
    begin: "BEGIN",
    async open() {
      const ds = jdbc.track(await new PostgreDataSourceProvider().openDataSource(pgProfile()));
      await ds.initialize();
      return ds;
    },
    ownId: "SELECT pg_backend_pid()",
    shortIdle: "SET idle_in_transaction_session_timeout = 200",
    // The id arrives as text, hence the cast; the driver types `rowCount` as nullable, hence the
    // fallback to 0.
    gone: async (id) => (await admin.query("SELECT 1 FROM pg_stat_activity WHERE pid = $1::int", [id])).rowCount ?? 0,
    label: async (id) => (await admin.query(`SELECT label FROM ${NAME}.items WHERE id = $1`, [id])).rows[0]?.label,
  },
  {
    kind: "MariaDB",
    begin: "START TRANSACTION",
    async open() {
      const ds = jdbc.track(await new MySQLDataSourceProvider().openDataSource(myProfile()));
      await ds.initialize();
      return ds;
    },
    ownId: "SELECT CONNECTION_ID()",
    shortIdle: "SET SESSION wait_timeout = 1",
    gone: async (id) => ((await maria.query<mysql.RowDataPacket[]>("SELECT 1 FROM information_schema.PROCESSLIST WHERE ID = ?", [Number(id)]))[0]).length,
    label: async (id) => ((await maria.query<mysql.RowDataPacket[]>(`SELECT label FROM ${NAME}.items WHERE id = ?`, [id]))[0])[0]?.label,
  },
];

// Six rows are enough because no two tests share one: the first uses ids 1 and 2, the second 3 and
// 4, the third 5 and the fourth 6. A new test needs rows of its own, as committed labels are not
// reset in between.
beforeAll(async () => {
  admin = await pgSuperuser();
  await admin.query(`CREATE SCHEMA ${NAME}`);
  await admin.query(`CREATE TABLE ${NAME}.items (id int PRIMARY KEY, label text)`);
  await admin.query(`INSERT INTO ${NAME}.items SELECT g, 'row ' || g FROM generate_series(1, 6) g`);
  // The superuser owns the schema, so the user the tests connect as needs these grants before it
  // can read or update the table.
  await admin.query(`GRANT USAGE ON SCHEMA ${NAME} TO "${testServers().TEST_PG_USER}"; GRANT ALL ON ALL TABLES IN SCHEMA ${NAME} TO "${testServers().TEST_PG_USER}"`);
  maria = await connectTestMaria();
  await maria.query(`CREATE DATABASE ${NAME}`);
  await maria.query(`CREATE TABLE ${NAME}.items (id int PRIMARY KEY, label varchar(40))`);
  // `seq_1_to_6` is a virtual table of MariaDB's sequence engine, giving the same six rows as
  // `generate_series` does above.
  await maria.query(`INSERT INTO ${NAME}.items SELECT seq, CONCAT('row ', seq) FROM seq_1_to_6`);
});
afterAll(async () => {
  await admin.query(`DROP SCHEMA IF EXISTS ${NAME} CASCADE`);
  await admin.end();
  await maria.query(`DROP DATABASE IF EXISTS ${NAME}`);
  await maria.end();
});

/**
 * Asks through the context itself, so the id is that of the connection the test's statements use.
 * Call it while that connection is alive: afterwards the answer could not name the session that
 * ended.
 */
async function connectionIdOf(context: DBCExecutionContext, text: string): Promise<string> {
  const session = context.openSession(DBCExecutionPurpose.UTIL) as JDBCConnectionImpl;
  try {
    const statement = (await session.prepareStatement1(text))!;
    await statement.executeStatement();
    const rs = (await statement.openResultSet())!;
    await rs.nextRow();
    const id = String(await rs.getAttributeValue(0));
    await statement.close();
    return id;
  } finally {
    await session.close();
  }
}

/**
 * Runs one statement through a new processor and returns its error instead of throwing, for the
 * runs expected to fail. Whatever must last between runs, such as an open transaction, lives in
 * the context passed in.
 */
async function attempt(ds: JDBCDataSource, context: DBCExecutionContext, text: string): Promise<{ processor: QueryProcessor; error: unknown }> {
  const processor = new QueryProcessor(new ScriptEditorStandIn(ds, context), false);
  await processor.processQueries([new SQLQuery(ds, text, 0, text.length, SQLQueryType.SELECT, true)]);
  return { processor, error: processor.lastJob?.curResult?.getError() ?? null };
}

/**
 * For the runs that must succeed: an error fails the test here.
 */
async function run(ds: JDBCDataSource, context: DBCExecutionContext, text: string): Promise<QueryProcessor> {
  const { processor, error } = await attempt(ds, context, text);
  expect(error).toBeNull();
  return processor;
}

/**
 * Changes the model only; nothing reaches the server until `applyChanges`. The row is a position
 * from 0, so with the rows ordered by id, row 0 is id 1.
 */
function edit(viewer: ResultSetViewer, row: number, value: string): void {
  viewer.getModel().updateCellValue(viewer.bindings.find((b) => b.getName() === "label")!, viewer.getModel().rows[row]!, value, true);
}

describe.each(SERVERS)("$kind", (server) => {
  test("a save after the server ended the idle transaction says its work is gone, keeps the edit, and the next save writes it once", async () => {
    const ds = await server.open();
    const context = (await ds.getDefaultInstance()!.openIsolatedContext("SQLEditor", null)) as DBCExecutionContext & DBCTransactionManager;
    // The setting belongs to the session, so it must run on the context under test. PostgreSQL's
    // limit counts only inside a transaction; MariaDB's one second counts for any idling, so the
    // steps up to the first save must follow each other quickly.
    await run(ds, context, server.shortIdle);
    const viewer = (await run(ds, context, `SELECT id, label FROM ${NAME}.items ORDER BY id`)).results[0]!.viewer;
    await context.setAutoCommit(false);
    const id = await connectionIdOf(context, server.ownId);
    // The first save stays in the open transaction, which the server then ends with the session.
    edit(viewer, 0, "first, not committed");
    await ResultSetHandlerMain.applyChanges(viewer);
    // The next save must meet a session that has already ended, so the test waits for the server
    // to drop it rather than sleeping for a fixed time.
    await expect.poll(() => server.gone(id), { timeout: 15_000 }).toBe(0);

    edit(viewer, 1, "second");
    await expect(ResultSetHandlerMain.applyChanges(viewer)).rejects.toThrow(/server rolled back the open transaction.*earlier saves included/);
    // The one pending change is "second"; the first edit left the count when its save succeeded,
    // though the server has since undone it.
    expect(viewer.getModel().changeCount).toBe(1);
    // Row 1 shows the earlier save was rolled back, row 2 that the failed save wrote nothing.
    expect([await server.label(1), await server.label(2)]).toEqual(["row 1", "row 2"]);

    // No new edit is made: this save writes the one the failed save kept.
    await ResultSetHandlerMain.applyChanges(viewer);
    expect(viewer.getModel().changeCount).toBe(0);
    // Auto-commit is still off, so the save shows up on the other connection only after this
    // commit. Row 1 keeps its old label because the lost save is not repeated.
    await context.commit(context.openSession(DBCExecutionPurpose.UTIL));
    expect([await server.label(1), await server.label(2)]).toEqual(["row 1", "second"]);
  }, 60_000);

  test("a run after the server ended the idle transaction says its work is gone and runs nothing; the next run works, still outside auto-commit", async () => {
    const ds = await server.open();
    const context = (await ds.getDefaultInstance()!.openIsolatedContext("SQLEditor", null)) as DBCExecutionContext & DBCTransactionManager;
    await run(ds, context, server.shortIdle);
    const viewer = (await run(ds, context, `SELECT id, label FROM ${NAME}.items ORDER BY id`)).results[0]!.viewer;
    await context.setAutoCommit(false);
    const id = await connectionIdOf(context, server.ownId);
    edit(viewer, 2, "saved, not committed");
    await ResultSetHandlerMain.applyChanges(viewer);
    await expect.poll(() => server.gone(id), { timeout: 15_000 }).toBe(0);

    // A run commits the transaction held open; this one was rolled back by the server instead.
    const lost = await attempt(ds, context, `UPDATE ${NAME}.items SET label = 'by the run' WHERE id = 4`);
    expect(String(lost.error)).toMatch(/server rolled back the open transaction/);
    // Row 3 lost the uncommitted save; row 4 shows that the refused run did not execute its
    // UPDATE.
    expect([await server.label(3), await server.label(4)]).toEqual(["row 3", "row 4"]);

    await run(ds, context, `UPDATE ${NAME}.items SET label = 'by the run' WHERE id = 4`);
    // No commit is called here, yet the other connection sees the label: the run commits its own
    // work even outside auto-commit.
    expect(await server.label(4)).toBe("by the run");
    await expect(context.isAutoCommit()).resolves.toBe(false);
  }, 60_000);

  test("a COMMIT after the server ended the script's idle transaction says nothing was committed; the next run works", async () => {
    const ds = await server.open();
    // Auto-commit is left as it is here; the transaction comes from the script's own BEGIN and
    // spans several runs on this one context.
    const context = await ds.getDefaultInstance()!.openIsolatedContext("SQLEditor", null);
    await run(ds, context, server.shortIdle);
    await run(ds, context, server.begin);
    await run(ds, context, `UPDATE ${NAME}.items SET label = 'in the transaction' WHERE id = 5`);
    const id = await connectionIdOf(context, server.ownId);
    await expect.poll(() => server.gone(id), { timeout: 15_000 }).toBe(0);

    // On a fresh connection both servers accept a COMMIT with no transaction open, so simply
    // repeating it there would look like success.
    expect(String((await attempt(ds, context, "COMMIT")).error)).toMatch(/server rolled back the open transaction: nothing was committed/);
    expect(await server.label(5)).toBe("row 5");
    // Reads through the script's own context, which proves that its connection works again.
    const after = await run(ds, context, `SELECT label FROM ${NAME}.items WHERE id = 5`);
    expect(after.results[0]!.viewer.getModel().rows[0]!.values[0]).toBe("row 5");
  }, 60_000);

  test("a statement of the script's transaction after the server ended its session does not run alone on the new connection; the next run works", async () => {
    const ds = await server.open();
    const context = await ds.getDefaultInstance()!.openIsolatedContext("SQLEditor", null);
    await run(ds, context, server.shortIdle);
    await run(ds, context, server.begin);
    await run(ds, context, `UPDATE ${NAME}.items SET label = 'in the transaction' WHERE id = 6`);
    const id = await connectionIdOf(context, server.ownId);
    await expect.poll(() => server.gone(id), { timeout: 15_000 }).toBe(0);

    // Run again on the new connection, in auto-commit, it would commit itself with the rest gone.
    const alone = await attempt(ds, context, `UPDATE ${NAME}.items SET label = 'alone' WHERE id = 6`);
    expect(String(alone.error)).toMatch(/server rolled back the transaction the script had begun/);
    // The original label rules out both updates: the one in the lost transaction and the one sent
    // after it.
    expect(await server.label(6)).toBe("row 6");
    // A third text, so the final check cannot be met by a late effect of either earlier update.
    await run(ds, context, `UPDATE ${NAME}.items SET label = 'after' WHERE id = 6`);
    expect(await server.label(6)).toBe("after");
  }, 60_000);
});
