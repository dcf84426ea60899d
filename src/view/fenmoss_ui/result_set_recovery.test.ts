// A script's result page after the server ended the script's own connection: Save and Load more
// (Refresh reads as Load more does) reopen the connection and try once more, keeping the pending changes.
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
import type { JDBCConnectionImpl } from "../../data/model/impl/jdbc/jdbc_connection_impl";
import type { JDBCDataSource } from "../../data/model/impl/jdbc/jdbc_data_source";
import { SQLQuery } from "../../data/model/sql/sql_query";
import { SQLQueryType } from "../../platform/plindar/sql_query_type";
import { MySQLDataSourceProvider } from "../../data/mysql/mysql_data_source_provider";
import { ResultSetHandlerMain } from "./controls/resultset/handler/result_set_handler_main";
import { QueryProcessor } from "./query_processor";
import type { QueryResultsContainer } from "./query_results_container";

const jdbc = useJdbcHost();
/**
 * The same name serves as the PostgreSQL schema and the MariaDB database. The random base-36 tail
 * keeps parallel runs apart on shared servers. It goes unquoted into the SQL below, so it must
 * stay lowercase letters, digits and underscores.
 */
const NAME = `h_rec_${Math.random().toString(36).slice(2, 8)}`;

interface Server {
  kind: string;
  open(): Promise<JDBCDataSource>;
  /** The text that gives the server's id of the connection it runs on. */
  ownId: string;
  /** Ends the server session of that id, as an administrator (or a restart) would, and waits until it is gone. */
  end(id: string): Promise<void>;
  /**
   * Reads through the administrator's client rather than the page, so a label shows up here only
   * once the save is committed. A missing row gives undefined.
   */
  label(id: number): Promise<unknown>;
}

/**
 * Both clients are assigned in beforeAll. The SERVERS entries use them only inside their
 * functions, so building that array earlier, while the tests are being collected, is fine.
 */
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
    async end(id) {
      await admin.query("SELECT pg_terminate_backend($1::int)", [id]);
      // pg_terminate_backend only signals the backend, which may stay listed for a moment. Polling
      // until the pid is gone ensures the page's next request meets a connection that has really
      // ended.
      await expect.poll(async () => (await admin.query("SELECT 1 FROM pg_stat_activity WHERE pid = $1::int", [id])).rowCount, { timeout: 10_000 }).toBe(0);
    },
    label: async (id) => (await admin.query(`SELECT label FROM ${NAME}.items WHERE id = $1`, [id])).rows[0]?.label,
  },
  {
    kind: "MariaDB",
    async open() {
      const ds = jdbc.track(await new MySQLDataSourceProvider().openDataSource(myProfile()));
      await ds.initialize();
      return ds;
    },
    ownId: "SELECT CONNECTION_ID()",
    async end(id) {
      // KILL gets the id as part of its text, so Number turns the string from connectionIdOf back
      // into a plain number first.
      await maria.query(`KILL ${Number(id)}`);
      await expect.poll(async () => ((await maria.query<mysql.RowDataPacket[]>("SELECT 1 FROM information_schema.PROCESSLIST WHERE ID = ?", [Number(id)]))[0]).length, { timeout: 10_000 }).toBe(0);
    },
    label: async (id) => ((await maria.query<mysql.RowDataPacket[]>(`SELECT label FROM ${NAME}.items WHERE id = ?`, [id]))[0])[0]?.label,
  },
];

beforeAll(async () => {
  admin = await pgSuperuser();
  await admin.query(`CREATE SCHEMA ${NAME}`);
  await admin.query(`CREATE TABLE ${NAME}.items (id int PRIMARY KEY, label text)`);
  // 150 rows are more than one page of 100, so the load-more test has a second segment left to
  // read.
  await admin.query(`INSERT INTO ${NAME}.items SELECT g, 'row ' || g FROM generate_series(1, 150) g`);
  // The superuser owns these objects while the page connects as the test user, who needs UPDATE
  // for the save as well as SELECT.
  await admin.query(`GRANT USAGE ON SCHEMA ${NAME} TO "${testServers().TEST_PG_USER}"; GRANT ALL ON ALL TABLES IN SCHEMA ${NAME} TO "${testServers().TEST_PG_USER}"`);
  maria = await connectTestMaria();
  await maria.query(`CREATE DATABASE ${NAME}`);
  await maria.query(`CREATE TABLE ${NAME}.items (id int PRIMARY KEY, label varchar(40))`);
  await maria.query(`INSERT INTO ${NAME}.items SELECT seq, CONCAT('row ', seq) FROM seq_1_to_150`);
});
afterAll(async () => {
  await admin.query(`DROP SCHEMA IF EXISTS ${NAME} CASCADE`);
  await admin.end();
  await maria.query(`DROP DATABASE IF EXISTS ${NAME}`);
  await maria.end();
});

/** The server's id of the context's connection. */
async function connectionIdOf(context: DBCExecutionContext, text: string): Promise<string> {
  // The session is opened on the script's own context, so the id query runs on the very connection
  // that the test is about to end. Asked through an administrator's client, it would return that
  // client's id.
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

/** A script's first page of the table, on the script's own context. */
async function openPage(server: Server): Promise<{ context: DBCExecutionContext; page: QueryResultsContainer }> {
  const ds = await server.open();
  // An isolated context has its own connection, so ending it leaves the data source's default one
  // alone.
  const context = await ds.getDefaultInstance()!.openIsolatedContext("SQLEditor", null);
  const processor = new QueryProcessor(new ScriptEditorStandIn(ds, context), false);
  const text = `SELECT id, label FROM ${NAME}.items ORDER BY id`;
  await processor.processQueries([new SQLQuery(ds, text, 0, text.length, SQLQueryType.SELECT, true)]);
  // If no job ran, the optional chain gives undefined, which toBeNull rejects too, so this also
  // catches a script that never started.
  expect(processor.lastJob?.curResult?.getError()).toBeNull();
  return { context, page: processor.results[0]! };
}

describe.each(SERVERS)("$kind", (server) => {
  test("a save after the server ended the connection reopens it and saves the pending edit", async () => {
    const { context, page } = await openPage(server);
    const viewer = page.viewer;
    const label = viewer.bindings.find((b) => b.getName() === "label")!;
    // This changes only the model. The query orders by id, so rows[0] is the row with id 1, the
    // one read back from the server below.
    viewer.getModel().updateCellValue(label, viewer.getModel().rows[0]!, `saved after ${server.kind}`, true);
    // The id has to be read while the connection still lives, and the argument is evaluated before
    // end runs.
    await server.end(await connectionIdOf(context, server.ownId));
    await ResultSetHandlerMain.applyChanges(viewer);
    expect(await server.label(1)).toBe(`saved after ${server.kind}`);
    // The pending change is cleared only by a save that went through, so a count of 0 shows that
    // the edit is no longer marked.
    expect(viewer.getModel().changeCount).toBe(0);
    // The context works on, on its new connection.
    await expect(context.checkContextAlive()).resolves.toBeUndefined();
  });

  test("a load-more after the server ended the connection reopens it and reads the rows again", async () => {
    const { context, page } = await openPage(server);
    await server.end(await connectionIdOf(context, server.ownId));
    await page.viewer.readNextSegment();
    // The exact list 1 to 150 rules out both a gap and a second copy of the first page after the
    // reread. Number makes the comparison independent of whether the driver delivers ids as
    // numbers or strings.
    expect(page.viewer.getModel().rows.map((r) => Number(r.values[0]))).toEqual(Array.from({ length: 150 }, (_, i) => i + 1));
  });
});
