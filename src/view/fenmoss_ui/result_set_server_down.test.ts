// A result page's save and a script's run while the server is down (shut down, or killed) and
// after it is back: the save fails with the reason, keeps the edits marked and blocks nothing;
// once the server is back the next save and run work on the same connection, without a disconnect.
import mysql from "mysql2/promise";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { myProfile, pgProfile, useJdbcHost } from "../../../tests/support/jdbc_fixture";
import { OwnMariaDb } from "../../../tests/support/own_mariadb";
import { OwnPostgres } from "../../../tests/support/own_postgres";
import { ScriptEditorStandIn } from "../../../tests/support/script_run";
import { PostgreDataSourceProvider } from "../../data/ext/postgresql/postgre_data_source_provider";
import type { DBPConnectionConfiguration } from "../../data/model/connection/dbp_connection_configuration";
import type { DBCExecutionContext } from "../../data/model/exec/dbc_execution_context";
import type { DBCTransactionManager } from "../../data/model/exec/dbc_transaction_manager";
import type { JDBCDataSource } from "../../data/model/impl/jdbc/jdbc_data_source";
import { SQLQuery } from "../../data/model/sql/sql_query";
import { SQLQueryType } from "../../platform/plindar/sql_query_type";
import { MySQLDataSourceProvider } from "../../data/mysql/mysql_data_source_provider";
import { ResultSetHandlerMain } from "./controls/resultset/handler/result_set_handler_main";
import { QueryProcessor } from "./query_processor";
import type { ResultSetViewer } from "./result_set_viewer";

const jdbc = useJdbcHost();

interface Server {
  kind: string;
  own: OwnPostgres | OwnMariaDb | null;
  start(): Promise<OwnPostgres | OwnMariaDb>;
  open(server: OwnPostgres | OwnMariaDb): Promise<JDBCDataSource>;
  /** The label of row `id`, read behind the app's back. */
  label(server: OwnPostgres | OwnMariaDb, id: number): Promise<unknown>;
}

function pointAt(server: OwnPostgres | OwnMariaDb) {
  return (c: DBPConnectionConfiguration) => {
    c.host = server.host;
    c.port = String(server.port);
    c.user = server.user;
    c.password = server.password;
    c.database = server.database;
  };
}

const SERVERS: Server[] = [
  {
    kind: "PostgreSQL",
    own: null,
    async start() {
      const server = await OwnPostgres.start();
      const c = new pg.Client({ host: server.host, port: server.port, user: server.user, password: server.password, database: server.database });
      await c.connect();
      await c.query("CREATE TABLE items (id int PRIMARY KEY, label text); INSERT INTO items SELECT g, 'row ' || g FROM generate_series(1, 150) g");
      await c.end();
      return server;
    },
    async open(server) {
      const ds = jdbc.track(await new PostgreDataSourceProvider().openDataSource(pgProfile(pointAt(server))));
      await ds.initialize();
      return ds;
    },
    async label(server, id) {
      const c = new pg.Client({ host: server.host, port: server.port, user: server.user, password: server.password, database: server.database });
      await c.connect();
      try {
        return (await c.query("SELECT label FROM items WHERE id = $1", [id])).rows[0]?.label;
      } finally {
        await c.end();
      }
    },
  },
  {
    kind: "MariaDB",
    own: null,
    async start() {
      const server = await OwnMariaDb.start();
      const c = await mysql.createConnection({ host: server.host, port: server.port, user: server.user, password: server.password, database: server.database });
      await c.query("CREATE TABLE items (id int PRIMARY KEY, label varchar(40))");
      await c.query("INSERT INTO items SELECT seq, CONCAT('row ', seq) FROM seq_1_to_150");
      await c.end();
      return server;
    },
    async open(server) {
      const ds = jdbc.track(await new MySQLDataSourceProvider().openDataSource(myProfile(pointAt(server))));
      await ds.initialize();
      return ds;
    },
    async label(server, id) {
      const c = await mysql.createConnection({ host: server.host, port: server.port, user: server.user, password: server.password, database: server.database });
      try {
        return ((await c.query<mysql.RowDataPacket[]>("SELECT label FROM items WHERE id = ?", [id]))[0])[0]?.label;
      } finally {
        await c.end();
      }
    },
  },
];

beforeAll(async () => {
  await Promise.all(SERVERS.map(async (s) => (s.own = await s.start())));
}, 120_000);
afterAll(async () => {
  await Promise.all(SERVERS.map(async (s) => s.own?.dispose()));
});

/** Runs one statement as the script editor runs it on the script's context; answers its error or null. */
async function execute(ds: JDBCDataSource, context: DBCExecutionContext, text: string): Promise<{ error: unknown; processor: QueryProcessor }> {
  const processor = new QueryProcessor(new ScriptEditorStandIn(ds, context), false);
  await processor.processQueries([new SQLQuery(ds, text, 0, text.length, SQLQueryType.SELECT, true)]);
  return { error: processor.lastJob?.curResult?.getError() ?? null, processor };
}

describe.each(SERVERS)("$kind", (server) => {
  test.each(["stop", "kill"] as const)("a save while the server is down (%s) fails with the reason and keeps the edit; after it is back the save and a run work", async (how) => {
    const own = server.own!;
    const ds = await server.open(own);
    const context = await ds.getDefaultInstance()!.openIsolatedContext("SQLEditor", null);
    // The page's read is left open after its first 100 rows.
    const { error, processor } = await execute(ds, context, "SELECT id, label FROM items ORDER BY id");
    expect(error).toBeNull();
    const viewer = processor.results[0]!.viewer;
    const label = viewer.bindings.find((b) => b.getName() === "label")!;
    viewer.getModel().updateCellValue(label, viewer.getModel().rows[0]!, `saved after ${how}`, true);
    await own[how]();
    try {
      await expect(ResultSetHandlerMain.applyChanges(viewer)).rejects.toThrow(/refused/i);
      expect(viewer.getModel().changeCount).toBe(1);
      // A run meanwhile fails as well, and waits for nothing.
      expect(String((await execute(ds, context, "SELECT 1")).error)).toMatch(/refused/i);
    } finally {
      await own.resume();
    }
    await ResultSetHandlerMain.applyChanges(viewer);
    expect(viewer.getModel().changeCount).toBe(0);
    expect(await server.label(own, 1)).toBe(`saved after ${how}`);
    const after = await execute(ds, context, "SELECT label FROM items WHERE id = 2");
    expect(after.error).toBeNull();
    expect(after.processor.results[0]!.viewer.getModel().rows[0]!.values[0]).toBe("row 2");
  }, 60_000);

  test("after a restart with a transaction of the script's left open, the next run opens the connection again, saying the transaction was rolled back, and a disconnect succeeds", async () => {
    const own = server.own!;
    const ds = await server.open(own);
    const context = (await ds.getDefaultInstance()!.openIsolatedContext("SQLEditor", null)) as DBCExecutionContext & DBCTransactionManager;
    await context.setAutoCommit(false);
    // A save in manual commit leaves its transaction open for the user to commit.
    const { processor } = await execute(ds, context, "SELECT id, label FROM items ORDER BY id");
    const saveUncommitted = async (viewer: ResultSetViewer) => {
      viewer.getModel().updateCellValue(viewer.bindings.find((b) => b.getName() === "label")!, viewer.getModel().rows[1]!, "not committed", true);
      await ResultSetHandlerMain.applyChanges(viewer);
    };
    await saveUncommitted(processor.results[0]!.viewer);
    await own.stop();
    await own.resume();
    // That run would have committed the transaction; it stops, saying the server rolled it back.
    expect(String((await execute(ds, context, "SELECT 1")).error)).toMatch(/server rolled back the open transaction/);
    let last = processor;
    for (const text of ["SELECT id, label FROM items ORDER BY id", "SELECT 1"]) {
      const run = await execute(ds, context, text);
      expect(run.error).toBeNull();
      if (last === processor) last = run.processor;
    }
    // The server took the transaction back with the session it ended.
    expect(await server.label(own, 2)).toBe("row 2");
    // A disconnect after the next restart closes what is left without a word of failure.
    await saveUncommitted(last.results[0]!.viewer);
    await own.stop();
    await own.resume();
    await expect(ds.shutdown()).resolves.toBeUndefined();
  }, 60_000);
});
