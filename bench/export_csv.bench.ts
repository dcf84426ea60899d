// A CSV export of a large PostgreSQL and MariaDB result through the whole path of the app: the
// result page's statement run again by the database producer, every cell read through its value
// handler, the CSV writer, the stream consumer writing chunks through the host into the temporary
// folder (host in process, as in the node tests). References: psql's \copy (…) to a file as CSV,
// and `mariadb -B` writing the same rows to a file (its tab-separated text). After a warm-up of
// both, ours and the reference take turns, each going first every other run; figures = min and
// median of RUNS each, the ratio of throughputs (bytes of each one's own file per second), and the
// peak memory of an export at 100,000 and at 1,000,000 rows (it must not grow with the rows). The
// bytes are checked too: every export of ours gives the same file (its digest is printed, to be
// compared between versions), and its cells are the reference's, line for line.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import Cursor from "pg-cursor";
import { createReadStream, createWriteStream, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PerformanceObserver } from "node:perf_hooks";
import "../src/data/ext/data_source_providers";
import { PostgreDataSourceProvider } from "../src/data/ext/postgresql/postgre_data_source_provider";
import { MySQLDataSourceProvider } from "../src/data/mysql/mysql_data_source_provider";
import type { JDBCDataSource } from "../src/data/model/impl/jdbc/jdbc_data_source";
import { SQLQuery } from "../src/data/model/sql/sql_query";
import { SQLQueryType } from "../src/platform/plindar/sql_query_type";
import { TransferMonitor } from "../src/data/tools/transfer/transfer_monitor";
import { globals } from "../src/globals";
import { installVessorService } from "../src/vessor/service/install_vessor_service";
import { GeneralUtils } from "../src/utils/general_utils";
import { QueryProcessor } from "../src/view/fenmoss_ui/query_processor";
import { exportResultSet } from "../src/view/fenmoss_ui/result_set_export";
import { connectTestMaria, connectTestPg } from "../tests/support/direct_clients";
import { myProfile } from "../tests/support/jdbc_fixture";
import { createTestHost } from "../tests/support/test_host";
import { testServers } from "../tests/support/test_servers";
import { BenchEditor } from "./bench_query_editor";
import { median } from "./bench_support";
import { pgBenchProfile } from "./pg_bench_profile";

const ROWS = Number(process.env.EXPORT_BENCH_ROWS ?? 1_000_000);
const SMALL = ROWS / 10;
const RUNS = Number(process.env.EXPORT_BENCH_RUNS ?? 5);
const SCHEMA = `bench_export_${Math.random().toString(36).slice(2, 8)}`;
const TABLE = `${SCHEMA}.rows`;
const MY_TABLE = SCHEMA;


/**
 * One export of the first `rows` rows; its time, the file's size and the peak memory while it ran:
 * the process's resident size, and the live heap (measured after each major collection, so the
 * garbage a lazy collector leaves lying does not count as memory the export holds).
 */
async function ours(ds: JDBCDataSource, table: string, rows: number, keep = false): Promise<{ ms: number; bytes: number; peakRss: number; peakHeap: number; digest: string; file: string }> {
  const sql = `SELECT * FROM ${table} WHERE id <= ${rows} ORDER BY id`;
  const processor = new QueryProcessor(new BenchEditor(ds), false);
  await processor.processQueries([new SQLQuery(ds, sql, 0, sql.length, SQLQueryType.SELECT, true)]);
  let file = "";
  let peakRss = 0;
  let peakHeap = 0;
  const sample = () => void (peakRss = Math.max(peakRss, process.memoryUsage().rss));
  const sampler = setInterval(sample, 20);
  const collections = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      // Major (mark-sweep) collections only: what survives them is what the export holds.
      if ((entry as { detail?: { kind?: number } }).detail?.kind !== 4) continue;
      const m = process.memoryUsage();
      peakHeap = Math.max(peakHeap, m.heapUsed + m.arrayBuffers);
    }
  });
  collections.observe({ entryTypes: ["gc"] });
  const start = performance.now();
  const monitor = new TransferMonitor(async (paths) => void (file = paths[0]!));
  await exportResultSet(processor.results[0]!.viewer, "stream.csv", { monitor });
  const ms = performance.now() - start;
  clearInterval(sampler);
  collections.disconnect();
  sample();
  const bytes = statSync(file).size;
  if (monitor.getRowsWritten() !== rows) throw new Error(`exported ${monitor.getRowsWritten()} rows of ${rows}`);
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  const digest = hash.digest("hex").slice(0, 16);
  if (!keep) rmSync(file);
  return { ms, bytes, peakRss, peakHeap, digest, file };
}

/** The fields of one CSV line (quotes doubled inside quoted fields; no line breaks in the bench's rows). */
function csvFields(line: string): string[] {
  const fields: string[] = [];
  let i = 0;
  for (;;) {
    if (line[i] === '"') {
      let value = "";
      for (i++; ; ) {
        const quote = line.indexOf('"', i);
        value += line.slice(i, quote);
        i = quote + 1;
        if (line[i] !== '"') break;
        value += '"';
        i++;
      }
      fields.push(value);
    } else {
      const comma = line.indexOf(",", i);
      const end = comma < 0 ? line.length : comma;
      fields.push(line.slice(i, end));
      i = end;
    }
    if (i >= line.length) return fields;
    i++;
  }
}

/** Fails unless our file and the reference's hold the same cells, line for line. */
function expectSameCells(ours: string, reference: string, referenceFields: (line: string) => string[]): void {
  const a = readFileSync(ours, "utf8").split("\n");
  const b = readFileSync(reference, "utf8").split("\n");
  if (a.length !== b.length) throw new Error(`our export has ${a.length} lines, the reference ${b.length}`);
  for (let i = 0; i < a.length; i++) {
    const x = csvFields(a[i]!);
    const y = a[i] === "" && b[i] === "" ? [""] : referenceFields(b[i]!);
    if (x.length !== y.length || x.some((v, j) => v !== y[j])) throw new Error(`line ${i + 1} differs: ${JSON.stringify(a[i])} against ${JSON.stringify(b[i])}`);
  }
}

/** A command-line client writing the rows into a file: its time and the file's size. */
async function client(command: string, args: string[], env: Record<string, string>, out: string, toStdout: boolean, keep: boolean): Promise<{ ms: number; bytes: number; file: string }> {
  const start = performance.now();
  await new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ["ignore", toStdout ? "pipe" : "ignore", "pipe"] });
    if (toStdout) child.stdout!.pipe(createWriteStream(out));
    let err = "";
    child.stderr!.on("data", (c: Buffer) => (err += c.toString()));
    child.on("close", (code) => (code === 0 ? resolve() : reject(new Error(`${command} failed: ${err}`))));
  });
  const ms = performance.now() - start;
  const bytes = statSync(out).size;
  if (!keep) rmSync(out);
  return { ms, bytes, file: out };
}

/** psql's own CSV export of the same rows into a file. */
function psql(keep = false): Promise<{ ms: number; bytes: number; file: string }> {
  const s = testServers();
  const out = join(tmpdir(), `${SCHEMA}.csv`);
  const sql = `\\copy (SELECT * FROM ${TABLE} ORDER BY id) to '${out}' csv header`;
  return client("psql", ["-X", "-q", "-h", s.TEST_PG_HOST, "-p", String(s.TEST_PG_PORT), "-U", s.TEST_PG_USER, "-d", s.TEST_PG_DATABASE, "-c", sql], { PGPASSWORD: s.TEST_PG_PASSWORD }, out, false, keep);
}

/** The mariadb client's batch output (tab-separated, with a header line) of the same rows into a file. */
function mariadbBatch(keep = false): Promise<{ ms: number; bytes: number; file: string }> {
  const s = testServers();
  const out = join(tmpdir(), `${SCHEMA}.tsv`);
  const args = ["-B", "-h", s.TEST_MY_HOST, "-P", String(s.TEST_MY_PORT), "-u", s.TEST_MY_USER, s.TEST_MY_DATABASE, "-e", `SELECT * FROM ${MY_TABLE} ORDER BY id`];
  return client("mariadb", args, { MYSQL_PWD: s.TEST_MY_PASSWORD }, out, true, keep);
}

/** The driver alone reading the same rows (pg-cursor, the host's own way of reading), nothing written. */
async function rawRead(): Promise<number> {
  const client = await connectTestPg();
  const start = performance.now();
  const cursor = client.query(new Cursor(`SELECT * FROM ${TABLE} ORDER BY id`, [], { rowMode: "array" }));
  let rows = 0;
  for (;;) {
    const batch = (await cursor.read(10000)) as unknown[][];
    for (const row of batch) for (let c = 0; c < 5; c++) void row[c];
    rows += batch.length;
    if (batch.length < 10000) break;
  }
  await cursor.close();
  const ms = performance.now() - start;
  await client.end();
  if (rows !== ROWS) throw new Error(`raw read ${rows} rows`);
  return ms;
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

GeneralUtils.init();
globals.transferJson = readFileSync(new URL("../assets/configs/transfer.json", import.meta.url), "utf8");
const host = createTestHost();
installVessorService(host.link);
const admin = await connectTestPg();
const maria = await connectTestMaria();

interface Side {
  ms: number;
  bytes: number;
  file: string;
}

/** Ours and the reference on one server after a warm-up of both, taking turns; the figures printed as one line. */
async function compare(
  name: string,
  ds: JDBCDataSource,
  table: string,
  reference: string,
  run: (keep?: boolean) => Promise<Side>,
  referenceFields: (line: string) => string[],
  extra: () => Promise<string>,
): Promise<void> {
  const small = await ours(ds, table, SMALL);
  const first = await ours(ds, table, ROWS);
  await run();
  const digests = new Set([first.digest]);
  const oursRuns: number[] = [];
  const refRuns: number[] = [];
  let bytes = 0;
  let refBytes = 0;
  let peakRss = 0;
  let peakHeap = 0;
  const oursOnce = async () => {
    const o = await ours(ds, table, ROWS);
    oursRuns.push(o.ms);
    bytes = o.bytes;
    digests.add(o.digest);
    peakRss = Math.max(peakRss, o.peakRss);
    peakHeap = Math.max(peakHeap, o.peakHeap);
  };
  const refOnce = async () => {
    const r = await run();
    refRuns.push(r.ms);
    refBytes = r.bytes;
  };
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      await oursOnce();
      await refOnce();
    } else {
      await refOnce();
      await oursOnce();
    }
  }
  // After the measured runs, whose memory it would swell: the cells of one more of each.
  const last = await ours(ds, table, ROWS, true);
  const lastRef = await run(true);
  try {
    expectSameCells(last.file, lastRef.file, referenceFields);
  } finally {
    rmSync(last.file);
    rmSync(lastRef.file);
  }
  digests.add(last.digest);
  if (digests.size !== 1) throw new Error(`our exports differ from run to run: ${[...digests].join(", ")}`);
  const o = median(oursRuns);
  const r = median(refRuns);
  const oursMBs = bytes / 1024 / 1024 / (o / 1000);
  const refMBs = refBytes / 1024 / 1024 / (r / 1000);
  const fig = (values: number[]) => `${Math.min(...values).toFixed(0)}/${median(values).toFixed(0)} ms`;
  console.log(
    `export csv ${name} ${ROWS}x5 (min/median): ours ${fig(oursRuns)} (${oursMBs.toFixed(1)} MB/s, ${mb(bytes)} MB), ${reference} ${fig(refRuns)} (${refMBs.toFixed(1)} MB/s, ${mb(refBytes)} MB), ` +
      `ratio ${(oursMBs / refMBs).toFixed(2)}x of its throughput${await extra()}; peak rss ${mb(small.peakRss)} MB at ${SMALL} rows, ${mb(peakRss)} MB at ${ROWS}; ` +
      `live heap+buffers after collections ${mb(small.peakHeap)} MB at ${SMALL}, ${mb(peakHeap)} MB at ${ROWS}; ` +
      `cells as the reference's, file sha256 ${first.digest}`,
  );
}

try {
  await admin.query(`CREATE SCHEMA ${SCHEMA}`);
  await admin.query(`CREATE TABLE ${TABLE} AS SELECT g AS id, g::int8 * 1000003 AS big, (g / 7.0)::numeric(20,6) AS amount,
    'label ' || g || CASE WHEN g % 10 = 0 THEN ', "quoted"' ELSE '' END AS label, TIMESTAMP '2024-01-01' + g * INTERVAL '1 second' AS at
    FROM generate_series(1, ${ROWS}) g`);
  const pgDs = await new PostgreDataSourceProvider().openDataSource(pgBenchProfile("bench-export"));
  await pgDs.initialize();
  const rawRuns: number[] = [];
  await compare("pg", pgDs, TABLE, "psql \\copy", psql, csvFields, async () => {
    for (let i = 0; i < 3; i++) rawRuns.push(await rawRead());
    return `; the driver's read alone ${median(rawRuns).toFixed(0)} ms`;
  });
  await pgDs.shutdown();

  await maria.query(`CREATE TABLE ${MY_TABLE} (id int, big bigint, amount decimal(20,6), label varchar(40), at datetime)`);
  await maria.query(
    `INSERT INTO ${MY_TABLE} SELECT seq, seq * 1000003, seq / 7, concat('label ', seq, CASE WHEN seq % 10 = 0 THEN ', "quoted"' ELSE '' END), TIMESTAMP '2024-01-01 00:00:00' + INTERVAL seq SECOND FROM seq_1_to_${ROWS}`,
  );
  const myDs = (await new MySQLDataSourceProvider().openDataSource(myProfile())) as JDBCDataSource;
  await myDs.initialize();
  // The batch output's cells are tab-separated, with no escapes in these rows.
  await compare("mariadb", myDs, MY_TABLE, "mariadb -B", mariadbBatch, (line) => line.split("\t"), async () => "");
  await myDs.shutdown();
} finally {
  await admin.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await admin.end();
  await maria.query(`DROP TABLE IF EXISTS ${MY_TABLE}`);
  await maria.end();
  await host.dispose();
}
