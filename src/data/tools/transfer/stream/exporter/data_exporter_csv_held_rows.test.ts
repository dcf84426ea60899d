// An export reads a result's rows as the app half holds them, a run of rows at a time, and the
// CSV writer writes a row straight from its cells where their handlers show them as they came.
// On both servers, for each quoting and delimiter setting, that gives the very text the same rows
// give written one by one, value by value; rows with cells only the usual read can give (NULL
// integers, dates) go that way within the same run, across batches of the fetch size.
import mysql from "mysql2/promise";
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { connectTestPg } from "../../../../../../tests/support/direct_clients";
import { EXPORT_PROPERTIES } from "../../../../../../tests/support/export_fixture";
import { myProfile, pgProfile, useJdbcHost } from "../../../../../../tests/support/jdbc_fixture";
import { showResult } from "../../../../../../tests/support/result_export_run";
import { testServers } from "../../../../../../tests/support/test_servers";
import { PostgreDataSourceProvider } from "../../../../ext/postgresql/postgre_data_source_provider";
import { MySQLDataSourceProvider } from "../../../../mysql/mysql_data_source_provider";
import { DBD_DATA_RECEIVER, type DBDDataReceiver } from "../../../../model/data/dbd_data_receiver";
import { DBDDisplayFormat } from "../../../../model/data/dbd_display_format";
import { AbstractExecutionSource } from "../../../../model/exec/abstract_execution_source";
import { DBCExecutionPurpose } from "../../../../model/exec/dbc_execution_purpose";
import type { JDBCDataSource } from "../../../../model/impl/jdbc/jdbc_data_source";
import { GeneralUtils } from "../../../../../utils/general_utils";
import type { QueryResultsContainer } from "../../../../../view/fenmoss_ui/query_results_container";
import { StreamExportReceiver } from "../stream_export_receiver";
import { MemoryByteSink, StreamOutput } from "../stream_output";
import { DataExporterCSV } from "./data_exporter_csv";

useJdbcHost();
const suffix = Math.random().toString(36).slice(2, 8);
const ROWS = 640;

/** The settings each export runs with: the fixed ones, then each change on its own. */
const SETTINGS: [string, Record<string, unknown>][] = [
  ["the fixed settings", {}],
  ["every cell quoted", { quoteAlways: "all" }],
  ["texts quoted", { quoteAlways: "strings" }],
  ["all but numbers quoted", { quoteAlways: "all_but_numbers" }],
  ["all but NULLs quoted", { quoteAlways: "all_but_nulls" }],
  ["a digit as delimiter", { delimiter: "0" }],
  ["a point as delimiter", { delimiter: "." }],
  ["a minus as delimiter", { delimiter: "-" }],
  ["a digit as quote character", { quoteChar: "1" }],
  ["a digit as row delimiter", { rowDelimiter: "5" }],
  ["a text for NULL", { nullString: "NULL" }],
  ["no quotes ever", { quoteNever: true }],
  ["numbers formatted", { formatNumbers: true }],
];

/** The receiver without its runs of rows: every row is read and written on its own. */
function rowByRow(receiver: StreamExportReceiver): DBDDataReceiver {
  return {
    [DBD_DATA_RECEIVER]: true,
    fetchStart: (session, resultSet, offset, maxRows) => receiver.fetchStart(session, resultSet, offset, maxRows),
    fetchRow: (session, resultSet) => receiver.fetchRow(session, resultSet),
    fetchRowNow: (session, resultSet) => receiver.fetchRowNow(session, resultSet),
    fetchEnd: (session, resultSet) => receiver.fetchEnd(session, resultSet),
    close: () => receiver.close(),
  };
}

/** The page's statement run again into the CSV writer, as an export does; the text and how many rows went one by one. */
async function exportCsv(ds: JDBCDataSource, page: QueryResultsContainer, changes: Record<string, unknown>, runs: boolean): Promise<{ text: string; single: number }> {
  const sink = new MemoryByteSink();
  const receiver = new StreamExportReceiver({
    dataContainer: page,
    writer: new DataExporterCSV(),
    processorProperties: new Map(Object.entries({ ...EXPORT_PROPERTIES.csv, ...changes })),
    output: new StreamOutput(sink),
    outputFile: null,
    valueFormat: DBDDisplayFormat.UI,
    lobExtractType: "INLINE",
  });
  const single = vi.spyOn(receiver, "fetchRowNow");
  const session = ds.getDefaultInstance()!.getDefaultContext()!.openSession(DBCExecutionPurpose.UTIL);
  try {
    await page.readData(new AbstractExecutionSource(page), session, runs ? receiver : rowByRow(receiver), null, -1, -1, 0, 100);
    await receiver.finish(session);
  } finally {
    await session.close();
  }
  return { text: sink.text(), single: single.mock.calls.length };
}

async function expectSameText(ds: JDBCDataSource, page: QueryResultsContainer, changes: Record<string, unknown>): Promise<void> {
  const byRow = await exportCsv(ds, page, changes, false);
  const inRuns = await exportCsv(ds, page, changes, true);
  expect(byRow.text.split("\n").length).toBeGreaterThan(changes.rowDelimiter === undefined ? ROWS : 0);
  expect(inRuns.text).toBe(byRow.text);
  expect(byRow.single).toBe(ROWS);
  // Numbers shown formatted are not their cells' texts: those rows go the usual way.
  if (changes.formatNumbers !== true) expect(inRuns.single).toBeLessThan(ROWS / 2);
}

beforeAll(() => GeneralUtils.init());

describe("PostgreSQL", () => {
  let user: pg.Client;
  let ds: JDBCDataSource;
  let page: QueryResultsContainer;
  const table = `h_csvrun_${suffix}`;

  beforeAll(async () => {
    user = await connectTestPg();
    // Integers short, long, past 15 digits and of either sign; decimals with and without a scale,
    // with trailing zeros, exponents and signed zeros; texts that start with a digit or hold a
    // quote, a delimiter or a line break; NULLs in every column now and then.
    await user.query(`CREATE TABLE ${table} AS SELECT g AS id,
      (g % 100 - 50)::int2 AS i2,
      CASE g % 4 WHEN 0 THEN NULL WHEN 1 THEN -g ELSE g * 1000 END AS i4,
      CASE g % 5 WHEN 0 THEN 9007199254740993 + g WHEN 1 THEN -g WHEN 2 THEN NULL WHEN 3 THEN 0 ELSE g::int8 * 1000003 END AS i8,
      CASE g % 7 WHEN 0 THEN g / 7.0 WHEN 1 THEN g WHEN 2 THEN -0.5 WHEN 3 THEN 1.500 WHEN 4 THEN NULL WHEN 5 THEN 1e20 ELSE -0.0 END AS n,
      CASE g % 6 WHEN 0 THEN g / 3.0 WHEN 1 THEN -g / 8.0 WHEN 2 THEN 0 WHEN 3 THEN NULL WHEN 4 THEN 100 ELSE 0.000001 END::numeric(20,6) AS n6,
      (g * 1000003)::numeric(30,0) AS n0,
      (g / 4.0)::numeric(10,2) AS n2,
      CASE g % 3 WHEN 0 THEN g / 8.0 WHEN 1 THEN 1e15 + g ELSE -g END::float8 AS f,
      CASE g % 9 WHEN 0 THEN '' WHEN 1 THEN NULL WHEN 2 THEN g::text WHEN 3 THEN 'a,b ' || g WHEN 4 THEN 'q"x' WHEN 5 THEN E'line\\nbreak' WHEN 6 THEN ' lead' WHEN 7 THEN '-' || g ELSE 'plain ' || g END AS t,
      CASE g % 3 WHEN 0 THEN NULL ELSE ('v' || g)::varchar(10) END AS vc,
      TIMESTAMP '2024-02-29 13:05:09' + g * INTERVAL '1 second 1 millisecond' AS ts,
      DATE '2024-01-01' + g AS d,
      CASE g % 3 WHEN 0 THEN NULL ELSE g % 2 = 0 END AS b
      FROM generate_series(1, ${ROWS}) g`);
    ds = await new PostgreDataSourceProvider().openDataSource(pgProfile());
    await ds.initialize();
    page = await showResult(ds, `SELECT * FROM ${table} ORDER BY id`);
  });
  afterAll(async () => {
    await ds?.shutdown();
    await user?.query(`DROP TABLE IF EXISTS ${table}`);
    await user?.end();
  });

  test.each(SETTINGS)("with %s, rows written in runs give the text of rows written one by one", async (_case, changes) => {
    await expectSameText(ds, page, changes);
  });
});

describe("MariaDB", () => {
  let admin: mysql.Connection;
  let ds: JDBCDataSource;
  let page: QueryResultsContainer;
  const table = `h_csvrun_${suffix}`;

  beforeAll(async () => {
    const s = testServers();
    admin = await mysql.createConnection({ host: s.TEST_MY_HOST, port: Number(s.TEST_MY_PORT), user: s.TEST_MY_USER, password: s.TEST_MY_PASSWORD, database: s.TEST_MY_DATABASE, charset: "utf8mb4" });
    await admin.query(`CREATE TABLE ${table} (id int PRIMARY KEY, i2 smallint, i4 int, i8 bigint, u8 bigint unsigned, n6 decimal(20,6), n0 decimal(30,0), f double,
      t text, vc varchar(10), ts datetime(3), d date, b tinyint(1)) DEFAULT CHARSET utf8mb4`);
    await admin.query(`INSERT INTO ${table} SELECT seq, seq % 100 - 50,
      ELT(seq % 4 + 1, NULL, -seq, seq * 1000, seq),
      ELT(seq % 5 + 1, 9007199254740993 + seq, -seq, NULL, 0, seq * 1000003),
      IF(seq % 2 = 0, 18446744073709551615 - seq, seq),
      ELT(seq % 6 + 1, seq / 3, -seq / 8, 0, NULL, 100, 0.000001),
      seq * 1000003, ELT(seq % 3 + 1, seq / 8, 1e15 + seq, -seq),
      ELT(seq % 9 + 1, '', NULL, CAST(seq AS CHAR), CONCAT('a,b ', seq), 'q"x', 'line\\nbreak', ' lead', CONCAT('-', seq), CONCAT('plain ', seq)),
      IF(seq % 3 = 0, NULL, CONCAT('v', seq)),
      TIMESTAMP '2024-02-29 13:05:09' + INTERVAL seq SECOND + INTERVAL seq * 1000 MICROSECOND, DATE '2024-01-01' + INTERVAL seq DAY,
      IF(seq % 3 = 0, NULL, seq % 2)
      FROM (SELECT CAST(seq AS SIGNED) AS seq FROM seq_1_to_${ROWS}) s`);
    ds = await new MySQLDataSourceProvider().openDataSource(myProfile());
    await ds.initialize();
    page = await showResult(ds, `SELECT * FROM ${table} ORDER BY id`);
  });
  afterAll(async () => {
    await ds?.shutdown();
    await admin?.query(`DROP TABLE IF EXISTS ${table}`);
    await admin?.end();
  });

  test.each(SETTINGS)("with %s, rows written in runs give the text of rows written one by one", async (_case, changes) => {
    await expectSameText(ds, page, changes);
  });
});
