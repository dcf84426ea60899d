// Batches of statements run through a processor on the real servers: the pages they fill, their
// statistics, a failing statement, auto-commit, the receiver's bindings and the export's view.
import type mysql from "mysql2/promise";
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { connectTestMaria } from "../../../tests/support/direct_clients";
import { myProfile, pgProfile, pgSuperuser, useJdbcHost } from "../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../tests/support/statement_log";
import { testServers } from "../../../tests/support/test_servers";
import { PostgreDataSourceProvider } from "../../data/ext/postgresql/postgre_data_source_provider";
import { DBD_DATA_RECEIVER, type DBDDataReceiver } from "../../data/model/data/dbd_data_receiver";
import { DBDDisplayFormat } from "../../data/model/data/dbd_display_format";
import { AbstractExecutionSource } from "../../data/model/exec/abstract_execution_source";
import { DBCExecutionPurpose } from "../../data/model/exec/dbc_execution_purpose";
import type { DBCResultSet } from "../../data/model/exec/dbc_result_set";
import type { DBCSession } from "../../data/model/exec/dbc_session";
import type { JDBCDataSource } from "../../data/model/impl/jdbc/jdbc_data_source";
import type { JDBCExecutionContext } from "../../data/model/impl/jdbc/jdbc_execution_context";
import { SQLQuery } from "../../data/model/sql/sql_query";
import { SQLQueryType } from "../../platform/plindar/sql_query_type";
import { MySQLDataSourceProvider } from "../../data/mysql/mysql_data_source_provider";
import { QueryProcessor } from "./query_processor";
import type { QueryResultsContainer } from "./query_results_container";
import { ResultSetDataContainer, ResultSetDataContainerOptions } from "./result_set_data_container";
import { EXPORT_PROPERTIES, exportThrough } from "../../../tests/support/export_fixture";
import { DataExporterSQL } from "../../data/tools/transfer/stream/exporter/data_exporter_sql";
import { SQLQueryJob } from "./sql_query_job";
import { ScriptEditorStandIn } from "../../../tests/support/script_run";

/** Collects what a reader hands over, as the export would. */
class Collector implements DBDDataReceiver {
  /**
   * One array per row, with the raw values in column order, so numbers stay numbers and are not
   * display text.
   */
  readonly rows: unknown[][] = [];
  /**
   * Rows leave no entry here; the list shows only the order of start, end and close around them.
   */
  events: string[] = [];
  get [DBD_DATA_RECEIVER](): true {
    return true;
  }
  async fetchStart(): Promise<void> {
    this.events.push("start");
  }
  async fetchRow(_session: DBCSession, rs: DBCResultSet): Promise<void> {
    // The width comes from the result's own metadata, so the same collector serves a server result
    // and a view over a page's model.
    const columns = (await rs.getMeta()).getAttributes().length;
    const row: unknown[] = [];
    for (let i = 0; i < columns; i++) row.push(await rs.getAttributeValue(i));
    this.rows.push(row);
  }
  async fetchEnd(): Promise<void> {
    this.events.push("end");
  }
  close(): void {
    this.events.push("close");
  }
}

const jdbc = useJdbcHost();
/**
 * One log serves both server suites, so a test that compares the full list of sent statements has
 * to clear it first.
 */
const statements = useStatementLog(jdbc.host);
/**
 * Names the schema on PostgreSQL and prefixes the tables and the procedure on MariaDB, which keeps
 * parallel runs apart.
 */
const prefix = `h_qj_${Math.random().toString(36).slice(2, 8)}`;

/**
 * Both builders treat the text as a whole script of its own, spanning 0 to its length.
 */
const select = (ds: JDBCDataSource, text: string) => new SQLQuery(ds, text, 0, text.length, SQLQueryType.SELECT, true);
const update = (ds: JDBCDataSource, text: string) => new SQLQuery(ds, text, 0, text.length, SQLQueryType.UPDATE, false);

/** The cells of a page as the grid shows them. */
function texts(page: QueryResultsContainer): string[][] {
  // Each value passes through its binding's own handler, so the number 1 comes back as the string
  // "1".
  const model = page.viewer.getModel();
  return model.rows.map((row) => model.bindings.map((b) => b.getValueHandler().getValueDisplayString(b, model.getCellValue(b, row), DBDDisplayFormat.UI)));
}

function statistics(page: QueryResultsContainer): Record<string, string> {
  // Expects two columns per row, a name and a value: the row ["Queries", "1"] becomes the entry
  // Queries: "1".
  return Object.fromEntries(texts(page).map(([name, value]) => [name!, value!]));
}

describe("PostgreSQL", () => {
  let admin: pg.Client;
  let ds: JDBCDataSource;
  let editor: ScriptEditorStandIn;
  let processor: QueryProcessor;
  // Holds 250 rows, more than the 100 a page reads at first, and no test changes it. The other
  // table is small and refilled before each test.
  const nums = `${prefix}.nums`;
  const items = `${prefix}.items`;

  beforeAll(async () => {
    admin = await pgSuperuser();
    await admin.query(`CREATE SCHEMA ${prefix}`);
    await admin.query(`CREATE TABLE ${nums} (n int PRIMARY KEY, label text)`);
    await admin.query(`INSERT INTO ${nums} SELECT g, 'row ' || g FROM generate_series(1, 250) g`);
    await admin.query(`CREATE TABLE ${items} (id int PRIMARY KEY, qty int NOT NULL, note text)`);
    await admin.query(`GRANT USAGE ON SCHEMA ${prefix} TO "${testServers().TEST_PG_USER}"`);
    // The superuser owns the tables while the data source logs in as the test user, hence the
    // grants. This one reaches only tables that already exist, so it has to follow both CREATE
    // TABLE statements.
    await admin.query(`GRANT ALL ON ALL TABLES IN SCHEMA ${prefix} TO "${testServers().TEST_PG_USER}"`);
  });
  afterAll(async () => {
    await admin.query(`DROP SCHEMA IF EXISTS ${prefix} CASCADE`);
    await admin.end();
  });
  beforeEach(async () => {
    // Restores the same five rows before each test, with quantities that add up to 150; several
    // tests below change them and others rely on these exact values.
    await admin.query(`DELETE FROM ${items}`);
    await admin.query(`INSERT INTO ${items} VALUES (1, 10, 'a'), (2, 20, 'b'), (3, 30, null), (4, 40, 'd'), (5, 50, 'e')`);
    ds = jdbc.track(await new PostgreDataSourceProvider().openDataSource(pgProfile()));
    await ds.initialize();
    editor = new ScriptEditorStandIn(ds);
    // The constructor adds the processor to the end of the editor's list and creates an empty page
    // 0, so a page exists before anything runs.
    processor = new QueryProcessor(editor, false);
  });

  test("a SELECT fills page 0 with its first 100 rows and page 1 with the run's six statistics", async () => {
    expect(await processor.processQueries([select(ds, `SELECT n, label FROM ${nums} ORDER BY n`)])).toBe(true);
    // Sent as written: its first 100 rows are read, and the read stays open for the next ones.
    expect(statements.sent()).toContain(`SELECT n, label FROM ${nums} ORDER BY n`);
    // Page 0 dates from the constructor; the second page appears during the run, as
    // getDataReceiver creates one when asked for an index past the end.
    const [rows, stats] = processor.results;
    expect(processor.results.length).toBe(2);
    expect(texts(rows!).slice(0, 2)).toEqual([["1", "row 1"], ["2", "row 2"]]);
    expect([rows!.viewer.getModel().getRowCount(), rows!.viewer.dataReceiver.hasMoreData]).toEqual([100, true]);
    expect(texts(stats!).map((r) => r[0])).toEqual(["Queries", "Updated Rows", "Execute time (ms)", "Fetch time (ms)", "Total time (ms)", "Finish time"]);
    // No translations are loaded here: the columns show their keys.
    expect(stats!.viewer.bindings.map((b) => b.getName())).toEqual(["common.name", "common.value"]);
    expect(statistics(stats!)).toMatchObject({ Queries: "1", "Updated Rows": "0" });
    // The displayed time includes its single quotes, as in '09:05:07', so the pattern needs them
    // too.
    expect(statistics(stats!)["Finish time"]).toMatch(/^'\d\d:\d\d:\d\d'$/);
    expect([stats!.query?.data, stats!.getName(), rows!.getName(), stats!.viewer.dataReceiver.hasMoreData]).toEqual([SQLQueryJob.STATS_RESULTS, "", `SELECT n, label FROM ${nums} ORDER BY n`, false]);
    expect(processor.lastJob?.curResult?.getError()).toBeNull();
    // The count of a result page is 0 and needs neither source nor session, which is why null can
    // stand in for both.
    expect([rows!.getSupportedFeatures(), await rows!.countData(null!, null!, 0)]).toEqual([["data.select", "data.count", "data.filter"], 0]);
  });

  test("an UPDATE gives its statistics on page 0 only; a count of 0 shows as 0", async () => {
    await processor.processQueries([update(ds, `UPDATE ${items} SET qty = qty + 1 WHERE id <= 3`)]);
    // An UPDATE yields no rows to show, so its statistics take page 0 instead of following on page
    // 1.
    expect(processor.results.length).toBe(1);
    expect(statistics(processor.results[0]!)).toMatchObject({ Queries: "1", "Updated Rows": "3" });
    expect(processor.results[0]!.query?.data).toBe(SQLQueryJob.STATS_RESULTS);
    // Passing true puts this processor ahead of the one from the setup, so it is first in the
    // editor's list. It has pages of its own and leaves the other's alone.
    const again = new QueryProcessor(editor, true);
    await again.processQueries([update(ds, `UPDATE ${items} SET qty = 0 WHERE id > 100`)]);
    expect([editor.processors[0], statistics(again.results[0]!)["Updated Rows"]]).toEqual([again, "0"]);
  });

  test("a statement of a kind that reports no count adds nothing to the updated rows", async () => {
    const text = `SET search_path TO ${prefix}, public`;
    // Both statements count as queries, but only the UPDATE contributes a row, which gives 2
    // queries and 1 updated row.
    await processor.processQueries([new SQLQuery(ds, text, 0, text.length, SQLQueryType.UNKNOWN, false), update(ds, `UPDATE ${items} SET qty = 1 WHERE id = 1`)]);
    expect(statistics(processor.results[0]!)).toMatchObject({ Queries: "2", "Updated Rows": "1" });
  });

  test("a failing statement stops the batch; what ran before it stays, and the statistics count it alone", async () => {
    // The middle statement names a table that does not exist. The ones around it touch different
    // rows, so the table itself tells which of them ran.
    const queries = [update(ds, `UPDATE ${items} SET qty = -1 WHERE id = 1`), update(ds, `UPDATE ${prefix}.missing SET x = 1`), update(ds, `UPDATE ${items} SET qty = -2 WHERE id = 2`)];
    await processor.processQueries(queries);
    const error = processor.lastJob!.curResult!.getError();
    expect(error?.message).toMatch(/missing/);
    // The job keeps the same error as its failure, and its last succeeded query stays at the first
    // statement.
    expect([processor.lastJob!.failure, processor.lastJob!.lastSucceededQuery]).toEqual([error, queries[0]]);
    expect(statistics(processor.results[0]!)).toMatchObject({ Queries: "1", "Updated Rows": "1" });
    // Read over a separate connection, so the first change must be committed to show up here. Row
    // 2 still has its original 20 because the third statement never ran.
    const { rows } = await admin.query(`SELECT id, qty FROM ${items} WHERE id <= 2 ORDER BY id`);
    expect(rows).toEqual([{ id: 1, qty: -1 }, { id: 2, qty: 20 }]);
  });

  test("a batch whose first statement fails leaves no page filled", async () => {
    await processor.processQueries([select(ds, `SELECT * FROM ${prefix}.missing`), update(ds, `UPDATE ${items} SET qty = 0`)]);
    expect(processor.lastJob!.curResult!.hasError()).toBe(true);
    // The single page is the one the constructor made. getDataReceiver sets a page's query when a
    // result is routed there, so null means that none was.
    expect([processor.results.length, processor.results[0]!.query, processor.results[0]!.viewer.getModel().getRowCount()]).toEqual([1, null, 0]);
    // 10 + 20 + 30 + 40 + 50 is 150; had the UPDATE run after the failure, the sum would be 0.
    expect((await admin.query(`SELECT sum(qty)::int AS s FROM ${items}`)).rows[0].s).toBe(150);
  });

  test("with auto-commit off, the run commits each statement and turns auto-commit off again after", async () => {
    const context = editor.getExecutionContext() as JDBCExecutionContext;
    await context.setAutoCommit(false);
    await processor.processQueries([update(ds, `UPDATE ${items} SET note = 'run' WHERE id = 5`)]);
    // Another connection sees the change: it was committed during the run.
    expect((await admin.query(`SELECT note FROM ${items} WHERE id = 5`)).rows[0].note).toBe("run");
    // The context must end up as the caller left it, and the switching must leave no setAutoCommit
    // entry in the statement log.
    expect(await context.isAutoCommit()).toBe(false);
    expect(statements.log().some((e) => /setAutoCommit/.test(e.sql))).toBe(false);
  });

  test("the columns of a single-table result are bound to its table and keyed by its primary key", async () => {
    await processor.processQueries([select(ds, `SELECT * FROM ${items} ORDER BY id`)]);
    const page = processor.results[0]!;
    const receiver = page.viewer.dataReceiver;
    expect([receiver.columnCount, receiver.metaColumns.map((b) => b.getEntityAttribute()?.getName())]).toEqual([3, ["id", "qty", "note"]]);
    // The identifier reads as table, constraint and key columns; the server named the constraint
    // items_pkey by its default rule.
    expect(String(page.viewer.getModel().getDefaultRowIdentifier())).toBe("items.items_pkey(id)");
    expect(page.viewer.getModel().sourceEntity?.getName()).toBe("items");
    // Five rows fit in the first read, so nothing more is expected. The receiver's own row list is
    // empty again once the run has ended.
    expect([receiver.hasMoreData, receiver.nextSegmentRead, receiver.rows]).toEqual([false, false, []]);
  });

  test("the export reads the selected rows the page holds and counts all it walked", async () => {
    await processor.processQueries([select(ds, `SELECT id, qty FROM ${items} ORDER BY id`)]);
    const viewer = processor.results[0]!.viewer;
    const options = new ResultSetDataContainerOptions();
    // Positions in the page, not key values: 0 and 2 are the rows with id 1 and id 3.
    options.selectedRows = [0, 2];
    const container = new ResultSetDataContainer(viewer, options);
    const collector = new Collector();
    // Drops what the SELECT logged, so that the empty list expected below shows the export sent
    // nothing to the server.
    statements.clear();
    const session = editor.getExecutionContext()!.openSession(DBCExecutionPurpose.UTIL);
    const stats = await container.readData(new AbstractExecutionSource(container), session, collector, null, 0, -1, ResultSetDataContainer.SELECTED_ROWS_ONLY, 0);
    await session.close();
    // Two rows reach the collector, yet rowsFetched is 5, since the reader walks all the page's
    // rows and passes on only the selected ones. The values are raw numbers, and the reader itself
    // closes the receiver.
    expect([collector.rows, collector.events, stats.rowsFetched, statements.sent()]).toEqual([[[1, 10], [3, 30]], ["start", "end", "close"], 5, []]);
    expect([await container.countData(null!, null!, 4), await container.countData(null!, null!, 8), await container.countData(null!, null!, 0)]).toEqual([2, 0, 0]);
    expect(container.getSupportedFeatures()).toEqual(["data.select", "data.count"]);
  });

  test("the export of a whole SELECT page runs it again, without a limit; the page keeps its rows", async () => {
    await processor.processQueries([select(ds, `SELECT n FROM ${nums} ORDER BY n`)]);
    const container = new ResultSetDataContainer(processor.results[0]!.viewer, new ResultSetDataContainerOptions());
    const collector = new Collector();
    statements.clear();
    const session = editor.getExecutionContext()!.openSession(DBCExecutionPurpose.UTIL);
    // Without the selected-rows flag the read goes back to the server and is not answered from the
    // 100 rows in the page.
    await container.readData(new AbstractExecutionSource(container), session, collector, null, -1, -1, 0, 0);
    await session.close();
    // All 250 rows arrive, and the logged text equals the original statement, so no limit was
    // added to it.
    expect([collector.rows.length, statements.sent()]).toEqual([250, [`SELECT n FROM ${nums} ORDER BY n`]]);
    expect(processor.results[0]!.viewer.getModel().getRowCount()).toBe(100);
  });

  test("the SQL export of a page names its table as the server knows it, and its INSERTs run back into that table", async () => {
    // PostgreSQL folds unquoted names to lower case, so the upper-cased name still finds the
    // table. An export that copied the name from the query text would fail the check on the INSERT
    // below.
    await processor.processQueries([select(ds, `SELECT id, qty, note FROM ${items.toUpperCase()} ORDER BY id`)]);
    const viewer = processor.results[0]!.viewer;
    const model = viewer.getModel();
    const rows = model.rows.map((row) => model.bindings.map((b) => model.getCellValue(b, row)));
    const container = new ResultSetDataContainer(viewer, new ResultSetDataContainerOptions());
    const { text } = await exportThrough(new DataExporterSQL(), EXPORT_PROPERTIES.sql, model.bindings, rows, container);
    expect(text.startsWith(`INSERT INTO ${items} (id,qty,note) VALUES`)).toBe(true);
    // A full round trip: remember the rows, empty the table, run the exported text, compare. Row 3
    // has a null note, so nulls must survive as well.
    const before = (await admin.query(`SELECT * FROM ${items} ORDER BY id`)).rows;
    await admin.query(`DELETE FROM ${items}`);
    await admin.query(text);
    expect((await admin.query(`SELECT * FROM ${items} ORDER BY id`)).rows).toEqual(before);
  });

  test("a page without a finished job cannot be read", async () => {
    const page = processor.results[0]!;
    // Only the query is set by hand. No batch has run, so the processor's lastJob is still null
    // and the read is refused.
    page.query = select(ds, "SELECT 1");
    const session = editor.getExecutionContext()!.openSession(DBCExecutionPurpose.UTIL);
    await expect(page.readData(null!, session, new Collector(), null, 0, 1, 0, 0)).rejects.toThrow("No active query - can't read data");
    await session.close();
  });

  test("removing the last page of the current processor makes the next processor current", async () => {
    const other = new QueryProcessor(editor, false);
    // The current processor moves only if the one losing its last page is the active one, so it
    // has to be made active first.
    editor.activeProcessor = processor;
    processor.removeResults(processor.results[0]!);
    // Losing its only page takes the processor out of the editor's list; the first one left
    // becomes active, and its first page becomes the active result.
    expect([editor.processors, editor.activeProcessor, editor.activeResults]).toEqual([[other], other, other.results[0]]);
    // With no processor left to take over, both the active processor and the active results become
    // null.
    other.removeResults(other.results[0]!);
    expect([editor.processors, editor.activeProcessor, editor.activeResults]).toEqual([[], null, null]);
  });
});

describe("MariaDB", () => {
  let admin: mysql.Connection;
  let ds: JDBCDataSource;
  const table = `${prefix}_items`;

  beforeAll(async () => {
    admin = await connectTestMaria();
    // The name has no database in front, here or in the data source's statements, so both
    // connections must share a default database.
    await admin.query(`CREATE TABLE ${table} (id int PRIMARY KEY, qty int)`);
    await admin.query(`INSERT INTO ${table} VALUES (1, 1), (2, 2), (3, 3)`);
  });
  afterAll(async () => {
    await admin.query(`DROP TABLE IF EXISTS ${table}`);
    await admin.end();
  });
  // Opens a fresh data source but does not refill the table: what the UPDATE below writes stays
  // for any test that runs later.
  beforeEach(async () => {
    ds = jdbc.track(await new MySQLDataSourceProvider().openDataSource(myProfile()));
    await ds.initialize();
  });

  test("a SELECT and an UPDATE: the rows, then the statistics of both with the update count", async () => {
    const processor = new QueryProcessor(new ScriptEditorStandIn(ds), false);
    await processor.processQueries([select(ds, `SELECT * FROM ${table} ORDER BY id`), update(ds, `UPDATE ${table} SET qty = qty * 10 WHERE id > 1`)]);
    expect(statements.sent()).toContain(`SELECT * FROM ${table} ORDER BY id`);
    expect(processor.results.length).toBe(2);
    // The rows were read before the UPDATE ran, so the page shows 2 and 3 although the table then
    // holds 20 and 30.
    expect(texts(processor.results[0]!)).toEqual([["1", "1"], ["2", "2"], ["3", "3"]]);
    expect(String(processor.results[0]!.viewer.getModel().getDefaultRowIdentifier())).toBe(`${table}.PRIMARY(id)`);
    // The condition id > 1 matches ids 2 and 3, hence two updated rows; the SELECT adds to the
    // query count only.
    expect(statistics(processor.results[1]!)).toMatchObject({ Queries: "2", "Updated Rows": "2" });
  });

  test("a CALL whose procedure returns two results shows each on its own page, under its own columns", async () => {
    const proc = `${prefix}_two`;
    const flags = `${prefix}_flags`;
    await admin.query(`CREATE TABLE ${flags} (flag BIT(1))`);
    await admin.query(`INSERT INTO ${flags} VALUES (b'1')`);
    // The two results differ in column count, names and types, so a page that took over the
    // other's columns would show it.
    await admin.query(`CREATE PROCEDURE ${proc}() BEGIN SELECT flag FROM ${flags}; SELECT 'x' AS word, 3 AS n; END`);
    try {
      const processor = new QueryProcessor(new ScriptEditorStandIn(ds), false);
      await processor.processQueries([new SQLQuery(ds, `CALL ${proc}()`, 0, `CALL ${proc}()`.length, SQLQueryType.UNKNOWN, false)]);
      // Only the first two pages are checked; the test says nothing about any that follow.
      const [first, second] = processor.results;
      expect([first!.viewer.bindings.map((b) => b.getName()), texts(first!)]).toEqual([["flag"], [["1"]]]);
      expect([second!.viewer.bindings.map((b) => b.getName()), texts(second!)]).toEqual([["word", "n"], [["x", "3"]]]);
    } finally {
      // The procedure and its table belong to this test alone, and the suite's teardown does not
      // drop them, so they must go even when a check fails.
      await admin.query(`DROP PROCEDURE IF EXISTS ${proc}`);
      await admin.query(`DROP TABLE IF EXISTS ${flags}`);
    }
  });
});
