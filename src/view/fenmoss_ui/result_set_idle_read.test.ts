// A result page whose reading is idle holds nothing on the server: its read (and with it the
// table's lock and snapshot) is let go of 30 s after its last rows, so an ALTER TABLE from another
// session goes through at once; the next Load more then shows every row once, and says when the
// table changed under the page. On MariaDB also after the server itself ended the read.
import mysqlClient from "mysql2/promise";
import { readFileSync } from "node:fs";
import type mysql from "mysql2/promise";
import type pg from "pg";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { connectTestMaria } from "../../../tests/support/direct_clients";
import { myProfile, pgProfile, pgSuperuser, useJdbcHost } from "../../../tests/support/jdbc_fixture";
import { OwnMariaDb } from "../../../tests/support/own_mariadb";
import { ScriptEditorStandIn } from "../../../tests/support/script_run";
import { testServers } from "../../../tests/support/test_servers";
import { PostgreDataSourceProvider } from "../../data/ext/postgresql/postgre_data_source_provider";
import type { DBCExecutionContext } from "../../data/model/exec/dbc_execution_context";
import { DBCExecutionPurpose } from "../../data/model/exec/dbc_execution_purpose";
import type { JDBCConnectionImpl } from "../../data/model/impl/jdbc/jdbc_connection_impl";
import type { JDBCDataSource } from "../../data/model/impl/jdbc/jdbc_data_source";
import { SQLQuery } from "../../data/model/sql/sql_query";
import { SQLQueryType } from "../../platform/plindar/sql_query_type";
import { TransferMonitor } from "../../data/tools/transfer/transfer_monitor";
import { classifyStatement } from "../../platform/plindar/sql_statement_classifier";
import { MySQLDataSourceProvider } from "../../data/mysql/mysql_data_source_provider";
import { globals } from "../../globals";
import { GeneralUtils } from "../../utils/general_utils";
import { QueryProcessor } from "./query_processor";
import type { QueryResultsContainer } from "./query_results_container";
import { exportResultSet } from "./result_set_export";
import { IDLE_READ_MS } from "./result_set_viewer";

const jdbc = useJdbcHost();
const NAME = `h_idle_${Math.random().toString(36).slice(2, 8)}`;
/** Rows enough that MariaDB's read of them stays open, writing into a full socket. */
const ROWS = 60_000;

interface Server {
  kind: string;
  open(): Promise<JDBCDataSource>;
  /** The text that gives the server's id of the connection it runs on. */
  ownId: string;
  /** Whether the session of that id still runs a statement (holding what it read). */
  busy(id: string): Promise<boolean>;
  /** An ALTER TABLE of the table from another session that gives up after 5 s of waiting for its lock. */
  alter(column: string): Promise<void>;
  /** Changes row `id` behind the page's back. */
  relabel(id: number, label: string): Promise<void>;
}

let admin: pg.Client;
let maria: mysql.Connection;

const SERVERS: Server[] = [
  {
    kind: "PostgreSQL",
    async open() {
      const ds = jdbc.track(await new PostgreDataSourceProvider().openDataSource(pgProfile()));
      await ds.initialize();
      return ds;
    },
    ownId: "SELECT pg_backend_pid()",
    async busy(id) {
      const r = await admin.query<{ n: number }>("SELECT count(*)::int AS n FROM pg_locks WHERE pid = $1::int AND relation = $2::regclass", [id, `${NAME}.items`]);
      return r.rows[0]!.n > 0;
    },
    async alter(column) {
      await admin.query("SET lock_timeout = '5s'");
      await admin.query(`ALTER TABLE ${NAME}.items ADD COLUMN ${column} int`);
    },
    async relabel(id, label) {
      await admin.query(`UPDATE ${NAME}.items SET label = $1 WHERE id = $2`, [label, id]);
    },
  },
  {
    kind: "MariaDB",
    async open() {
      const ds = jdbc.track(await new MySQLDataSourceProvider().openDataSource(myProfile()));
      await ds.initialize();
      return ds;
    },
    ownId: "SELECT CONNECTION_ID()",
    async busy(id) {
      const [rows] = await maria.query<mysql.RowDataPacket[]>("SELECT COMMAND FROM information_schema.PROCESSLIST WHERE ID = ?", [Number(id)]);
      return rows[0]?.COMMAND === "Query";
    },
    async alter(column) {
      await maria.query("SET SESSION lock_wait_timeout = 5");
      await maria.query(`ALTER TABLE ${NAME}.items ADD COLUMN ${column} int`);
    },
    async relabel(id, label) {
      await maria.query(`UPDATE ${NAME}.items SET label = ? WHERE id = ?`, [label, id]);
    },
  },
];

beforeAll(async () => {
  GeneralUtils.init();
  globals.transferJson = readFileSync(new URL("../../../assets/configs/transfer.json", import.meta.url), "utf8");
  admin = await pgSuperuser();
  await admin.query(`CREATE SCHEMA ${NAME}`);
  await admin.query(`CREATE TABLE ${NAME}.items (id int PRIMARY KEY, label text, pad text)`);
  await admin.query(`INSERT INTO ${NAME}.items SELECT g, 'row ' || g, repeat('x', 300) FROM generate_series(1, ${ROWS}) g`);
  await admin.query(`GRANT USAGE ON SCHEMA ${NAME} TO "${testServers().TEST_PG_USER}"; GRANT ALL ON ALL TABLES IN SCHEMA ${NAME} TO "${testServers().TEST_PG_USER}"`);
  maria = await connectTestMaria();
  await maria.query(`CREATE DATABASE ${NAME}`);
  await maria.query(`CREATE TABLE ${NAME}.items (id int PRIMARY KEY, label varchar(40), pad varchar(300))`);
  await maria.query(`INSERT INTO ${NAME}.items SELECT seq, CONCAT('row ', seq), REPEAT('x', 300) FROM seq_1_to_${ROWS}`);
}, 60_000);
afterAll(async () => {
  await admin.query(`DROP SCHEMA IF EXISTS ${NAME} CASCADE`);
  await admin.end();
  await maria.query(`DROP DATABASE IF EXISTS ${NAME}`);
  await maria.end();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The server's id of the context's connection. */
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

/** A script's first page of the table (or of `text`) on the script's own context, after the script's `before` statements; and the server's id of that context's connection. */
async function openPage(server: Server, before: string[] = [], text = `SELECT id, label, pad FROM ${NAME}.items ORDER BY id`): Promise<{ id: string; page: QueryResultsContainer }> {
  const ds = await server.open();
  const context = await ds.getDefaultInstance()!.openIsolatedContext("SQLEditor", null);
  const id = await connectionIdOf(context, server.ownId);
  const processor = new QueryProcessor(new ScriptEditorStandIn(ds, context), false);
  const queries = [...before.map((text) => new SQLQuery(ds, text, 0, text.length, SQLQueryType.UNKNOWN, false))];
  queries.push(new SQLQuery(ds, text, 0, text.length, SQLQueryType.SELECT, classifyStatement(text).plainSelect));
  await processor.processQueries(queries);
  expect(processor.lastJob?.curResult?.getError()).toBeNull();
  return { id, page: processor.results.find((r) => r.viewer.bindings.some((b) => b.getName() === "pad"))! };
}

const labels = (page: QueryResultsContainer) => page.viewer.getModel().rows.map((r) => String(r.values[1]));
const rowLabels = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `row ${from + i}`);

describe.each(SERVERS)("$kind", (server) => {
  test.each([
    ["as it was", null],
    ["changed under it", 7],
  ] as const)("an idle page lets go of its read: an ALTER TABLE goes through, and Load more shows every row once (table %s)", async (_, changedRow) => {
    // Only the page's idle timer is the test's to move on; everything else keeps real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const { id, page } = await openPage(server);
    await page.viewer.readNextSegment();
    expect(labels(page)).toEqual(rowLabels(1, 200));
    expect(await server.busy(id)).toBe(true);
    vi.advanceTimersByTime(IDLE_READ_MS - 1000);
    expect(await server.busy(id)).toBe(true);
    vi.advanceTimersByTime(1000);
    await expect.poll(() => server.busy(id), { timeout: 10_000 }).toBe(false);
    await server.alter(`extra_${changedRow ?? 0}`);
    if (changedRow !== null) await server.relabel(changedRow, "changed");

    const outcome = await page.viewer.readNextSegment();
    const expected = rowLabels(1, 300);
    if (changedRow !== null) expected[changedRow - 1] = "changed";
    expect(labels(page)).toEqual(expected);
    expect(outcome.changedUnder).toBe(changedRow !== null);
    // Read again, the page reads on from its new read as long as it is not idle.
    await page.viewer.readNextSegment();
    expect(labels(page).slice(300)).toEqual(rowLabels(301, 400));
    if (changedRow !== null) await server.relabel(changedRow, `row ${changedRow}`);
  }, 60_000);

  test("an idle page of a SELECT that must not run again lets go of its read and locks, yet still has more rows: an export and Load more say why they can't be read, and nothing runs again", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const { id, page } = await openPage(server, [], `SELECT id, label, pad FROM ${NAME}.items ORDER BY id FOR UPDATE`);
    expect(await server.busy(id)).toBe(true);
    vi.advanceTimersByTime(IDLE_READ_MS);
    await expect.poll(() => server.busy(id), { timeout: 10_000 }).toBe(false);
    expect(page.viewer.resultSetDataGridSource.hasMoreRows).toBe(true);
    const why = "its read was closed after 30 s without use";
    const outcome = await exportResultSet(page.viewer, "stream.csv", { monitor: new TransferMonitor(async () => {}) });
    expect([outcome.rows, outcome.rowsLeftOut, outcome.leftOutReason]).toEqual([100, true, why]);
    await expect(page.viewer.readNextSegment()).rejects.toThrow(`The rows after the first 100 can't be read (${why}); the statement is not run again, as it may change data.`);
    expect(labels(page)).toEqual(rowLabels(1, 100));
  }, 60_000);

  test("an export reading on from the page's read is not cut off when the page's idle time comes due meanwhile", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const { id, page } = await openPage(server, [], `SELECT id, label, pad FROM ${NAME}.items ORDER BY id FOR UPDATE`);
    let due = false;
    // The page's 30 s come due while the export is on its way through the rows after the page's.
    const monitor = new TransferMonitor(async () => {}, (rows) => {
      if (due || rows <= 100) return;
      due = true;
      vi.advanceTimersByTime(IDLE_READ_MS);
    });
    const outcome = await exportResultSet(page.viewer, "stream.csv", { monitor });
    expect(due).toBe(true);
    expect([outcome.rows, outcome.rowsLeftOut, outcome.leftOutReason]).toEqual([ROWS, false, null]);
    // Used up by the export, the read is closed, and its locks with it.
    await expect.poll(() => server.busy(id), { timeout: 10_000 }).toBe(false);
  }, 60_000);
});

test("MariaDB: Load more after the server ended the page's read (its write timeout) reads the rows again, every row once", async () => {
  const mariaDb = SERVERS[1]!;
  const { id, page } = await openPage(mariaDb, ["SET SESSION net_write_timeout = 1"]);
  // The server gives up writing into the full socket and ends the connection.
  await expect.poll(async () => ((await maria.query<mysql.RowDataPacket[]>("SELECT 1 FROM information_schema.PROCESSLIST WHERE ID = ?", [Number(id)]))[0]).length, { timeout: 20_000 }).toBe(0);
  await page.viewer.readNextSegment();
  expect(labels(page)).toEqual(rowLabels(1, 200));
}, 60_000);

describe("MariaDB of the test's own", () => {
  let own: OwnMariaDb;
  const WIDE_ROWS = 60_000;
  beforeAll(async () => {
    own = await OwnMariaDb.start();
    const c = await mysqlClient.createConnection({ host: own.host, port: own.port, user: own.user, password: own.password, database: own.database });
    await c.query("CREATE TABLE wide (id int PRIMARY KEY, label varchar(40), pad varchar(1000))");
    await c.query(`INSERT INTO wide SELECT seq, CONCAT('row ', seq), REPEAT('x', 1000) FROM seq_1_to_${WIDE_ROWS}`);
    await c.end();
  }, 120_000);
  afterAll(async () => own?.dispose());

  test("an idle page's read is ended on the server, not read off to its end", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const c = await mysqlClient.createConnection({ host: own.host, port: own.port, user: own.user, password: own.password, database: own.database });
    try {
      const sent = async () => Number((await c.query<mysql.RowDataPacket[]>("SHOW GLOBAL STATUS LIKE 'Bytes_sent'"))[0][0]!.Value);
      const ds = jdbc.track(
        await new MySQLDataSourceProvider().openDataSource(
          myProfile((p) => {
            p.host = own.host;
            p.port = String(own.port);
            p.user = own.user;
            p.password = own.password;
            p.database = own.database;
          }),
        ),
      );
      await ds.initialize();
      const context = await ds.getDefaultInstance()!.openIsolatedContext("SQLEditor", null);
      const id = await connectionIdOf(context, "SELECT CONNECTION_ID()");
      const processor = new QueryProcessor(new ScriptEditorStandIn(ds, context), false);
      const text = "SELECT id, label, pad FROM wide ORDER BY id";
      await processor.processQueries([new SQLQuery(ds, text, 0, text.length, SQLQueryType.SELECT, true)]);
      const before = await sent();
      vi.advanceTimersByTime(IDLE_READ_MS);
      const command = async () => ((await c.query<mysql.RowDataPacket[]>("SELECT COMMAND FROM information_schema.PROCESSLIST WHERE ID = ?", [Number(id)]))[0])[0]?.COMMAND;
      await expect.poll(command, { timeout: 20_000 }).toBe("Sleep");
      // Far less than the rest of the table (60 MB) went out for the close.
      expect(await sent() - before).toBeLessThan((WIDE_ROWS * 1000) / 2);
      // The connection goes on: the next segment reads the rows again.
      await processor.results[0]!.viewer.readNextSegment();
      expect(processor.results[0]!.viewer.getModel().rows.map((r) => String(r.values[1]))).toEqual(rowLabels(1, 200));
    } finally {
      await c.end();
    }
  }, 90_000);
});
