// Load-more on the real servers: the segment after the rows held read on from the execution that
// produced them and added after them, the rows held kept; once that read was closed, the rows
// read again from the first and replaced; and the cases where nothing is read again.
import type mysql from "mysql2/promise";
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { connectTestMaria } from "../../../tests/support/direct_clients";
import { myProfile, pgProfile, pgSuperuser, useJdbcHost } from "../../../tests/support/jdbc_fixture";
import { useStatementLog } from "../../../tests/support/statement_log";
import { testServers } from "../../../tests/support/test_servers";
import { PostgreDataSourceProvider } from "../../data/ext/postgresql/postgre_data_source_provider";
import { DBDValueError } from "../../data/model/data/dbd_value_error";
import { DBException } from "../../data/model/db_exception";
import type { JDBCDataSource } from "../../data/model/impl/jdbc/jdbc_data_source";
import { SQLQuery } from "../../data/model/sql/sql_query";
import { SQLQueryType } from "../../platform/plindar/sql_query_type";
import { MySQLDataSourceProvider } from "../../data/mysql/mysql_data_source_provider";
import { ResultSetDataPumpJob } from "../../data/runtime/jobs/resultset/result_set_data_pump_job";
import { QueryProcessor } from "./query_processor";
import type { QueryResultsContainer } from "./query_results_container";
import { ResultSetDataContainer, ResultSetDataContainerOptions } from "./result_set_data_container";
import { DBD_DATA_RECEIVER, type DBDDataReceiver } from "../../data/model/data/dbd_data_receiver";
import { AbstractExecutionSource } from "../../data/model/exec/abstract_execution_source";
import { DBCExecutionPurpose } from "../../data/model/exec/dbc_execution_purpose";
import { ResultSetHandlerMain } from "./controls/resultset/handler/result_set_handler_main";
import { ScriptEditorStandIn } from "../../../tests/support/script_run";
import type { JDBCConnectionImpl } from "../../data/model/impl/jdbc/jdbc_connection_impl";

/**
 * Counts the rows handed to it and keeps none of them, so an export's row count can be compared
 * with the number of rows the page's model holds.
 */
class Counter implements DBDDataReceiver {
  rows = 0;
  get [DBD_DATA_RECEIVER](): true {
    return true;
  }
  fetchStart = async () => undefined;
  /**
   * The count goes up as soon as the call is made, with nothing awaited first; void drops the old
   * count so that the promise resolves to undefined.
   */
  fetchRow = async () => void this.rows++;
  fetchEnd = async () => undefined;
  close = () => undefined;
}

/**
 * Created before the statement log, which is built on this fixture's host.
 */
const jdbc = useJdbcHost();
const statements = useStatementLog(jdbc.host);
/**
 * Skips the "0." of the random number's base-36 text and takes up to six characters after it, so
 * runs sharing a server get different names. The prefix starts with a letter and stays lower case
 * because it goes into the SQL unquoted.
 */
const prefix = `h_qj_${Math.random().toString(36).slice(2, 8)}`;

/**
 * The final true marks the statement as a plain SELECT, one that may be run again after its open
 * read was closed. Tests that need the opposite build their SQLQuery themselves and pass false.
 */
const select = (ds: JDBCDataSource, text: string) => new SQLQuery(ds, text, 0, text.length, SQLQueryType.SELECT, true);

/**
 * Runs one statement, on a script's own context as the script editor does (else on the main
 * context), and answers its first page.
 */
async function run(ds: JDBCDataSource, query: SQLQuery, ownContext = true): Promise<{ processor: QueryProcessor; page: QueryResultsContainer }> {
  // With a context of its own, the page's open read sits on a connection apart from the main
  // context's. The shutdown test passes false to run on the main context instead.
  const context = ownContext ? await ds.getDefaultInstance()!.openIsolatedContext("SQLEditor", null) : null;
  const processor = new QueryProcessor(new ScriptEditorStandIn(ds, context), false);
  await processor.processQueries([query]);
  // If there is no job or no current result the chain gives undefined, which is not null, so a run
  // that produced nothing stops here and not later in a confusing place.
  expect(processor.lastJob?.curResult?.getError()).toBeNull();
  return { processor, page: processor.results[0]! };
}

/**
 * Reads the model's rows in the order held and turns each first value into a number, so the result
 * compares directly with a plain array of numbers whatever form the driver delivered.
 */
const firstColumn = (page: QueryResultsContainer) => page.viewer.getModel().rows.map((r) => Number(r.values[0]));

/** Another statement on the page's connection, as a save or a row refresh runs there: it closes the page's open read. */
async function useConnection(page: QueryResultsContainer): Promise<void> {
  // The session comes from the page's own execution context: a statement on another context would
  // leave the page's read open, and the tests that need it closed would pass through the wrong
  // path.
  const session = page.getExecutionContext()!.openSession(DBCExecutionPurpose.UTIL);
  try {
    const statement = (await (session as unknown as JDBCConnectionImpl).prepareStatement1("SELECT 1"))!;
    await statement.executeStatement();
    await statement.close();
  } finally {
    await session.close();
  }
}

// The tests share one table of 250 rows. Those that change its labels, hits or rights put them
// back before they end, since other tests expect "row 1" to "row 250", zero hits and a readable
// table.
describe("PostgreSQL", () => {
  let admin: pg.Client;
  let ds: JDBCDataSource;
  const nums = `${prefix}.nums`;

  beforeAll(async () => {
    admin = await pgSuperuser();
    await admin.query(`CREATE SCHEMA ${prefix}`);
    await admin.query(`CREATE TABLE ${nums} (n int PRIMARY KEY, label text, hits int NOT NULL DEFAULT 0)`);
    // With pages of 100, 250 rows give two full segments and a short one of 50, so both kinds of
    // segment end are met.
    await admin.query(`INSERT INTO ${nums} (n, label) SELECT g, 'row ' || g FROM generate_series(1, 250) g`);
    // PostgreSQL asks for USAGE on the schema as well as rights on the table; with the table grant
    // alone the test user could not read it.
    await admin.query(`GRANT USAGE ON SCHEMA ${prefix} TO "${testServers().TEST_PG_USER}"`);
    await admin.query(`GRANT ALL ON ALL TABLES IN SCHEMA ${prefix} TO "${testServers().TEST_PG_USER}"`);
  });
  afterAll(async () => {
    // CASCADE also takes views and tables that a failed test left in the schema.
    await admin.query(`DROP SCHEMA IF EXISTS ${prefix} CASCADE`);
    await admin.end();
  });
  // Each test opens its own data source, so one that was shut down or still has an open read does
  // not reach the next test.
  beforeEach(async () => {
    ds = jdbc.track(await new PostgreDataSourceProvider().openDataSource(pgProfile()));
    await ds.initialize();
  });

  test("250 rows page as 100, then 200 and 250, each load-more reading on from the first read without running anything again; then nothing more is offered", async () => {
    const text = `SELECT n, label FROM ${nums} ORDER BY n`;
    const { processor, page } = await run(ds, select(ds, text));
    // The log holds the text exactly as written, which shows that paging added no LIMIT to it.
    expect(statements.sent()).toContain(text);
    const viewer = page.viewer;
    const bindings = viewer.bindings;
    // A copy of the array but not of the rows. appendData pushes into the model's own array, so
    // without the copy this list would grow along with it; the row objects stay shared for the
    // identity check below.
    const first = viewer.getModel().rows.slice();
    // From 100 rows held, the first load-more brings 100 and reaches 200 with more offered; the
    // second brings the last 50, and a segment shorter than the page ends the paging.
    for (const [held, more] of [[200, true], [250, false]] as const) {
      // Cleared in each round, so that what the log shows afterwards was sent by this load-more
      // alone.
      statements.clear();
      await viewer.readNextSegment();
      expect(statements.sent()).toEqual([]);
      // Compares with ===, so rows rebuilt with equal values would fail: the first 100 must be the
      // same objects as before.
      expect(viewer.getModel().rows.slice(0, 100).every((row, i) => row === first[i])).toBe(true);
      expect(firstColumn(page)).toEqual(Array.from({ length: held }, (_, i) => i + 1));
      // Row numbers run on from those held. appendData starts at the current length, so with 100
      // rows held the new ones get 100 to 199.
      expect(viewer.getModel().rows.map((r) => r.rowNumber)).toEqual(Array.from({ length: held }, (_, i) => i));
      expect([viewer.dataReceiver.hasMoreData, viewer.dataPumpRunning, viewer.getModel().activePumpJob, viewer.dataReceiver.nextSegmentRead]).toEqual([more, false, null, false]);
    }
    // The bindings of the first read stay; the read ended, so nothing of it is left open.
    expect(viewer.bindings).toBe(bindings);
    expect([processor.results.length, viewer.openRead]).toEqual([2, null]);
    statements.clear();
    // With hasMoreData false a further load-more changes nothing: no statement is sent and 250
    // rows remain.
    await viewer.readNextSegment();
    expect([statements.sent(), viewer.getModel().getRowCount()]).toEqual([[], 250]);
  });

  test("a SELECT that pages itself keeps its own window: each load-more reads on in it", async () => {
    // The statement's own limit of 230 splits into 100, 100 and 30, so the last segment is short
    // and ends the paging inside that window.
    const text = `SELECT n FROM ${nums} ORDER BY n LIMIT 230`;
    const { page } = await run(ds, select(ds, text));
    expect(statements.sent()).toContain(text);
    for (const held of [200, 230]) {
      statements.clear();
      await page.viewer.readNextSegment();
      expect(statements.sent()).toEqual([]);
      expect(firstColumn(page)).toEqual(Array.from({ length: held }, (_, i) => i + 1));
    }
    expect(page.viewer.dataReceiver.hasMoreData).toBe(false);
  });

  test("a row added on the page and not saved stays; the load-more reads on after the server's 100 rows", async () => {
    const text = `SELECT n, label FROM ${nums} ORDER BY n`;
    const { page } = await run(ds, select(ds, text));
    const viewer = page.viewer;
    // The model now holds 101 rows, of which the server sent 100. Paging has to go by the fetched
    // count; going by all rows held would skip row 101.
    const added = await viewer.addNewRow(false);
    statements.clear();
    await viewer.readNextSegment();
    expect(statements.sent()).toEqual([]);
    const rows = viewer.getModel().rows;
    // 201 is the 200 fetched rows plus the added one, and that added row is the single change
    // counted.
    expect([rows.length, rows.includes(added), viewer.getModel().changeCount]).toEqual([201, true, 1]);
    // Takes the added row out by identity, so the check does not depend on where in the list it
    // was placed.
    expect(rows.filter((r) => r !== added).map((r) => Number(r.values[0]))).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
  });

  test("the grid's load-more keeps the grid rows of the rows held and adds the new ones; rows read again are shown afresh", async () => {
    const { page } = await run(ds, select(ds, `SELECT n, label FROM ${nums} ORDER BY n`));
    const grid = page.viewer.resultSetDataGridSource;
    const reject = (v: typeof page.viewer) => ResultSetHandlerMain.rejectChanges(v);
    // Builds the rows from the grid's cell text, such as "1:row 1", so the comparison covers what
    // the grid shows and not just what the model holds.
    const shown = () => Array.from({ length: grid.rowCount }, (_, r) => `${grid.cellText(r, 0)}:${grid.cellText(r, 1)}`);
    expect(shown()).toEqual(Array.from({ length: 100 }, (_, i) => `${i + 1}:row ${i + 1}`));
    const first = grid.rows.slice();
    await grid.loadMore(reject);
    expect(shown()).toEqual(Array.from({ length: 200 }, (_, i) => `${i + 1}:row ${i + 1}`));
    // The grid's own row objects for the first 100 must survive as well, not merely show the same
    // text.
    expect(grid.rows.slice(0, 100).every((row, i) => row === first[i])).toBe(true);
    expect(grid.rows.map((row) => row.modelRow)).toEqual(page.viewer.getModel().rows);
    // Closed for another statement, the read runs again: its rows replace those held, also in the grid.
    await useConnection(page);
    // Changes three rows already on the page. Reading on could not show the new labels, so seeing
    // them below proves that the rows were read again from the first.
    await admin.query(`UPDATE ${nums} SET label = 'new ' || n WHERE n <= 3`);
    try {
      await grid.loadMore(reject);
      // The second run covers the 200 rows held plus the next segment and finds 250 in all. Labels
      // 1 to 3 read "new", the others "row".
      expect(shown()).toEqual(Array.from({ length: 250 }, (_, i) => `${i + 1}:${i < 3 ? "new" : "row"} ${i + 1}`));
      expect(grid.rows.map((row) => row.modelRow)).toEqual(page.viewer.getModel().rows);
    } finally {
      // Puts the labels back even when a check failed, because later tests compare them with "row"
      // and the number.
      await admin.query(`UPDATE ${nums} SET label = 'row ' || n`);
    }
  });

  // 99 rows do not fill the page, so the end is already known. Exactly 100 fill it, and whether
  // more follow shows only when the next read finds none.
  test.each([
    [99, false],
    [100, true],
  ])("a result of %i rows offers more rows: %s", async (count, more) => {
    const text = `SELECT n FROM ${nums} WHERE n <= ${count} ORDER BY n`;
    const { page } = await run(ds, select(ds, text));
    expect(page.viewer.dataReceiver.hasMoreData).toBe(more);
    statements.clear();
    await page.viewer.readNextSegment();
    // The rows after the first 100 (none) come from the first read, still open.
    expect(statements.sent()).toEqual([]);
    // In both cases the count is unchanged; for 100 rows the empty segment is what turns the offer
    // off.
    expect([firstColumn(page).length, page.viewer.dataReceiver.hasMoreData]).toEqual([count, false]);
  });

  test("a second load-more while one runs does nothing; meanwhile the page is read-only", async () => {
    const { page } = await run(ds, select(ds, `SELECT n FROM ${nums} ORDER BY n`));
    const viewer = page.viewer;
    statements.clear();
    // Deliberately not awaited: the running flag, the pump job and the read-only status must be
    // set before the call first yields, and the next line checks them at once.
    const first = viewer.readNextSegment();
    expect([viewer.dataPumpRunning, viewer.getModel().activePumpJob instanceof ResultSetDataPumpJob, viewer.getReadOnlyStatus()]).toEqual([true, true, "Update in progress"]);
    await viewer.readNextSegment();
    // The second call has returned while the first is still running, so it neither waited for the
    // first nor cleared its flag.
    expect(viewer.dataPumpRunning).toBe(true);
    await first;
    // 200 rows and not 300: the second call added no segment of its own.
    expect([statements.sent().length, firstColumn(page).length, viewer.getReadOnlyStatus()]).toEqual([0, 200, null]);
  });

  test("an export started while a segment is read waits for it; each read's rows reach its own receiver", async () => {
    const { page } = await run(ds, select(ds, `SELECT n FROM ${nums} ORDER BY n`));
    const counter = new Counter();
    const container = new ResultSetDataContainer(page.viewer, new ResultSetDataContainerOptions());
    const session = ds.getDefaultInstance()!.getDefaultContext()!.openSession(DBCExecutionPurpose.UTIL);
    const paging = page.viewer.readNextSegment();
    // Started before the paging read is awaited, so the two overlap. With -1 for both segment
    // arguments the export is expected to deliver the whole result.
    const exported = container.readData(new AbstractExecutionSource(container), session, counter, null, -1, -1, 0, 0);
    await Promise.all([paging, exported]);
    await session.close();
    // The page ends with its 200 rows and the counter with all 250; rows sent to the wrong
    // receiver would shift both totals.
    expect([firstColumn(page).length, counter.rows]).toEqual([200, 250]);
  });

  test("rows a data-changing statement returned are never got by running it again", async () => {
    // The statement updates and returns 150 rows, more than one page, so there are rows the page
    // does not hold and running it again would be the one way to get them.
    const text = `UPDATE ${nums} SET hits = hits + 1 WHERE n <= 150 RETURNING n`;
    const { page } = await run(ds, new SQLQuery(ds, text, 0, text.length, SQLQueryType.UPDATE, false));
    expect([firstColumn(page).length, page.viewer.dataReceiver.hasMoreData]).toEqual([100, false]);
    // Forces the flag on, so the load-more gets past the check for more rows and the refusal to
    // run the UPDATE again is what is tested.
    page.viewer.dataReceiver.hasMoreData = true;
    statements.clear();
    await page.viewer.readNextSegment();
    // Even asked to, the page does not run the UPDATE again; the export takes the rows held.
    const counter = new Counter();
    const session = ds.getDefaultInstance()!.getDefaultContext()!.openSession(DBCExecutionPurpose.UTIL);
    const container = new ResultSetDataContainer(page.viewer, new ResultSetDataContainerOptions());
    const stats = await container.readData(new AbstractExecutionSource(container), session, counter, null, -1, -1, 0, 0);
    await session.close();
    // The export delivers the 100 rows held, not the 150 the statement returned, and nothing was
    // sent for it.
    expect([statements.sent(), counter.rows, stats.rowsFetched]).toEqual([[], 100, 100]);
    // Counts the runs by their effect: after one run 150 rows have a hit count of 1. A second run
    // would raise the maximum to 2.
    expect((await admin.query(`SELECT max(hits) AS m, count(*) FILTER (WHERE hits = 1)::int AS c FROM ${nums}`)).rows[0]).toEqual({ m: 1, c: 150 });
    // Back to zero, so that the hit counts do not carry over.
    await admin.query(`UPDATE ${nums} SET hits = 0`);
  });

  test("a read again keeps the first read's columns: a column the statement lost meanwhile fails in every row it reads", async () => {
    const view = `${prefix}.wide`;
    await admin.query(`CREATE VIEW ${view} AS SELECT n, label, n * 2 AS twice FROM ${nums}`);
    await admin.query(`GRANT SELECT ON ${view} TO "${testServers().TEST_PG_USER}"`);
    try {
      const { page } = await run(ds, select(ds, `SELECT * FROM ${view} ORDER BY n`));
      // The open read holds the view, as any running statement does; once closed it can change.
      await useConnection(page);
      await admin.query(`DROP VIEW ${view}`);
      await admin.query(`CREATE VIEW ${view} AS SELECT n, label FROM ${nums}`);
      await admin.query(`GRANT SELECT ON ${view} TO "${testServers().TEST_PG_USER}"`);
      // The read was closed above, so this load-more runs the statement again, now against the
      // view that lacks the third column.
      await page.viewer.readNextSegment();
      const rows = page.viewer.getModel().rows.map((r) => r.values);
      expect(page.viewer.bindings.map((b) => b.getName())).toEqual(["n", "label", "twice"]);
      expect(rows.length).toBe(200);
      // The columns that still exist are read as usual, for the rows held before and the new ones
      // alike; the lost column does not shift their values.
      expect(rows.every((r, i) => Number(r[0]) === i + 1 && r[1] === `row ${i + 1}`)).toBe(true);
      // All 200 rows come from the new execution, the first 100 too.
      expect(rows.every((r) => r[2] instanceof DBDValueError)).toBe(true);
      // The read again is open in turn, and holds the view until closed.
      expect(page.viewer.openRead).not.toBeNull();
      // Must come before the DROP VIEW below, which would otherwise wait for the lock the open
      // read holds.
      await page.viewer.closeOpenRead();
    } finally {
      await admin.query(`DROP VIEW IF EXISTS ${view}`);
    }
  });

  test("after the connection closed a load-more fails and offers nothing more", async () => {
    const { page } = await run(ds, select(ds, `SELECT n FROM ${nums} ORDER BY n`), false);
    await ds.shutdown();
    // Given an error object, toThrow compares the message, so the wording has to match exactly.
    await expect(page.viewer.readNextSegment()).rejects.toThrow(new DBException("Can't read data - no active connection"));
    // The failure also clears the running flag and the offer of more rows, while the 100 rows
    // already read stay on the page.
    expect([page.viewer.dataPumpRunning, page.viewer.dataReceiver.hasMoreData, firstColumn(page).length]).toEqual([false, false, 100]);
  });

  test.each([
    ["a read the server refuses", `SELECT n FROM ${nums} ORDER BY n`, "permission denied"],
    // Unsorted, so the server computes each row's value as it sends the row (a volatile function
    // would do it after a sort, but would make the SELECT one that is not read again).
    ["a read that fails on a later row's value", "SELECT n, 100 / (150 - n) AS q FROM generate_series(1, 250) AS g(n)", "division by zero"],
  ])("%s fails the load-more with the server's message and leaves the rows held", async (_name, text, message) => {
    // The first page succeeds in both cases. In the division case rows 1 to 100 divide by 149 down
    // to 50, and the load-more then meets n = 150, where the divisor is 0.
    const { page } = await run(ds, select(ds, text));
    const held = page.viewer.getModel().rows.slice();
    // The expected message also selects the set-up: just the refused read needs its open read
    // closed and its rights taken away.
    if (message === "permission denied") {
      // Refused when read again: the first read, once closed, is not read on.
      await useConnection(page);
      await admin.query(`REVOKE SELECT ON ${nums} FROM "${testServers().TEST_PG_USER}"`);
    }
    try {
      await expect(page.viewer.readNextSegment()).rejects.toThrow(message);
    } finally {
      // Runs in both cases, and grants nothing new where nothing was revoked. It has to come
      // before the retry below, which needs the right to read.
      await admin.query(`GRANT ALL ON ${nums} TO "${testServers().TEST_PG_USER}"`);
    }
    expect(page.viewer.getModel().rows).toEqual(held);
    // Equal contents are not enough here: the failed read must leave the very same row objects, so
    // a replacement with equal rows would fail.
    expect(page.viewer.getModel().rows.every((row, i) => row === held[i])).toBe(true);
    // The page may try again: the same load-more now reads on.
    expect([page.viewer.dataReceiver.hasMoreData, page.viewer.dataReceiver.nextSegmentRead, page.viewer.dataPumpRunning]).toEqual([true, false, false]);
    // The retry is left out for the division, since reading that statement again would meet the
    // same failing row.
    if (message === "permission denied") {
      await page.viewer.readNextSegment();
      expect(firstColumn(page).length).toBe(200);
    }
  });

  test("a SELECT the classifier does not call plain reads on only from its open read; once that was closed, nothing runs again and the load-more says why", async () => {
    // Each of the 250 numbers appears twice, which makes 500 rows, so after 200 there are still
    // more to offer when the read is closed.
    const text = `SELECT n FROM ${nums} UNION ALL SELECT n FROM ${nums} ORDER BY 1`;
    // The final false says the statement is not a plain SELECT, so its open read is the sole
    // source of further rows.
    const { page } = await run(ds, new SQLQuery(ds, text, 0, text.length, SQLQueryType.SELECT, false));
    expect([firstColumn(page).length, page.viewer.dataReceiver.hasMoreData]).toEqual([100, true]);
    statements.clear();
    await page.viewer.readNextSegment();
    expect([statements.sent(), firstColumn(page).length, page.viewer.dataReceiver.hasMoreData]).toEqual([[], 200, true]);
    await useConnection(page);
    statements.clear();
    await expect(page.viewer.readNextSegment()).rejects.toThrow("The rows after the first 200 can't be read");
    expect(statements.sent()).toEqual([]);
    // The 200 rows stay, but the offer is withdrawn, since a further attempt could not succeed
    // either.
    expect([firstColumn(page).length, page.viewer.dataReceiver.hasMoreData, page.viewer.openRead]).toEqual([200, false, null]);
  });

  test.each([
    ["read on from the first read", false],
    ["read again from the first row each time the open read was closed", true],
  ])("rows that move between segments (no ORDER BY, rows updated meanwhile): every id once over all segments, %s", async (_name, closeEachTime) => {
    // Each case gets its own table, as the updates change where the rows lie and would carry over
    // into the other case.
    const moving = `${prefix}.moving_${closeEachTime ? "again" : "on"}`;
    await admin.query(`CREATE TABLE ${moving} (id int PRIMARY KEY, pad text NOT NULL)`);
    await admin.query(`INSERT INTO ${moving} SELECT g, repeat('p', 200) FROM generate_series(1, 1000) g`);
    await admin.query(`GRANT ALL ON ${moving} TO "${testServers().TEST_PG_USER}"`);
    try {
      const { page } = await run(ds, select(ds, `SELECT id FROM ${moving}`));
      // The first 100 rows are on the page already. Nine load-mores reach 1000, all of them full
      // segments, so a tenth is needed to find that nothing follows.
      for (let segment = 1; page.viewer.dataReceiver.hasMoreData; segment++) {
        // Updated rows get new places at the end of the table: a scan run again meets them in another order.
        await admin.query(`UPDATE ${moving} SET pad = pad || 'x' WHERE id <= $1`, [segment * 100 + 50]);
        if (closeEachTime) await useConnection(page);
        statements.clear();
        await page.viewer.readNextSegment();
        // One statement when the read had been closed, none when it could be read on.
        expect(statements.sent().length).toBe(closeEachTime ? 1 : 0);
        // A guard against an endless loop should the offer of more rows never be withdrawn.
        expect(segment).toBeLessThan(12);
      }
      const ids = firstColumn(page);
      // The length shows that no row is missing, the set size that none came twice; either check
      // alone could miss one error.
      expect([ids.length, new Set(ids).size]).toEqual([1000, 1000]);
      await page.viewer.closeOpenRead();
    } finally {
      await admin.query(`DROP TABLE IF EXISTS ${moving}`);
    }
  });

  test("a page whose statement returns no rows has nothing to read again", async () => {
    const { page } = await run(ds, select(ds, `SELECT n FROM ${nums} WHERE n < 0`));
    expect([firstColumn(page), page.viewer.dataReceiver.hasMoreData]).toEqual([[], false]);
  });
});

describe("MariaDB", () => {
  let admin: mysql.Connection;
  let ds: JDBCDataSource;
  // The prefix is part of the table name here, where the PostgreSQL tests use it as a schema.
  const table = `${prefix}_nums`;

  beforeAll(async () => {
    admin = await connectTestMaria();
    await admin.query(`CREATE TABLE ${table} (n int PRIMARY KEY)`);
    // seq_1_to_150 is a virtual table of MariaDB's Sequence engine that yields the numbers 1 to
    // 150, which makes one full page and a segment of 50.
    await admin.query(`INSERT INTO ${table} SELECT seq FROM seq_1_to_150`);
  });
  afterAll(async () => {
    await admin.query(`DROP TABLE IF EXISTS ${table}`);
    await admin.end();
  });
  beforeEach(async () => {
    ds = jdbc.track(await new MySQLDataSourceProvider().openDataSource(myProfile()));
    await ds.initialize();
  });

  test("a load-more reads on from the first read: every id once, nothing run again", async () => {
    const { page } = await run(ds, select(ds, `SELECT n FROM ${table}`));
    // Moves keys 1 to 50 to 1001 to 1050 after the first page was read. A statement run now would
    // return the moved keys, so getting exactly 1 to 150 shows that the rows come from the first
    // execution.
    await admin.query(`UPDATE ${table} SET n = n + 1000 WHERE n <= 50`);
    try {
      statements.clear();
      await page.viewer.readNextSegment();
      expect(statements.sent()).toEqual([]);
      const ids = firstColumn(page);
      // Sorted because the statement has no ORDER BY; the sort works on the fresh array from
      // firstColumn and leaves the model's rows in place.
      expect(ids.sort((a, b) => a - b)).toEqual(Array.from({ length: 150 }, (_, i) => i + 1));
    } finally {
      // Moves the keys back even after a failed check, since the next test expects 1 to 150 in the
      // table.
      await admin.query(`UPDATE ${table} SET n = n - 1000 WHERE n > 1000`);
    }
  });

  test("a load-more reads the rows after the first 100", async () => {
    const text = `SELECT n FROM ${table} ORDER BY n`;
    const { page } = await run(ds, select(ds, text));
    expect([firstColumn(page).length, page.viewer.dataReceiver.hasMoreData]).toEqual([100, true]);
    statements.clear();
    await page.viewer.readNextSegment();
    expect(statements.sent()).toEqual([]);
    // Not sorted here: the statement has an ORDER BY, so the 50 new rows must follow the first 100
    // in order, and the short segment ends the paging.
    expect([firstColumn(page), page.viewer.dataReceiver.hasMoreData]).toEqual([Array.from({ length: 150 }, (_, i) => i + 1), false]);
  });
});
