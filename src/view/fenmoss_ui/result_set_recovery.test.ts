// A script's result page after the server ended the script's own connection: Save, Load more
// and Refresh reopen the connection and try once more, keeping the pending changes.
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { pgProfile, pgSuperuser, useJdbcHost } from "../../../tests/support/jdbc_fixture";
import { ScriptEditorStandIn } from "../../../tests/support/script_run";
import { testServers } from "../../../tests/support/test_servers";
import { PostgreDataSourceProvider } from "../../data/ext/postgresql/postgre_data_source_provider";
import { DBCExecutionPurpose } from "../../data/model/exec/dbc_execution_purpose";
import type { DBCExecutionContext } from "../../data/model/exec/dbc_execution_context";
import type { JDBCDataSource } from "../../data/model/impl/jdbc/jdbc_data_source";
import { SQLQuery } from "../../data/model/sql/sql_query";
import { SQLQueryType } from "../../data/model/sql/sql_query_type";
import { ResultSetHandlerMain } from "./controls/resultset/handler/result_set_handler_main";
import { QueryProcessor } from "./query_processor";
import type { QueryResultsContainer } from "./query_results_container";

const jdbc = useJdbcHost();
const NAME = `h_rec_${Math.random().toString(36).slice(2, 8)}`;

let admin: pg.Client;
beforeAll(async () => {
  admin = await pgSuperuser();
  await admin.query(`CREATE SCHEMA ${NAME}`);
  await admin.query(`CREATE TABLE ${NAME}.items (id int PRIMARY KEY, label text)`);
  await admin.query(`INSERT INTO ${NAME}.items SELECT g, 'row ' || g FROM generate_series(1, 150) g`);
  await admin.query(`GRANT USAGE ON SCHEMA ${NAME} TO "${testServers().TEST_PG_USER}"; GRANT ALL ON ALL TABLES IN SCHEMA ${NAME} TO "${testServers().TEST_PG_USER}"`);
});
afterAll(async () => {
  await admin.query(`DROP SCHEMA IF EXISTS ${NAME} CASCADE`);
  await admin.end();
});

/** Ends the server session of the context, as an administrator (or a restart) would. */
async function terminate(context: DBCExecutionContext): Promise<void> {
  const session = context.openSession(DBCExecutionPurpose.UTIL);
  let pid: string;
  try {
    const statement = (await (session as unknown as { prepareStatement1(sql: string): Promise<import("../../data/model/exec/dbc_statement").DBCStatement | null> }).prepareStatement1("SELECT pg_backend_pid()"))!;
    await statement.executeStatement();
    const rs = (await statement.openResultSet())!;
    await rs.nextRow();
    pid = String(await rs.getAttributeValue(0));
    await statement.close();
  } finally {
    await session.close();
  }
  await admin.query("SELECT pg_terminate_backend($1::int)", [pid]);
  await expect.poll(async () => (await admin.query("SELECT 1 FROM pg_stat_activity WHERE pid = $1::int", [pid])).rowCount, { timeout: 10_000 }).toBe(0);
}

async function openPage(): Promise<{ ds: JDBCDataSource; context: DBCExecutionContext; page: QueryResultsContainer }> {
  const ds = jdbc.track(await new PostgreDataSourceProvider().openDataSource(pgProfile()));
  await ds.initialize();
  const context = await ds.getDefaultInstance()!.openIsolatedContext("SQLEditor", null);
  const processor = new QueryProcessor(new ScriptEditorStandIn(ds, context), false);
  const text = `SELECT id, label FROM ${NAME}.items ORDER BY id`;
  await processor.processQueries([new SQLQuery(ds, text, 0, text.length, SQLQueryType.SELECT, true)]);
  expect(processor.lastJob?.curResult?.getError()).toBeNull();
  return { ds, context, page: processor.results[0]! };
}

describe("PostgreSQL", () => {
  test("a save after the server ended the connection reopens it and saves the pending edit", async () => {
    const { context, page } = await openPage();
    const viewer = page.viewer;
    const label = viewer.bindings.find((b) => b.getName() === "label")!;
    viewer.getModel().updateCellValue(label, viewer.getModel().rows[0]!, "saved after", true);
    await terminate(context);
    await ResultSetHandlerMain.applyChanges(viewer);
    expect((await admin.query(`SELECT label FROM ${NAME}.items WHERE id = 1`)).rows[0]).toEqual({ label: "saved after" });
    expect(viewer.getModel().changeCount).toBe(0);
  });

  test("a load-more after the server ended the connection reopens it and reads on", async () => {
    const { context, page } = await openPage();
    await terminate(context);
    await page.viewer.readNextSegment();
    expect(page.viewer.getModel().rows.map((r) => Number(r.values[0]))).toEqual(Array.from({ length: 150 }, (_, i) => i + 1));
  });
});
