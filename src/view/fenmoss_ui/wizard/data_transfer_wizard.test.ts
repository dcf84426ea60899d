// Exports of real results on both servers through the whole transfer: the wizard's fixed task,
// the producer re-running the page's statement, the stream consumer writing into the host's
// temporary folder, and the files handed on. Each format is read back and checked against the
// server's own rows.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import mysql from "mysql2/promise";
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { parseCsvStrict } from "../../../../tests/support/rfc4180";
import { parseXmlRecords } from "../../../../tests/support/xml_records";
import { myProfile, pgProfile, pgSuperuser, useJdbcHost } from "../../../../tests/support/jdbc_fixture";
import { testServers } from "../../../../tests/support/test_servers";
import { PostgreDataSourceProvider } from "../../../data/ext/postgresql/postgre_data_source_provider";
import { DBDValueError } from "../../../data/model/data/dbd_value_error";
import type { JDBCDataSource } from "../../../data/model/impl/jdbc/jdbc_data_source";
import { SQLQueryType } from "../../../platform/plindar/sql_query_type";
import { MySQLDataSourceProvider } from "../../../data/mysql/mysql_data_source_provider";
import { DatabaseTransferProducer } from "../../../data/tools/transfer/database/database_transfer_producer";
import { TransferCancelledException, TransferMonitor } from "../../../data/tools/transfer/transfer_monitor";
import { globals } from "../../../globals";
import { GeneralUtils } from "../../../utils/general_utils";
import type { QueryResultsContainer } from "../query_results_container";
import { ResultSetDataContainer, ResultSetDataContainerOptions } from "../result_set_data_container";
import { DataTransferWizard, exportTaskConfiguration } from "./data_transfer_wizard";
import { DataTransferSettings } from "../../../data/tools/transfer/data_transfer_settings";
import { DataTransferState } from "../../../data/tools/transfer/data_transfer_state";
import { platformFiles } from "../../../platform/platform_services";
import { exportPage, showResult } from "../../../../tests/support/result_export_run";
import { exportResultSet } from "../result_set_export";
import { connectTestPg } from "../../../../tests/support/direct_clients";
import type { DBCExecutionContext } from "../../../data/model/exec/dbc_execution_context";
import { DBExecUtils } from "../../../data/dbexec/db_exec_utils";
import type { PostgreDataSource } from "../../../data/ext/postgresql/model/postgre_data_source";

const jdbc = useJdbcHost();
/**
 * The random part goes into the names of the schemas, tables and databases made here, so that runs
 * against the same servers don't meet each other's objects. slice(2, 8) drops the leading "0." and
 * keeps up to six base-36 characters, which are valid inside an unquoted SQL name.
 */
const suffix = Math.random().toString(36).slice(2, 8);
/**
 * Ten times the 100 rows that a shown page holds, so an export can pass the comparisons only by
 * reading on beyond the page.
 */
const ROWS = 1000;

/**
 * Trailing zeros are cut only after a decimal point: "9876.537000" becomes "9876.537", and
 * "5.000000" first becomes "5." and then "5". A text without a point is returned as it is, since
 * "100" would otherwise shrink to "1".
 */
function plainDecimal(text: string): string {
  return text.includes(".") ? text.replace(/0+$/, "").replace(/\.$/, "") : text;
}

/**
 * The folder's listing is taken before and after a failing export, and the two must be equal. A
 * folder that doesn't exist yet counts as empty, so the check also works before anything has been
 * written there.
 */
function tempFiles(): string[] {
  const folder = jdbc.host().options.tempDir;
  return existsSync(folder) ? readdirSync(folder) : [];
}

// The path is built from this module's own URL, so the tests don't depend on the directory they
// are started from. The text has to be in globals before the first export runs.
beforeAll(() => {
  GeneralUtils.init();
  globals.transferJson = readFileSync(new URL("../../../../assets/configs/transfer.json", import.meta.url), "utf8");
});

describe("PostgreSQL", () => {
  let admin: pg.Client;
  let ds: JDBCDataSource;
  const schema = `h_xp_${suffix}`;
  const table = `${schema}.mixed`;
  // The order matters: the exported records are compared position by position with serverCells,
  // which sorts by the same key.
  const select = `SELECT * FROM ${table} ORDER BY id`;

  beforeAll(async () => {
    admin = await pgSuperuser();
    await admin.query(`CREATE SCHEMA ${schema} AUTHORIZATION "${testServers().TEST_PG_USER}"`);
    // The table is created under the test user's role, so that user owns it and not the superuser.
    // RESET ROLE below gives the superuser rights back for the rest of the suite.
    await admin.query(`SET ROLE "${testServers().TEST_PG_USER}"`);
    await admin.query(`CREATE TABLE ${table} (id int PRIMARY KEY, big bigint, price numeric(30,6), label text, f float8, ok boolean,
      at timestamp(6), d date, data bytea, doc jsonb)`);
    // The moduli differ so that NULLs and odd values fall in different combinations: big is NULL
    // on multiples of 7, label of 5, data of 4. Row 1 gets big 9007199254740994, price
    // 1234.567125, label "plain 1" and f Infinity. Row 8 has the price 9876.537000, whose trailing
    // zeros matter in the XML test. Backslashes are doubled for the template literal; PostgreSQL's
    // E'' string then turns the escapes into real line breaks and tabs.
    await admin.query(`INSERT INTO ${table}
      SELECT g, CASE WHEN g % 7 = 0 THEN NULL ELSE 9007199254740993 + g END, (g * 1234567.125)::numeric / 1000,
        CASE g % 5 WHEN 0 THEN NULL WHEN 1 THEN 'plain ' || g WHEN 2 THEN 'quote "' || g || '", comma, semi;' WHEN 3 THEN E'line\\nbreak\\r\\nand \\t tab \\\\ ' || g ELSE 'ünï 日本 😀 ' || g END,
        CASE g % 9 WHEN 0 THEN 'NaN'::float8 WHEN 1 THEN 'Infinity' WHEN 2 THEN '-Infinity' ELSE g / 8.0 END,
        g % 3 = 0, TIMESTAMP '2024-02-29 13:05:09.123456' + g * INTERVAL '1 second 1 microsecond', DATE '2024-01-01' + g,
        CASE WHEN g % 4 = 0 THEN NULL ELSE decode(lpad(to_hex(g), 8, '0') || '00ff22270a', 'hex') END,
        jsonb_build_object('g', g, 's', E'x"y\\u0001')
      FROM generate_series(1, ${ROWS}) g`);
    await admin.query("RESET ROLE");
    ds = await new PostgreDataSourceProvider().openDataSource(pgProfile());
    await ds.initialize();
  });
  // The data source is shut down before the schema is dropped, because DROP SCHEMA would wait for
  // locks that an open transaction of its connections still held. The "?." covers a setup that
  // failed before ds was assigned.
  afterAll(async () => {
    await ds?.shutdown();
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.end();
  });

  /** The server's own text of every cell, in id order; NULL as an empty cell. */
  async function serverCells(): Promise<string[][]> {
    // The server does the conversion to text, so no value passes through a JavaScript number or
    // Date on the way. ORDER BY needs the qualified t.id: a bare id would mean the output column
    // id::text, and the rows would sort as text, 1, 10, 100 and so on.
    const result = await admin.query({
      text: `SELECT id::text, big::text, price::text, label, f::text, CASE WHEN ok THEN 'true' ELSE 'false' END, at::text, d::text,
        upper(encode(data, 'hex')), doc::text FROM ${table} t ORDER BY t.id`,
      rowMode: "array",
    });
    // Once NULL has become "", it can't be told from an empty string here. The JSON test therefore
    // works out from the id which labels were NULL.
    return result.rows.map((row: (string | null)[]) => row.map((v) => v ?? ""));
  }

  test("CSV of every row, named by the time it started, reads back cell for cell", async () => {
    const page = await showResult(ds, select);
    // The page holds 100 rows while the file must hold 1000, so the rest has to come from the
    // server during the export.
    expect(page.viewer.getModel().getRowCount()).toBe(100);
    const out = await exportPage(page, "stream.csv");
    // The name is the fixed prefix, twelve digits for the time and the format's extension. Exactly
    // one file is expected, since the output isn't split here.
    expect(out.names).toEqual([expect.stringMatching(/^orvane_\d{12}\.csv$/)]);
    const records = parseCsvStrict(out.text);
    expect(records[0]).toEqual(["id", "big", "price", "label", "f", "ok", "at", "d", "data", "doc"]);
    const cells = await serverCells();
    expect(records.slice(1)).toEqual(cells);
  });

  test("JSON of every row parses back to the same values", async () => {
    const out = await exportPage(await showResult(ds, select), "stream.json");
    expect(out.names).toEqual([expect.stringMatching(/^orvane_\d{12}\.json$/)]);
    const rows = JSON.parse(out.text) as Record<string, unknown>[];
    const cells = await serverCells();
    expect(rows).toHaveLength(ROWS);
    // Integers beyond 2^53 are written exactly; a parse into doubles can't show it, the text does.
    expect(out.text).toContain(`"big" : ${cells[0]![1]},`);
    // JSON has no literal for NaN or the infinities, so these are expected as strings, while other
    // floats are compared as numbers.
    const f = (t: string) => (t === "NaN" || t.endsWith("Infinity") ? t : Number(t));
    // The column big is left out because parsing rounds it; the text check above covers it. A
    // label is expected as null where the id is a multiple of 5, a date carries a midnight time,
    // bytes are upper-case hex, and doc comes back as a string holding the server's JSON text, not
    // as a nested object.
    expect(rows.map((r) => [r.id, r.price, r.label, r.f, r.ok, r.d, r.data, r.doc])).toEqual(
      cells.map((c) => [Number(c[0]), Number(c[2]), c[3] === "" && Number(c[0]) % 5 === 0 ? null : c[3], f(c[4]!), c[5] === "true",
        `${c[7]}T00:00:00.000`, c[8] === "" ? null : c[8], c[9]]),
    );
    // The timestamps must keep all six fractional digits. Row 1 is 13:05:09.123456 plus one second
    // and one microsecond, so it ends in 13:05:10.123457, with a "T" in place of the blank.
    expect(rows.slice(0, 3).map((r) => r.at)).toEqual(cells.slice(0, 3).map((c) => c[6]!.replace(" ", "T")));
  });

  // The exported statements name the original table, so an empty copy has to stand under that name
  // while they run. PostgreSQL can roll back DDL, which lets the whole swap happen inside one
  // transaction on the admin connection.
  test("SQL of every row runs into an empty copy of the table and gives the same rows", async () => {
    const out = await exportPage(await showResult(ds, select), "stream.sql");
    expect(out.names).toEqual([expect.stringMatching(/^orvane_\d{12}\.sql$/)]);
    const before = await serverCells();
    await admin.query("BEGIN");
    try {
      await admin.query(`ALTER TABLE ${table} RENAME TO mixed_saved`);
      await admin.query(`CREATE TABLE ${table} (LIKE ${schema}.mixed_saved INCLUDING ALL)`);
      await admin.query(out.text);
      // serverCells runs on the same connection and so inside the open transaction, where the
      // table's name now means the copy filled by the exported statements. The rows in before were
      // read from the original table.
      expect(await serverCells()).toEqual(before);
    } finally {
      // This undoes the rename, the copy and its rows, whether or not the checks passed. After a
      // failed statement it is also what makes the admin connection usable again, since PostgreSQL
      // refuses further commands in an aborted transaction.
      await admin.query("ROLLBACK");
    }
  });

  test("XML of every row is well-formed and holds every cell", async () => {
    const out = await exportPage(await showResult(ds, select), "stream.xml");
    expect(out.names).toEqual([expect.stringMatching(/^orvane_\d{12}\.xml$/)]);
    const columns = ["id", "big", "price", "label", "f", "ok", "at", "d", "data", "doc"];
    // A column without an element becomes "(missing)", which can't be mistaken for the empty text
    // that stands for NULL. A NULL cell must therefore still be present in the record.
    const records = parseXmlRecords(out.text).records.map((r) => columns.map((c) => r[c] ?? "(missing)"));
    // Exact decimals are written as plain numbers, without the column scale's trailing zeros.
    expect(records).toEqual((await serverCells()).map((c) => c.map((v, i) => (i === 2 ? plainDecimal(v) : v))));
  });

  test("an export leaves the connection's auto-commit as it was and never rolls back work it did not begin", async () => {
    const context = ds.getDefaultInstance()!.getDefaultContext()! as unknown as { isAutoCommit(): Promise<boolean>; setAutoCommit(v: boolean): Promise<void> };
    const page = await showResult(ds, select);
    await exportPage(page, "stream.csv");
    expect(await context.isAutoCommit()).toBe(true);
    // With auto-commit off, the UPDATE below stays in an open transaction that other connections
    // can't see. The export has to work inside that transaction without ending it.
    await context.setAutoCommit(false);
    try {
      const update = `UPDATE ${table} SET label = 'uncommitted' WHERE id = 1`;
      await showResult(ds, update, SQLQueryType.UPDATE);
      const out = await exportPage(await showResult(ds, select), "stream.csv");
      // Record 0 is the header, so record 1 is id 1, and index 3 is label. Reading "uncommitted"
      // shows that the export ran on the connection holding the change; any other one would still
      // see "plain 1".
      expect(parseCsvStrict(out.text)[1]![3]).toBe("uncommitted");
      expect(await context.isAutoCommit()).toBe(false);
      // Still the connection's own open work: a commit now makes it visible to others.
      await showResult(ds, "COMMIT", SQLQueryType.UNKNOWN);
      // The admin connection is a separate session, so it sees the new label only if the COMMIT
      // still had the UPDATE to commit. A rollback during the export would have left "plain 1"
      // here.
      expect((await admin.query(`SELECT label FROM ${table} WHERE id = 1`)).rows[0].label).toBe("uncommitted");
    } finally {
      // Auto-commit comes back before the admin's UPDATE. If a check failed earlier, a transaction
      // still open would hold the lock on row 1 and the UPDATE would wait for it. The label then
      // returns to the value the table was filled with.
      await context.setAutoCommit(true);
      await admin.query(`UPDATE ${table} SET label = 'plain 1' WHERE id = 1`);
    }
  });
});

describe("PostgreSQL failures and cancelling", () => {
  let admin: pg.Client;
  let ds: JDBCDataSource;
  const schema = `h_xf_${suffix}`;

  beforeAll(async () => {
    admin = await pgSuperuser();
    await admin.query(`CREATE SCHEMA ${schema} AUTHORIZATION "${testServers().TEST_PG_USER}"`);
    await admin.query(`CREATE TABLE ${schema}.nums AS SELECT g AS n, repeat('x', 50) AS pad FROM generate_series(1, 5000) g`);
    // This starts empty and is the target of the INSERT ... RETURNING pages. Its row count shows
    // whether such a statement ran once or twice.
    await admin.query(`CREATE TABLE ${schema}.log (n int, pad text)`);
    await admin.query(`ALTER TABLE ${schema}.nums OWNER TO "${testServers().TEST_PG_USER}"`);
    await admin.query(`ALTER TABLE ${schema}.log OWNER TO "${testServers().TEST_PG_USER}"`);
    ds = await new PostgreDataSourceProvider().openDataSource(pgProfile());
    await ds.initialize();
  });
  afterAll(async () => {
    await ds?.shutdown();
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.end();
  });

  // Each case gives a name, the page's statement, the processor and the expected message. toThrow
  // looks for a string anywhere in the message and matches a pattern against it.
  test.each([
    ["the user cancels mid-export", `SELECT * FROM ${schema}.nums ORDER BY n`, "stream.csv", "The export was cancelled"],
    ["the statement fails when run again", `SELECT * FROM ${schema}.gone`, "stream.csv", /relation .*gone.* does not exist/],
    ["the processor is unknown", `SELECT * FROM ${schema}.nums`, "stream.html", "Processor 'stream.html' not found in 'File'"],
  ])("when %s the export fails with its message, leaves no file and shares nothing", async (_case, sql, processor, message) => {
    let page: QueryResultsContainer;
    // The table has to exist while the page is read and be gone when the export runs the statement
    // again, so that the failure comes from the second run and not from showing the page.
    if (sql.includes(".gone")) {
      await admin.query(`CREATE TABLE ${schema}.gone AS SELECT 1 AS n`);
      await admin.query(`ALTER TABLE ${schema}.gone OWNER TO "${testServers().TEST_PG_USER}"`);
      page = await showResult(ds, sql);
      await admin.query(`DROP TABLE ${schema}.gone`);
    } else {
      page = await showResult(ds, sql);
    }
    const before = tempFiles();
    const shared: string[][] = [];
    let progress = 0;
    // The first callback receives the paths of finished files, the second the number of rows so
    // far. Cancelling at 1000 of 5000 rows puts the cancel in the middle of the export, when
    // output has already been started.
    const monitor = new TransferMonitor(
      async (paths) => void shared.push([...paths]),
      (rows) => {
        progress = rows;
        if (rows >= 1000) monitor.cancel();
      },
    );
    const producer = new DatabaseTransferProducer(new ResultSetDataContainer(page.viewer, new ResultSetDataContainerOptions()));
    // The promise is kept so that the same rejection can be checked twice: by its message, and for
    // a cancelled run also by its class.
    const failure = DataTransferWizard.openWizard([producer], processor, { monitor });
    await expect(failure).rejects.toThrow(message);
    if (monitor.isCancelled()) await expect(failure).rejects.toBeInstanceOf(TransferCancelledException);
    expect(shared).toEqual([]);
    expect(tempFiles()).toEqual(before);
    // This applies to the cancel case alone and shows that the export was well under way when it
    // stopped. Without it, an export failing before its first row could pass the checks for
    // leftover files.
    if (processor === "stream.csv" && !sql.includes(".gone")) expect(progress).toBeGreaterThanOrEqual(1000);
  });

  /** Runs the export with node settings changed from the fixed ones; the files it handed on. */
  async function exportWith(container: ResultSetDataContainer, processorId: string, changes: Record<string, Record<string, unknown>>): Promise<string[]> {
    // The changes are laid over the fixed configuration one node at a time, so settings that
    // aren't named keep their fixed values. The merge is shallow: a nested object in the changes
    // replaces the whole old one.
    const configuration = exportTaskConfiguration(processorId, await platformFiles().temporaryDirectory());
    for (const [node, values] of Object.entries(changes)) configuration[node] = { ...(configuration[node] as object), ...values };
    const shared: string[] = [];
    const settings = new DataTransferSettings([new DatabaseTransferProducer(container)], configuration, new DataTransferState());
    settings.monitor = new TransferMonitor(async (paths) => void shared.push(...paths));
    const wizard = new DataTransferWizard(settings);
    wizard.loadNodeSettings();
    expect(await wizard.performFinish()).toBe(true);
    return shared;
  }

  test("read in segments of 100, a result of 250 rows is read at offsets 0, 100 and 200 and written once, in order", async () => {
    const page = await showResult(ds, `SELECT n FROM ${schema}.nums WHERE n <= 250 ORDER BY n`);
    const container = new ResultSetDataContainer(page.viewer, new ResultSetDataContainerOptions());
    const offsets: number[] = [];
    // The method is bound before it is replaced, because the wrapper calls it as a plain function
    // and "this" would be lost. The wrapper only notes the first row asked for and passes the call
    // on unchanged.
    const read = container.readData.bind(container);
    container.readData = (source, session, receiver, filter, firstRow, maxRows, flags, fetchSize) => {
      offsets.push(firstRow);
      return read(source, session, receiver, filter, firstRow, maxRows, flags, fetchSize);
    };
    const shared = await exportWith(container, "stream.csv", { DatabaseTransferProducer: { extractType: "SEGMENTS", segmentSize: 100 } });
    // The reads bring 100, 100 and 50 rows. The third is shorter than a segment, and no read at
    // offset 300 follows.
    expect(offsets).toEqual([0, 100, 200]);
    expect(parseCsvStrict(readFileSync(shared[0]!, "utf8"))).toEqual([["n"], ...Array.from({ length: 250 }, (_, i) => [String(i + 1)])]);
  });

  // The parser of each format doubles as the check that a file stands on its own: JSON.parse, for
  // one, throws on an array that was cut off or left open.
  test.each([
    ["stream.csv", (text: string) => parseCsvStrict(text).slice(1).map((r) => Number(r[0]))],
    ["stream.json", (text: string) => (JSON.parse(text) as { n: number }[]).map((r) => r.n)],
    ["stream.xml", (text: string) => parseXmlRecords(text).records.map((r) => Number(r.n))],
  ])("a split %s output goes on in numbered files, each a whole document, all shared in order", async (processorId, rowsOf) => {
    const page = await showResult(ds, `SELECT n, pad FROM ${schema}.nums WHERE n <= 300 ORDER BY n`);
    const container = new ResultSetDataContainer(page.viewer, new ResultSetDataContainerOptions());
    // A CSV row here takes about 55 bytes, so 300 rows make some 16,000 bytes and need several
    // files of this size. JSON and XML repeat the column names and take more.
    const largest = 4000;
    const shared = await exportWith(container, processorId, { StreamTransferConsumer: { splitOutFiles: true, maxOutFileSize: largest } });
    expect(shared.length).toBeGreaterThan(2);
    const extension = processorId.slice("stream.".length);
    const base = shared[0]!.slice(0, -(extension.length + 1));
    // The first file has no number and the second starts at 2: base.csv, base_2.csv, base_3.csv.
    // Comparing the whole list also checks the order in which the files were shared.
    expect(shared).toEqual(shared.map((_, i) => (i === 0 ? `${base}.${extension}` : `${base}_${i + 1}.${extension}`)));
    const texts = shared.map((file) => readFileSync(file, "utf8"));
    // A file is ended at the first row after it reached the size: never much beyond it.
    for (const text of texts.slice(0, -1)) expect(Buffer.byteLength(text)).toBeGreaterThanOrEqual(largest);
    // The margin of 200 bytes leaves room for the row that crosses the limit and for whatever
    // closes the document. The last file is left out of both checks because it ends with the rows,
    // at any size.
    for (const text of texts.slice(0, -1)) expect(Buffer.byteLength(text)).toBeLessThan(largest + 200);
    // Joined in order, the files must give 1 to 300 exactly, so no row is lost or written twice
    // where one file ends and the next begins.
    expect(texts.flatMap(rowsOf)).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    if (processorId === "stream.csv") expect(texts.map((t) => parseCsvStrict(t)[0])).toEqual(texts.map(() => ["n", "pad"]));
  });

  test("binary values saved to files go into numbered files beside the output, each cell naming its file", async () => {
    // Row g holds one byte value repeated g * 100 times, so the contents differ in both value and
    // length and a swapped file would show: 100 bytes of 37 for row 1, 200 bytes of 74 for row 2.
    // Row 3 is NULL.
    await admin.query(`CREATE TABLE ${schema}.blobs AS SELECT g AS n, CASE WHEN g % 3 = 0 THEN NULL ELSE decode(repeat(lpad(to_hex(g * 37), 2, '0'), g * 100), 'hex') END AS data, 'note ' || g AS note FROM generate_series(1, 5) g`);
    await admin.query(`ALTER TABLE ${schema}.blobs OWNER TO "${testServers().TEST_PG_USER}"`);
    const page = await showResult(ds, `SELECT * FROM ${schema}.blobs ORDER BY n`);
    const container = new ResultSetDataContainer(page.viewer, new ResultSetDataContainerOptions());
    const [csv] = await exportWith(container, "stream.csv", { StreamTransferConsumer: { lobExtractType: "FILES" } });
    const records = parseCsvStrict(readFileSync(csv!, "utf8"));
    const folder = `${csv!.slice(0, csv!.lastIndexOf("/"))}/files`;
    const name = csv!.slice(csv!.lastIndexOf("/") + 1);
    // The file numbers count saved values, not rows. Row 3 is NULL and gets an empty cell and no
    // file, so row 4 names file 3 and row 5 names file 4.
    expect(records).toEqual([
      ["n", "data", "note"],
      ["1", `${folder}/${name}-1.data`, "note 1"],
      ["2", `${folder}/${name}-2.data`, "note 2"],
      ["3", "", "note 3"],
      ["4", `${folder}/${name}-3.data`, "note 4"],
      ["5", `${folder}/${name}-4.data`, "note 5"],
    ]);
    const server = (await admin.query(`SELECT encode(data, 'hex') AS hex FROM ${schema}.blobs WHERE data IS NOT NULL ORDER BY n`)).rows.map((r: { hex: string }) => r.hex);
    expect([1, 2, 3, 4].map((k) => readFileSync(`${folder}/${name}-${k}.data`).toString("hex"))).toEqual(server);
  });

  test("a connection lost after rows were written fails the export instead of writing them twice", async () => {
    // More rows than one fetch brings, so that rows are still on the server when the backend ends.
    const sql = `SELECT g AS n, repeat('x', 50) AS pad FROM generate_series(1, 40000) g`;
    const page = await showResult(ds, sql);
    const before = tempFiles();
    const shared: string[][] = [];
    // Set from the monitor's callback, which the checker does not follow.
    let cut = null as Promise<unknown> | null;
    const monitor = new TransferMonitor(
      async (paths) => void shared.push([...paths]),
      (rows) => {
        // The backend reading the rows ends while the export is half-way through them.
        if (rows >= 1000 && cut === null) {
          // The backend is found by the exact text of its statement, so this relies on the export
          // sending the page's SQL unchanged. The admin's own backend is excluded by pid. The test
          // on cut makes sure the request is sent once, although the callback goes on being called
          // with higher counts.
          cut = admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND query = $1`, [sql]);
        }
      },
    );
    const producer = new DatabaseTransferProducer(new ResultSetDataContainer(page.viewer, new ResultSetDataContainerOptions()));
    const failure = DataTransferWizard.openWizard([producer], "stream.csv", { monitor });
    await expect(failure).rejects.toThrow(/terminat|connection/i);
    // The admin query was started inside a callback that doesn't wait for it. Awaiting it here
    // surfaces an error of its own and makes sure it has finished before the next statements run.
    await cut;
    expect(shared).toEqual([]);
    expect(tempFiles()).toEqual(before);
    // The data source is usable again afterwards.
    const out = await exportPage(await showResult(ds, sql), "stream.csv");
    // The header and 40,000 rows: the whole result, read over a new connection.
    expect(parseCsvStrict(out.text)).toHaveLength(40001);
  });

  test("a page of a statement that changes data is exported from the rows it holds and never run again", async () => {
    const insert = `INSERT INTO ${schema}.log SELECT n, pad FROM ${schema}.nums WHERE n <= 3 RETURNING n`;
    const page = await showResult(ds, insert, SQLQueryType.INSERT);
    const out = await exportPage(page, "stream.csv");
    expect(parseCsvStrict(out.text)).toEqual([["n"], ["1"], ["2"], ["3"]]);
    // Showing the page has already inserted the three rows. A second run during the export would
    // make the count 6.
    expect((await admin.query(`SELECT count(*)::int AS c FROM ${schema}.log`)).rows[0].c).toBe(3);
  });

  test("a SELECT that changes state or locks rows anywhere in it is exported from the rows it holds and never run again", async () => {
    await admin.query(`CREATE SEQUENCE ${schema}.seq`);
    await admin.query(`CREATE TABLE ${schema}.counter AS SELECT 0 AS n`);
    await admin.query(`CREATE TABLE ${schema}.locked AS SELECT g AS n FROM generate_series(1, 3) g`);
    // A function of the user's is VOLATILE unless declared otherwise.
    await admin.query(`CREATE FUNCTION ${schema}.bump() RETURNS int LANGUAGE sql AS $$ UPDATE ${schema}.counter SET n = n + 1 RETURNING n $$`);
    // Each entry is split at its blank into the kind and the name, which works for "FUNCTION
    // bump()" because its parentheses follow without one. The test user needs to own these objects
    // to advance, update and lock them.
    for (const object of ["SEQUENCE seq", "TABLE counter", "TABLE locked", "FUNCTION bump()"]) {
      const [kind, name] = object.split(" ");
      await admin.query(`ALTER ${kind} ${schema}.${name} OWNER TO "${testServers().TEST_PG_USER}"`);
    }
    // Each case holds the statement, the rows its page must show, and a query for the state that a
    // second run would change or, for the locking ones, the table's row count.
    const cases: [string, string[][], string][] = [
      [`SELECT nextval('${schema}.seq') AS n`, [["1"]], `SELECT last_value::int AS n FROM ${schema}.seq`],
      [`SELECT ${schema}.bump() AS n`, [["1"]], `SELECT n FROM ${schema}.counter`],
      [`SELECT n FROM ${schema}.locked WHERE n IN (SELECT n FROM ${schema}.locked FOR UPDATE) ORDER BY n`, [["1"], ["2"], ["3"]], `SELECT count(*)::int AS n FROM ${schema}.locked`],
      [`WITH l AS (SELECT n FROM ${schema}.locked ORDER BY n FOR UPDATE) SELECT n FROM l`, [["1"], ["2"], ["3"]], `SELECT count(*)::int AS n FROM ${schema}.locked`],
    ];
    for (const [sql, rows, state] of cases) {
      const page = await showResult(ds, sql);
      // The state is read after the page was shown, so the one permitted run is already in it. For
      // the sequence it is 1, and it must still be 1 after the export.
      const before = (await admin.query(state)).rows[0].n;
      // Run again now, the statement would give other rows.
      if (sql.includes("locked")) await admin.query(`INSERT INTO ${schema}.locked VALUES (4)`);
      const records = parseCsvStrict((await exportPage(page, "stream.csv")).text);
      expect(records, sql).toEqual([["n"], ...rows]);
      // The extra row goes away before the state is compared, so the count is back at 3 and the
      // next case starts from the same table.
      if (sql.includes("locked")) await admin.query(`DELETE FROM ${schema}.locked WHERE n = 4`);
      expect((await admin.query(state)).rows[0].n, sql).toBe(before);
    }
  });

  test("a SELECT is read by PostgreSQL's rules: a nextval after its operator \"#\" still counts, so the SELECT is exported from its rows", async () => {
    await admin.query(`CREATE SEQUENCE ${schema}.seq_hash`);
    await admin.query(`ALTER SEQUENCE ${schema}.seq_hash OWNER TO "${testServers().TEST_PG_USER}"`);
    // In PostgreSQL "#" is exclusive or, so 5 # 3 is 101 xor 011 = 110, which is 6. In MySQL's
    // syntax it opens a comment, and reading it that way would hide the nextval and let the
    // statement run again.
    const page = await showResult(ds, `SELECT 5 # 3 AS x, nextval('${schema}.seq_hash') AS n`);
    expect(parseCsvStrict((await exportPage(page, "stream.csv")).text)).toEqual([["x", "n"], ["6", "1"]]);
    expect((await admin.query(`SELECT last_value::int AS n FROM ${schema}.seq_hash`)).rows[0].n).toBe(1);
  });

  test("a SELECT that changes state is exported from its rows and then the rest of its open read, never run again; once that read was closed, the export says how many rows it wrote and why", async () => {
    const read = async (sql: string, closeFirst: boolean) => {
      const page = await showResult(ds, sql);
      expect(page.viewer.getModel().getRowCount()).toBe(100);
      // Another statement on the page's connection, as a save would run there, closes the read.
      if (closeFirst) await showResult(ds, "SELECT 1", undefined, page.getExecutionContext()!).catch(() => undefined);
      const shared: string[] = [];
      const monitor = new TransferMonitor(async (paths) => void shared.push(...paths));
      const outcome = await exportResultSet(page.viewer, "stream.csv", { monitor });
      return { outcome, values: parseCsvStrict(readFileSync(shared[0]!, "utf8")).slice(1).map((r) => Number(r[0])) };
    };
    const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
    await admin.query(`CREATE SEQUENCE ${schema}.seq_on`);
    await admin.query(`ALTER SEQUENCE ${schema}.seq_on OWNER TO "${testServers().TEST_PG_USER}"`);
    const whole = await read(`SELECT nextval('${schema}.seq_on') AS n FROM generate_series(1, 250)`, false);
    expect(whole.values).toEqual(upTo(250));
    expect([whole.outcome.rows, whole.outcome.heldRowsOnly, whole.outcome.rowsLeftOut]).toEqual([250, true, false]);
    // One run of the statement calls nextval 250 times. A second run would have moved the sequence
    // on to 500 and given the file other numbers.
    expect((await admin.query(`SELECT last_value::int AS n FROM ${schema}.seq_on`)).rows[0].n).toBe(250);

    // The sequence starts at 1 again, so the second half can expect the same values as the first.
    await admin.query(`ALTER SEQUENCE ${schema}.seq_on RESTART`);
    const held = await read(`SELECT nextval('${schema}.seq_on') AS n FROM generate_series(1, 250)`, true);
    expect(held.values).toEqual(upTo(100));
    expect([held.outcome.rows, held.outcome.rowsLeftOut]).toEqual([100, true]);
    expect(held.outcome.leftOutReason).toMatch(/closed/i);
    // The server computes nextval as it produces the rows for each fetch. Closing the read early
    // therefore leaves the sequence short of 250, and a second run would have taken it past that.
    expect((await admin.query(`SELECT last_value::int AS n FROM ${schema}.seq_on`)).rows[0].n).toBeLessThan(250);
  });

  test("a SELECT with a set operation is run again whole; one whose WITH list deletes is exported from its rows", async () => {
    // The two halves give 120 rows and the 30 rows from 4971 to 5000, 150 in all. The page ends at
    // row 100, inside the first half, so a complete file shows that both halves were run again.
    const union = `SELECT n FROM ${schema}.nums WHERE n <= 120 UNION ALL SELECT n FROM ${schema}.nums WHERE n > 4970 ORDER BY 1`;
    const unionPage = await showResult(ds, union);
    expect(unionPage.viewer.getModel().getRowCount()).toBe(100);
    const expected = (await admin.query({ text: union, rowMode: "array" })).rows.map((row: unknown[]) => [String(row[0])]);
    expect(expected).toHaveLength(150);
    expect(parseCsvStrict((await exportPage(unionPage, "stream.csv")).text).slice(1)).toEqual(expected);

    await admin.query(`CREATE TABLE ${schema}.deleted AS SELECT g AS n FROM generate_series(1, 150) g`);
    await admin.query(`ALTER TABLE ${schema}.deleted OWNER TO "${testServers().TEST_PG_USER}"`);
    const deleting = await showResult(ds, `WITH d AS (DELETE FROM ${schema}.deleted RETURNING n) SELECT n FROM d ORDER BY n`);
    // Run again, the statement would find nothing left to delete and export no rows.
    expect(parseCsvStrict((await exportPage(deleting, "stream.csv")).text)).toHaveLength(101);
    // All 150 rows are gone although the page shows 100: PostgreSQL carries out a data-changing
    // WITH query to its end, however much of its output is read.
    expect((await admin.query(`SELECT count(*)::int AS c FROM ${schema}.deleted`)).rows[0].c).toBe(0);
  });

  test("a held cell that could not be read fails the export with the column's name; nothing is written for it", async () => {
    const insert = `INSERT INTO ${schema}.log SELECT n, pad FROM ${schema}.nums WHERE n <= 3 RETURNING n, pad`;
    const page = await showResult(ds, insert, SQLQueryType.INSERT);
    // As the page's read leaves a cell whose value failed to read.
    page.viewer.getModel().rows[1]!.values[1] = new DBDValueError(new Error("invalid byte sequence"));
    const before = tempFiles();
    const shared: string[][] = [];
    const producer = new DatabaseTransferProducer(new ResultSetDataContainer(page.viewer, new ResultSetDataContainerOptions()));
    await expect(
      DataTransferWizard.openWizard([producer], "stream.csv", { monitor: new TransferMonitor(async (paths) => void shared.push([...paths])) }),
    ).rejects.toThrow("Error fetching 'pad' value: invalid byte sequence");
    expect(shared).toEqual([]);
    expect(tempFiles()).toEqual(before);
    // The log may still hold the three rows of the earlier INSERT test, which also have n from 1
    // to 3. The three highest ctids pick out the rows added last, so those are removed and the
    // older ones stay.
    await admin.query(`DELETE FROM ${schema}.log WHERE n <= 3 AND ctid IN (SELECT ctid FROM ${schema}.log ORDER BY ctid DESC LIMIT 3)`);
  });

  test("a report is run again whole; an EXPLAIN that runs its statement is exported from the rows it holds", async () => {
    // Joining 150 SELECTs makes a plan of more than 100 lines, longer than a page. COSTS false
    // leaves out the estimates, so the plan text can be compared between separate runs.
    const plan = `EXPLAIN (COSTS false) ${Array.from({ length: 150 }, (_, n) => `SELECT ${n} AS n`).join(" UNION ALL ")}`;
    const planPage = await showResult(ds, plan, SQLQueryType.UNKNOWN);
    expect(planPage.viewer.getModel().getRowCount()).toBe(100);
    const serverPlan = (await admin.query({ text: plan, rowMode: "array" })).rows.map((row: unknown[]) => [String(row[0])]);
    expect(serverPlan.length).toBeGreaterThan(100);
    expect(parseCsvStrict((await exportPage(planPage, "stream.csv")).text).slice(1)).toEqual(serverPlan);

    await admin.query(`CREATE TABLE ${schema}.planned (n int)`);
    await admin.query(`ALTER TABLE ${schema}.planned OWNER TO "${testServers().TEST_PG_USER}"`);
    // ANALYZE really executes the INSERT, so showing the page adds one row. The count of 1 below
    // shows that the export didn't execute it again.
    const analyzed = await showResult(ds, `EXPLAIN ANALYZE INSERT INTO ${schema}.planned VALUES (1)`, SQLQueryType.UNKNOWN);
    const records = parseCsvStrict((await exportPage(analyzed, "stream.csv")).text);
    expect(records.length - 1).toBe(analyzed.viewer.getModel().getRowCount());
    expect((await admin.query(`SELECT count(*)::int AS c FROM ${schema}.planned`)).rows[0].c).toBe(1);
  });
});

describe("MariaDB", () => {
  let admin: mysql.Connection;
  let ds: JDBCDataSource;
  const table = `h_xp_${suffix}`;
  const select = `SELECT * FROM ${table} ORDER BY id`;

  beforeAll(async () => {
    const s = testServers();
    // utf8mb4 is needed for the four-byte characters in the labels. multipleStatements lets the
    // exported SQL be sent as a single text, however many statements it holds.
    admin = await mysql.createConnection({
      host: s.TEST_MY_HOST,
      port: Number(s.TEST_MY_PORT),
      user: s.TEST_MY_USER,
      password: s.TEST_MY_PASSWORD,
      database: s.TEST_MY_DATABASE,
      charset: "utf8mb4",
      multipleStatements: true,
    });
    await admin.query(`CREATE TABLE ${table} (id int PRIMARY KEY, big bigint, price decimal(30,6), label text, f double, ok tinyint(1),
      at datetime(6), d date, data varbinary(32), note varchar(40)) DEFAULT CHARSET utf8mb4`);
    // seq_1_to_1000 is a virtual table of MariaDB's Sequence engine with the single column seq.
    // ELT counts from 1, so a remainder of 0 picks the NULL. The column note is an empty string on
    // multiples of 6 and never NULL, so the JSON must give "" there and not null.
    await admin.query(`INSERT INTO ${table}
      SELECT seq, IF(seq % 7 = 0, NULL, 9007199254740993 + seq), seq * 1234567.125 / 1000,
        ELT(seq % 5 + 1, NULL, CONCAT('plain ', seq), CONCAT('quote "', seq, '", comma, semi;'), CONCAT('line\\nbreak\\r\\nand \\t tab \\\\ ', seq), CONCAT('ünï 日本 😀 ', seq)),
        seq / 8, seq % 3 = 0, TIMESTAMP '2024-02-29 13:05:09.123456' + INTERVAL seq SECOND + INTERVAL seq MICROSECOND, DATE '2024-01-01' + INTERVAL seq DAY,
        IF(seq % 4 = 0, NULL, UNHEX(CONCAT(LPAD(HEX(seq), 8, '0'), '00FF22270A'))), IF(seq % 6 = 0, '', CONCAT('it''s ', seq))
      FROM seq_1_to_${ROWS}`);
    ds = await new MySQLDataSourceProvider().openDataSource(myProfile());
    await ds.initialize();
  });
  afterAll(async () => {
    await ds?.shutdown();
    // Both names are dropped because the SQL test renames the table for a while, and an
    // interrupted run could leave the data under the second name.
    await admin.query(`DROP TABLE IF EXISTS ${table}, ${table}_saved`);
    await admin.end();
  });

  async function serverCells(): Promise<string[][]> {
    const [rows] = await admin.query({
      sql: `SELECT CAST(id AS CHAR), CAST(big AS CHAR), CAST(price AS CHAR), label, CAST(f AS CHAR), CAST(ok AS CHAR), CAST(at AS CHAR),
        CAST(d AS CHAR), HEX(data), note FROM ${table} t ORDER BY t.id`,
      rowsAsArray: true,
    });
    return (rows as (string | null)[][]).map((row) => row.map((v) => (v === null ? "" : String(v))));
  }

  test("CSV of every row reads back cell for cell", async () => {
    const out = await exportPage(await showResult(ds, select), "stream.csv");
    const records = parseCsvStrict(out.text);
    expect(records[0]).toEqual(["id", "big", "price", "label", "f", "ok", "at", "d", "data", "note"]);
    expect(records.slice(1)).toEqual(await serverCells());
  });

  test("JSON of every row parses back to the same values", async () => {
    const out = await exportPage(await showResult(ds, select), "stream.json");
    const rows = JSON.parse(out.text) as Record<string, unknown>[];
    const cells = await serverCells();
    expect(out.text).toContain(`"big" : ${cells[0]![1]},`);
    // label and data need their NULLs worked out again, since serverCells has turned them into
    // empty text. note is compared directly, because its empty cells really are empty strings. ok
    // is a tinyint(1) and comes back as the number 0 or 1, unlike the boolean on PostgreSQL.
    expect(rows.map((r) => [r.id, r.price, r.label, r.f, r.ok, r.data, r.note])).toEqual(
      cells.map((c) => [Number(c[0]), Number(c[2]), Number(c[0]) % 5 === 0 ? null : c[3], Number(c[4]), Number(c[5]), c[8] === "" ? null : c[8], c[9]]),
    );
    expect(rows.slice(0, 2).map((r) => r.at)).toEqual(cells.slice(0, 2).map((c) => c[6]!.replace(" ", "T")));
  });

  test("XML of every row is well-formed and holds every cell", async () => {
    const out = await exportPage(await showResult(ds, select), "stream.xml");
    const columns = ["id", "big", "price", "label", "f", "ok", "at", "d", "data", "note"];
    const records = parseXmlRecords(out.text).records.map((r) => columns.map((c) => r[c] ?? "(missing)"));
    // Exact decimals are written as plain numbers, without the column scale's trailing zeros.
    expect(records).toEqual((await serverCells()).map((c) => c.map((v, i) => (i === 2 ? plainDecimal(v) : v))));
  });

  test("an export leaves the connection's auto-commit and its open work as they were", async () => {
    const context = ds.getDefaultInstance()!.getDefaultContext()! as unknown as { isAutoCommit(): Promise<boolean>; setAutoCommit(v: boolean): Promise<void> };
    await context.setAutoCommit(false);
    try {
      await showResult(ds, `UPDATE ${table} SET note = 'uncommitted' WHERE id = 1`, SQLQueryType.UPDATE);
      const out = await exportPage(await showResult(ds, select), "stream.csv");
      // Index 9 is note. With auto-commit off the change is visible only on its own connection, so
      // this shows where the export read.
      expect(parseCsvStrict(out.text)[1]![9]).toBe("uncommitted");
      expect(await context.isAutoCommit()).toBe(false);
      await showResult(ds, "COMMIT", SQLQueryType.UNKNOWN);
      const [rows] = await admin.query(`SELECT note FROM ${table} WHERE id = 1`);
      expect((rows as { note: string }[])[0]!.note).toBe("uncommitted");
    } finally {
      await context.setAutoCommit(true);
      await admin.query(`UPDATE ${table} SET note = 'it''s 1' WHERE id = 1`);
    }
  });

  test("a SELECT with a set operation is run again whole", async () => {
    const union = `SELECT seq AS n FROM seq_1_to_120 UNION ALL SELECT seq FROM seq_200_to_229 ORDER BY 1`;
    const page = await showResult(ds, union);
    expect(page.viewer.getModel().getRowCount()).toBe(100);
    const records = parseCsvStrict((await exportPage(page, "stream.csv")).text).slice(1);
    // The values 1 to 120 and 200 to 229 make 150 rows, against a page of 100.
    expect(records).toEqual([...Array.from({ length: 120 }, (_, i) => [String(i + 1)]), ...Array.from({ length: 30 }, (_, i) => [String(200 + i)])]);
  });

  test("a SELECT that assigns a variable or locks rows in an executable comment is exported from its rows; a SHOW in one is run again whole", async () => {
    await admin.query(`CREATE TABLE ${table}_locked AS SELECT seq AS n FROM seq_1_to_3`);
    try {
      // User variables belong to one session, so this SET and the SELECTs after it have to reach
      // the same connection.
      await showResult(ds, "SET @n = 0", SQLQueryType.UNKNOWN);
      const counted = await showResult(ds, "SELECT @n := @n + 1 AS n");
      expect(parseCsvStrict((await exportPage(counted, "stream.csv")).text)).toEqual([["n"], ["1"]]);
      const after = await showResult(ds, "SELECT @n AS n");
      // The page's run raised the variable from 0 to 1. If the export had run the statement again,
      // it would be 2.
      expect(String(after.viewer.getModel().rows[0]!.values[0])).toBe("1");

      const locked = await showResult(ds, `SELECT n FROM ${table}_locked ORDER BY n /*!50000 FOR UPDATE */`);
      await admin.query(`INSERT INTO ${table}_locked VALUES (4)`);
      expect(parseCsvStrict((await exportPage(locked, "stream.csv")).text)).toEqual([["n"], ["1"], ["2"], ["3"]]);
    } finally {
      await admin.query(`DROP TABLE IF EXISTS ${table}_locked`);
    }
    const page = await showResult(ds, "/*!40101 SHOW COLLATION */", SQLQueryType.UNKNOWN);
    expect(page.viewer.getModel().getRowCount()).toBe(100);
    const [collations] = await admin.query({ sql: "SHOW COLLATION", rowsAsArray: true });
    expect((collations as string[][]).length).toBeGreaterThan(100);
    // The first column, the collation's name, is enough to show that all rows came and in the
    // server's order.
    expect(parseCsvStrict((await exportPage(page, "stream.csv")).text).slice(1).map((record) => record[0])).toEqual((collations as string[][]).map((row) => row[0]));
  });

  test("a SELECT is read by MariaDB's rules: \"--\" before no blank is a minus, so a variable assigned after it still counts", async () => {
    await showResult(ds, "SET @d = 0", SQLQueryType.UNKNOWN);
    // MariaDB takes "--" as a comment only when a blank or control character follows. Here 1--1 is
    // 1 minus -1, which is 2, and the assignment behind it is live code.
    const page = await showResult(ds, "SELECT 1--1 AS x, @d := @d + 1 AS n");
    expect(parseCsvStrict((await exportPage(page, "stream.csv")).text)).toEqual([["x", "n"], ["2", "1"]]);
    const after = await showResult(ds, "SELECT @d AS n");
    expect(String(after.viewer.getModel().rows[0]!.values[0])).toBe("1");
  });

  test("a SELECT that assigns a variable is exported from its rows and the rest of its open read, never run again", async () => {
    // A script runs on a connection of its own, as the editor's do: the catalog is read on another.
    const context = await ds.getDefaultInstance()!.openIsolatedContext("SQLEditor", null);
    try {
      await showResult(ds, "SET @m = 0", SQLQueryType.UNKNOWN, context);
      const page = await showResult(ds, "SELECT @m := @m + 1 AS n FROM seq_1_to_250", undefined, context);
      expect(page.viewer.getModel().getRowCount()).toBe(100);
      const shared: string[] = [];
      const outcome = await exportResultSet(page.viewer, "stream.csv", { monitor: new TransferMonitor(async (paths) => void shared.push(...paths)) });
      expect(parseCsvStrict(readFileSync(shared[0]!, "utf8")).slice(1).map((r) => Number(r[0]))).toEqual(Array.from({ length: 250 }, (_, i) => i + 1));
      expect([outcome.rows, outcome.rowsLeftOut]).toEqual([250, false]);
      const after = await showResult(ds, "SELECT @m AS n", undefined, context);
      // The variable counts the rows computed in this session. At 250 the statement ran exactly
      // once, with the 150 rows beyond the page taken from the read that was still open.
      expect(String(after.viewer.getModel().rows[0]!.values[0])).toBe("250");
    } finally {
      await context.close();
    }
  });

  test("SHOW is run again whole", async () => {
    const page = await showResult(ds, "SHOW VARIABLES", SQLQueryType.UNKNOWN);
    expect(page.viewer.getModel().getRowCount()).toBe(100);
    const [variables] = await admin.query({ sql: "SHOW VARIABLES", rowsAsArray: true });
    const names = (variables as string[][]).map((row) => row[0]);
    expect(names.length).toBeGreaterThan(100);
    // Names alone are compared, because the values of some variables differ between sessions and
    // change with time.
    expect(parseCsvStrict((await exportPage(page, "stream.csv")).text).slice(1).map((record) => record[0])).toEqual(names);
  });

  test("a statement that fails when run again fails the export, leaves no file and shares nothing", async () => {
    await admin.query(`CREATE TABLE ${table}_gone AS SELECT 1 AS n`);
    const page = await showResult(ds, `SELECT * FROM ${table}_gone`);
    await admin.query(`DROP TABLE ${table}_gone`);
    const before = tempFiles();
    const shared: string[][] = [];
    const producer = new DatabaseTransferProducer(new ResultSetDataContainer(page.viewer, new ResultSetDataContainerOptions()));
    await expect(
      DataTransferWizard.openWizard([producer], "stream.json", { monitor: new TransferMonitor(async (paths) => void shared.push([...paths])) }),
    ).rejects.toThrow(/doesn't exist/);
    expect(shared).toEqual([]);
    expect(tempFiles()).toEqual(before);
  });

  // MariaDB commits at each DDL statement, so the swap can't be rolled back as on PostgreSQL. The
  // table is really renamed and has to be put back by hand.
  test("SQL of every row runs into an empty copy of the table and gives the same rows", async () => {
    const out = await exportPage(await showResult(ds, select), "stream.sql");
    const before = await serverCells();
    await admin.query(`RENAME TABLE ${table} TO ${table}_saved`);
    try {
      await admin.query(`CREATE TABLE ${table} LIKE ${table}_saved`);
      await admin.query(out.text);
      expect(await serverCells()).toEqual(before);
    } finally {
      // The copy has to go first, since the rename back fails while its name is taken. IF EXISTS
      // covers the case where creating the copy failed.
      await admin.query(`DROP TABLE IF EXISTS ${table}`);
      await admin.query(`RENAME TABLE ${table}_saved TO ${table}`);
    }
  });
});

describe("a script whose database is not the profile's", () => {
  // The script's own connection stands in another database (and, on PostgreSQL, another schema)
  // than the profile's: the export reads where the script's statements ran.
  const name = `h_xdb_${suffix}`;
  const formats = ["stream.csv", "stream.json", "stream.sql", "stream.xml"];
  /** The one cell of a one-column export, whatever the format. */
  function onlyCell(processorId: string, text: string, column: string): string[] {
    if (processorId === "stream.csv") return parseCsvStrict(text).slice(1).map((r) => r[0]!);
    if (processorId === "stream.json") return (JSON.parse(text) as Record<string, unknown>[]).map((r) => String(r[column]));
    if (processorId === "stream.xml") return parseXmlRecords(text).records.map((r) => r[column]!);
    // For SQL this takes each parenthesised group that a comma or semicolon follows, so ('a'), and
    // ('b'); match while a column list followed by VALUES doesn't. The text inside is returned
    // raw: string literals keep their quotes, and a row of two columns comes back as one item.
    return [...text.matchAll(/\(([^()]*)\)[,;]/g)].map((m) => m[1]!);
  }

  test("PostgreSQL: every format reads in the script's database and schema", async () => {
    const admin = await pgSuperuser();
    const user = admin.escapeIdentifier(testServers().TEST_PG_USER);
    await admin.query(`CREATE DATABASE ${name} OWNER ${user}`);
    let ds: PostgreDataSource | null = null;
    let context: DBCExecutionContext | null = null;
    try {
      // A PostgreSQL connection is tied to one database, so filling the new one takes a connection
      // of its own. It is closed at once and holds no session there afterwards.
      const other = await connectTestPg({ superuser: true, database: name });
      try {
        await other.query(`CREATE SCHEMA films AUTHORIZATION ${user}; CREATE TABLE films.film (title text); INSERT INTO films.film VALUES ('Academy Dinosaur'), ('Ace Goldfinger'); ALTER TABLE films.film OWNER TO ${user}`);
      } finally {
        await other.end();
      }
      ds = await new PostgreDataSourceProvider().openDataSource(pgProfile());
      await (ds as unknown as JDBCDataSource).initialize();
      const database = ds.getDatabase(name)!;
      context = await database.openIsolatedContext("SQLEditor", null);
      // With films as the default schema, the bare name film in the statements below resolves. An
      // export that ran under the profile's defaults would fail to find the table or report
      // another database.
      await DBExecUtils.setExecutionContextDefaults(ds, context, name, "films");
      const source = ds as unknown as JDBCDataSource;
      for (const processorId of formats) {
        const where = await exportPage(await showResult(source, "SELECT current_database() AS db, current_schema() AS s", undefined, context), processorId);
        // The format is part of both sides so that a failed comparison names it. For SQL the two
        // columns arrive as one item, the quoted database and schema joined by a comma; the other
        // formats pick out db by itself.
        expect([processorId, onlyCell(processorId, where.text, "db")]).toEqual([processorId, [processorId === "stream.sql" ? `'${name}','films'` : name]]);
        const films = await exportPage(await showResult(source, "SELECT title FROM film ORDER BY title", undefined, context), processorId);
        expect([processorId, onlyCell(processorId, films.text, "title")]).toEqual([processorId, processorId === "stream.sql" ? ["'Academy Dinosaur'", "'Ace Goldfinger'"] : ["Academy Dinosaur", "Ace Goldfinger"]]);
      }
    } finally {
      await context?.close();
      await (ds as unknown as JDBCDataSource | null)?.shutdown();
      // PostgreSQL refuses to drop a database that still has sessions. The context and the data
      // source are closed first, and FORCE ends whatever connection is left, so a failed test
      // doesn't leave the database behind.
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
  });

  test("MariaDB: every format reads in the script's default database", async () => {
    const s = testServers();
    const admin = await mysql.createConnection({ host: s.TEST_MY_HOST, port: Number(s.TEST_MY_PORT), user: s.TEST_MY_USER, password: s.TEST_MY_PASSWORD, multipleStatements: true });
    await admin.query(`CREATE DATABASE ${name}; CREATE TABLE ${name}.film (title varchar(40)); INSERT INTO ${name}.film VALUES ('Academy Dinosaur'), ('Ace Goldfinger')`);
    let ds: JDBCDataSource | null = null;
    let context: DBCExecutionContext | null = null;
    try {
      ds = await new MySQLDataSourceProvider().openDataSource(myProfile());
      await ds.initialize();
      context = await ds.getDefaultInstance()!.openIsolatedContext("SQLEditor", null);
      // The schema is null because a MariaDB database has no schemas inside it. Choosing the
      // database is enough for the bare table name film to resolve.
      await DBExecUtils.setExecutionContextDefaults(ds, context, name, null);
      for (const processorId of formats) {
        const where = await exportPage(await showResult(ds, "SELECT DATABASE() AS db", undefined, context), processorId);
        expect([processorId, onlyCell(processorId, where.text, "db")]).toEqual([processorId, [processorId === "stream.sql" ? `'${name}'` : name]]);
        const films = await exportPage(await showResult(ds, "SELECT title FROM film ORDER BY title", undefined, context), processorId);
        expect([processorId, onlyCell(processorId, films.text, "title")]).toEqual([processorId, processorId === "stream.sql" ? ["'Academy Dinosaur'", "'Ace Goldfinger'"] : ["Academy Dinosaur", "Ace Goldfinger"]]);
      }
    } finally {
      // The optional calls cover a setup that failed before the context or the data source
      // existed. The database is still dropped and the admin connection closed in that case.
      await context?.close();
      await ds?.shutdown();
      await admin.query(`DROP DATABASE IF EXISTS ${name}`);
      await admin.end();
    }
  });
});
