// The memory a result page holds for its rows: a PostgreSQL table of 100,000 rows, 5 and 20 columns
// of mixed types, run through the query processor and paged to its end by the grid's Load more
// (pages of 100 rows, as the load-more bench does), the host in a process of its own linked over
// the real WebSocket, so that this process holds what a browser tab would: the app side alone.
// Reference: the same rows as raw pg returns them converting nothing (the server's texts, as the
// host passes them), held as one array of arrays of texts. Figures: the live heap after a full
// collection that each holds beyond what it held before it read (ours with its whole page: model
// rows, grid rows, viewer), per row and as a ratio; ours and the reference alternate, RUNS each,
// medians; the host process's live heap with the page open is printed apart.
import pg from "pg";
import "../src/data/ext/data_source_providers";
import { PostgreDataSourceProvider } from "../src/data/ext/postgresql/postgre_data_source_provider";
import type { JDBCDataSource } from "../src/data/model/impl/jdbc/jdbc_data_source";
import { SQLQuery } from "../src/data/model/sql/sql_query";
import { SQLQueryType } from "../src/platform/plindar/sql_query_type";
import { QueryProcessor } from "../src/view/fenmoss_ui/query_processor";
import { ResultSetHandlerMain } from "../src/view/fenmoss_ui/controls/resultset/handler/result_set_handler_main";
import { connectTestPg } from "../tests/support/direct_clients";
import { pgProfile } from "../tests/support/jdbc_fixture";
import { testServers } from "../tests/support/test_servers";
import { BenchEditor } from "./bench_query_editor";
import { liveHeap, median } from "./bench_support";
import { startHostProcess } from "./host_process_link";

const ROWS = Number(process.env.ROWS_MEMORY_BENCH_ROWS ?? 100_000);
const RUNS = Number(process.env.ROWS_MEMORY_BENCH_RUNS ?? 3);
const SCHEMA = `bench_rowmem_${Math.random().toString(36).slice(2, 8)}`;
const MB = 1024 * 1024;

/** Column expressions over g, cycled to the width: integers, bigints, numerics, texts, timestamps, dates, booleans, doubles. */
const EXPRESSIONS = [
  "g",
  "g::int8 * 1000003",
  "(g / 7.0)::numeric(20,6)",
  "'label ' || g",
  "TIMESTAMP '2024-01-01' + g * INTERVAL '1 second'",
  "DATE '2024-01-01' + (g % 365)",
  "(g % 2 = 0)",
  "g * 0.5::float8",
  "md5(g::text)",
  "g % 1000",
];

/** The page opened and paged to its end; the live heap it holds beyond the heap before it, and the host's heap while it is open. */
async function ours(ds: JDBCDataSource, sql: string): Promise<{ bytes: number; hostBytes: number }> {
  const before = liveHeap();
  let processor: QueryProcessor | null = new QueryProcessor(new BenchEditor(ds), false);
  await processor.processQueries([new SQLQuery(ds, sql, 0, sql.length, SQLQueryType.SELECT, true)]);
  const viewer = processor.results[0]!.viewer;
  const grid = viewer.resultSetDataGridSource;
  while (viewer.getModel().rows.length < ROWS) {
    const had = viewer.getModel().rows.length;
    await grid.loadMore((v) => ResultSetHandlerMain.rejectChanges(v));
    if (viewer.getModel().rows.length === had) break;
  }
  const rows = viewer.getModel().rows;
  if (rows.length !== ROWS || Number(rows.at(-1)!.values[0]) !== ROWS || grid.rowCount !== ROWS) throw new Error(`paged to ${rows.length} rows, the grid shows ${grid.rowCount}`);
  const bytes = liveHeap() - before;
  const hostBytes = await link.hostHeap();
  await viewer.closeOpenRead();
  processor = null;
  return { bytes, hostBytes };
}

/** The same rows as raw pg's texts, held as arrays. */
async function reference(client: pg.Client, sql: string): Promise<number> {
  const before = liveHeap();
  let result: pg.QueryArrayResult | null = await client.query({ text: sql, rowMode: "array", types: { getTypeParser: () => (text: string) => text } });
  if (result.rows.length !== ROWS) throw new Error(`raw read ${result.rows.length} rows`);
  const rows = result.rows;
  result = null;
  const bytes = liveHeap() - before;
  if (rows.length !== ROWS) throw new Error("lost the rows");
  return bytes;
}

const link = await startHostProcess();
const admin = await connectTestPg({ superuser: true });
const s = testServers();
const client = new pg.Client({ host: s.TEST_PG_HOST, port: Number(s.TEST_PG_PORT), user: s.TEST_PG_USER, password: s.TEST_PG_PASSWORD, database: s.TEST_PG_DATABASE });
let ds: JDBCDataSource | null = null;
try {
  await admin.query(`CREATE SCHEMA ${SCHEMA} AUTHORIZATION "${s.TEST_PG_USER}"`);
  await client.connect();
  ds = await new PostgreDataSourceProvider().openDataSource(pgProfile());
  await ds.initialize();
  for (const width of [5, 20]) {
    const table = `${SCHEMA}.rows_${width}`;
    const columns = Array.from({ length: width }, (_, i) => `${i === 0 ? "g" : EXPRESSIONS[i % EXPRESSIONS.length]} AS c${i + 1}`);
    await admin.query(`CREATE TABLE ${table} AS SELECT ${columns.join(", ")} FROM generate_series(1, ${ROWS}) g`);
    await admin.query(`ALTER TABLE ${table} ADD PRIMARY KEY (c1)`);
    await admin.query(`ALTER TABLE ${table} OWNER TO "${s.TEST_PG_USER}"`);
    const sql = `SELECT * FROM ${table} ORDER BY c1`;
    const oursRuns: number[] = [];
    const hostRuns: number[] = [];
    const refRuns: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The first of a run goes last in the next.
      const first = run % 2 === 0;
      if (!first) refRuns.push(await reference(client, sql));
      const o = await ours(ds, sql);
      oursRuns.push(o.bytes);
      hostRuns.push(o.hostBytes);
      if (first) refRuns.push(await reference(client, sql));
    }
    const o = median(oursRuns);
    const r = median(refRuns);
    console.log(
      `result page rows held, ${ROWS} × ${width}: ours ${(o / MB).toFixed(1)} MB (${(o / ROWS).toFixed(0)} B a row), ` +
        `raw pg texts as arrays ${(r / MB).toFixed(1)} MB (${(r / ROWS).toFixed(0)} B a row), ratio ${(o / r).toFixed(2)}x ` +
        `(ours min ${(Math.min(...oursRuns) / MB).toFixed(1)} MB, reference min ${(Math.min(...refRuns) / MB).toFixed(1)} MB); ` +
        `host process live heap with the page open ${(median(hostRuns) / MB).toFixed(1)} MB`,
    );
  }
} finally {
  await ds?.shutdown();
  await client.end().catch(() => undefined);
  await admin.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await admin.end();
  await link.dispose();
}
