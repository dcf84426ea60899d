// A CSV export of a large PostgreSQL result through the whole path of the app: the result page's
// statement run again by the database producer, every cell read through its value handler, the
// CSV writer, the stream consumer writing chunks through the host into the temporary folder
// (host in process, as in the node tests). Reference: psql's \copy (…) to a file as CSV, the
// same rows. Ours and psql alternate; figure = median of RUNS each, the ratio of throughputs, and
// the peak memory of an export at 100,000 and at 1,000,000 rows (it must not grow with the rows).
import { spawn } from "node:child_process";
import Cursor from "pg-cursor";
import { readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PerformanceObserver } from "node:perf_hooks";
import "../src/data/ext/data_source_providers";
import { PostgreDataSourceProvider } from "../src/data/ext/postgresql/postgre_data_source_provider";
import { DBP_CONTEXT_PROVIDER } from "../src/data/model/dbp_context_provider";
import type { DBCExecutionContext } from "../src/data/model/exec/dbc_execution_context";
import type { JDBCDataSource } from "../src/data/model/impl/jdbc/jdbc_data_source";
import { SQLQuery } from "../src/data/model/sql/sql_query";
import { SQLQueryType } from "../src/data/model/sql/sql_query_type";
import { TransferMonitor } from "../src/data/tools/transfer/transfer_monitor";
import { globals } from "../src/globals";
import { installVessorService } from "../src/platform/vessor/install_vessor_service";
import { GeneralUtils } from "../src/utils/general_utils";
import { QueryProcessor, type QueryProcessorEditor } from "../src/view/fenmoss_ui/query_processor";
import type { QueryResultsContainer } from "../src/view/fenmoss_ui/query_results_container";
import { exportResultSet } from "../src/view/fenmoss_ui/result_set_export";
import { connectTestPg } from "../tests/support/direct_clients";
import { createTestHost } from "../tests/support/test_host";
import { testServers } from "../tests/support/test_servers";
import { median } from "./bench_support";
import { pgBenchProfile } from "./pg_bench_profile";

const ROWS = Number(process.env.EXPORT_BENCH_ROWS ?? 1_000_000);
const SMALL = ROWS / 10;
const RUNS = Number(process.env.EXPORT_BENCH_RUNS ?? 5);
const SCHEMA = `bench_export_${Math.random().toString(36).slice(2, 8)}`;
const TABLE = `${SCHEMA}.rows`;

class Editor implements QueryProcessorEditor {
  processors: QueryProcessor[] = [];
  activeProcessor: QueryProcessor | null = null;
  activeResults: QueryResultsContainer | null = null;
  constructor(readonly ds: JDBCDataSource) {}
  get [DBP_CONTEXT_PROVIDER](): true {
    return true;
  }
  getDataSource = () => this.ds;
  getExecutionContext = (): DBCExecutionContext | null => this.ds.getDefaultInstance()!.getDefaultContext();
}


/**
 * One export of the first `rows` rows; its time, the file's size and the peak memory while it ran:
 * the process's resident size, and the live heap (measured after each major collection, so the
 * garbage a lazy collector leaves lying does not count as memory the export holds).
 */
async function ours(ds: JDBCDataSource, rows: number): Promise<{ ms: number; bytes: number; peakRss: number; peakHeap: number }> {
  const sql = `SELECT * FROM ${TABLE} WHERE id <= ${rows} ORDER BY id`;
  const processor = new QueryProcessor(new Editor(ds), false);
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
  rmSync(file);
  return { ms, bytes, peakRss, peakHeap };
}

/** psql's own CSV export of the same rows into a file. */
async function psql(): Promise<{ ms: number; bytes: number }> {
  const s = testServers();
  const out = join(tmpdir(), `${SCHEMA}.csv`);
  const start = performance.now();
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      "psql",
      ["-X", "-q", "-h", s.TEST_PG_HOST, "-p", String(s.TEST_PG_PORT), "-U", s.TEST_PG_USER, "-d", s.TEST_PG_DATABASE, "-c", `\\copy (SELECT * FROM ${TABLE} ORDER BY id) to '${out}' csv header`],
      { env: { ...process.env, PGPASSWORD: s.TEST_PG_PASSWORD }, stdio: ["ignore", "ignore", "pipe"] },
    );
    let err = "";
    child.stderr.on("data", (c: Buffer) => (err += c.toString()));
    child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`psql failed: ${err}`))));
  });
  const ms = performance.now() - start;
  const bytes = statSync(out).size;
  rmSync(out);
  return { ms, bytes };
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
try {
  await admin.query(`CREATE SCHEMA ${SCHEMA}`);
  await admin.query(`CREATE TABLE ${TABLE} AS SELECT g AS id, g::int8 * 1000003 AS big, (g / 7.0)::numeric(20,6) AS amount,
    'label ' || g || CASE WHEN g % 10 = 0 THEN ', "quoted"' ELSE '' END AS label, TIMESTAMP '2024-01-01' + g * INTERVAL '1 second' AS at
    FROM generate_series(1, ${ROWS}) g`);
  const ds = await new PostgreDataSourceProvider().openDataSource(pgBenchProfile("bench-export"));
  await ds.initialize();
  const small = await ours(ds, SMALL);
  const oursRuns: number[] = [];
  const psqlRuns: number[] = [];
  const rawRuns: number[] = [];
  let bytes = 0;
  let psqlBytes = 0;
  let peakRss = 0;
  let peakHeap = 0;
  for (let run = 0; run < RUNS; run++) {
    const o = await ours(ds, ROWS);
    oursRuns.push(o.ms);
    bytes = o.bytes;
    peakRss = Math.max(peakRss, o.peakRss);
    peakHeap = Math.max(peakHeap, o.peakHeap);
    const p = await psql();
    psqlRuns.push(p.ms);
    psqlBytes = p.bytes;
    rawRuns.push(await rawRead());
  }
  await ds.shutdown();
  const o = median(oursRuns);
  const p = median(psqlRuns);
  const oursMBs = bytes / 1024 / 1024 / (o / 1000);
  const psqlMBs = psqlBytes / 1024 / 1024 / (p / 1000);
  console.log(
    `export csv ${ROWS}x5: ours ${o.toFixed(0)} ms (${oursMBs.toFixed(1)} MB/s, ${mb(bytes)} MB), psql \\copy ${p.toFixed(0)} ms (${psqlMBs.toFixed(1)} MB/s), ` +
      `ratio ${(oursMBs / psqlMBs).toFixed(2)}x of psql's throughput; the driver's read alone ${median(rawRuns).toFixed(0)} ms; peak rss ${mb(small.peakRss)} MB at ${SMALL} rows, ${mb(peakRss)} MB at ${ROWS}; ` +
      `live heap+buffers after collections ${mb(small.peakHeap)} MB at ${SMALL}, ${mb(peakHeap)} MB at ${ROWS}`,
  );
} finally {
  await admin.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await admin.end();
  await host.dispose();
}
