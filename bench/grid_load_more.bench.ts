// Load-more on a result page of a PostgreSQL table of 100,000 rows × 5 columns: the statement run
// through the query processor (first page of 100 rows), then load-more after load-more to page
// 1000, each as the grid's Load more runs it: the pending changes dropped, the next segment read
// through the viewer, its read job, the receiver and the value handlers (host in process, as in
// the node tests), and the grid's rows brought up to date. Reference: raw pg reading the same page
// by LIMIT 100 OFFSET, every cell read. Ours and raw pg alternate; figures = medians of RUNS runs
// of the load-more to pages 10, 100 and 1000, the ratio of page 1000 to page 10 and to raw pg's
// page 1000, all of pages 2–1000, and the link round trips of the load-more to page 1000.
import pg from "pg";
import "../src/data/ext/data_source_providers";
import { PostgreDataSourceProvider } from "../src/data/ext/postgresql/postgre_data_source_provider";
import type { JDBCDataSource } from "../src/data/model/impl/jdbc/jdbc_data_source";
import { SQLQuery } from "../src/data/model/sql/sql_query";
import { SQLQueryType } from "../src/platform/plindar/sql_query_type";
import { installVessorService } from "../src/vessor/service/install_vessor_service";
import { QueryProcessor } from "../src/view/fenmoss_ui/query_processor";
import { ResultSetHandlerMain } from "../src/view/fenmoss_ui/controls/resultset/handler/result_set_handler_main";
import { connectTestPg } from "../tests/support/direct_clients";
import { pgProfile } from "../tests/support/jdbc_fixture";
import { createTestHost } from "../tests/support/test_host";
import { testServers } from "../tests/support/test_servers";
import { BenchEditor } from "./bench_query_editor";
import { median } from "./bench_support";

const PAGE = 100;
const LAST_PAGE = Number(process.env.LOAD_MORE_BENCH_PAGES ?? 1000);
const ROWS = LAST_PAGE * PAGE;
const PAGES = [10, 100, LAST_PAGE].filter((p, i, all) => p <= LAST_PAGE && all.indexOf(p) === i);
const RUNS = Number(process.env.LOAD_MORE_BENCH_RUNS ?? 5);
const SCHEMA = `bench_pages_${Math.random().toString(36).slice(2, 8)}`;
const TABLE = `${SCHEMA}.rows`;
const SQL = `SELECT * FROM ${TABLE} ORDER BY id`;

/** One page opened and paged to the last page: the time of each load-more, and the round trips of the last. */
async function ours(ds: JDBCDataSource): Promise<{ pages: Map<number, number>; all: number; lastTrips: number }> {
  const processor = new QueryProcessor(new BenchEditor(ds), false);
  await processor.processQueries([new SQLQuery(ds, SQL, 0, SQL.length, SQLQueryType.SELECT, true)]);
  const viewer = processor.results[0]!.viewer;
  const grid = viewer.resultSetDataGridSource;
  const pages = new Map<number, number>();
  let lastTrips = 0;
  let all = 0;
  for (let page = 2; page <= LAST_PAGE; page++) {
    const before = service.hostCalls;
    const start = performance.now();
    await grid.loadMore((v) => ResultSetHandlerMain.rejectChanges(v));
    const ms = performance.now() - start;
    all += ms;
    pages.set(page, ms);
    lastTrips = service.hostCalls - before;
  }
  const rows = viewer.getModel().rows;
  if (rows.length !== LAST_PAGE * PAGE || Number(rows.at(-1)!.values[0]) !== LAST_PAGE * PAGE) throw new Error(`paged to ${rows.length} rows`);
  if (grid.rowCount !== rows.length || grid.rows.at(-1)!.modelRow !== rows.at(-1)) throw new Error(`the grid shows ${grid.rowCount} rows`);
  await viewer.closeOpenRead();
  return { pages, all, lastTrips };
}

/** Raw pg: each page read by its own LIMIT/OFFSET query. */
async function raw(client: pg.Client): Promise<Map<number, number>> {
  const pages = new Map<number, number>();
  for (const page of PAGES) {
    const start = performance.now();
    const result = await client.query({ text: `${SQL} LIMIT ${PAGE} OFFSET ${(page - 1) * PAGE}`, rowMode: "array" });
    for (const row of result.rows as unknown[][]) for (let c = 0; c < 5; c++) void row[c];
    pages.set(page, performance.now() - start);
    if (result.rows.length !== PAGE) throw new Error(`raw page ${page}: ${result.rows.length} rows`);
  }
  return pages;
}

const host = createTestHost();
const service = installVessorService(host.link);
const admin = await connectTestPg({ superuser: true });
const s = testServers();
const client = new pg.Client({ host: s.TEST_PG_HOST, port: Number(s.TEST_PG_PORT), user: s.TEST_PG_USER, password: s.TEST_PG_PASSWORD, database: s.TEST_PG_DATABASE });
let ds: JDBCDataSource | null = null;
try {
  await admin.query(`CREATE SCHEMA ${SCHEMA} AUTHORIZATION "${s.TEST_PG_USER}"`);
  await admin.query(`CREATE TABLE ${TABLE} AS SELECT g AS id, g::int8 * 1000003 AS big, (g / 7.0)::numeric(20,6) AS amount,
    'label ' || g AS label, TIMESTAMP '2024-01-01' + g * INTERVAL '1 second' AS at FROM generate_series(1, ${ROWS}) g`);
  await admin.query(`ALTER TABLE ${TABLE} ADD PRIMARY KEY (id)`);
  await admin.query(`ALTER TABLE ${TABLE} OWNER TO "${s.TEST_PG_USER}"`);
  await client.connect();
  ds = await new PostgreDataSourceProvider().openDataSource(pgProfile());
  await ds.initialize();
  await ours(ds);
  await raw(client);
  const oursRuns = new Map<number, number[]>(PAGES.map((p) => [p, []]));
  const rawRuns = new Map<number, number[]>(PAGES.map((p) => [p, []]));
  const allRuns: number[] = [];
  let trips = 0;
  for (let run = 0; run < RUNS; run++) {
    const o = await ours(ds);
    trips = o.lastTrips;
    allRuns.push(o.all);
    const r = await raw(client);
    for (const p of PAGES) {
      oursRuns.get(p)!.push(o.pages.get(p)!);
      rawRuns.get(p)!.push(r.get(p)!);
    }
  }
  const o = (p: number) => median(oursRuns.get(p)!);
  const r = (p: number) => median(rawRuns.get(p)!);
  console.log(
    `grid load-more ${ROWS} rows, pages of ${PAGE}: ` +
      PAGES.map((p) => `page ${p} ${o(p).toFixed(1)} ms (raw OFFSET ${r(p).toFixed(1)} ms)`).join(", ") +
      `; page ${LAST_PAGE} ÷ page ${PAGES[0]} ${(o(LAST_PAGE) / o(PAGES[0]!)).toFixed(2)}x, page ${LAST_PAGE} ÷ raw ${(o(LAST_PAGE) / r(LAST_PAGE)).toFixed(1)}x; ` +
      `pages 2–${LAST_PAGE} in all ${(median(allRuns) / 1000).toFixed(1)} s; ` +
      `${trips} link round trips for page ${LAST_PAGE}`,
  );
} finally {
  // A read left open by a failed run would hold the table the schema's drop waits for.
  await ds?.shutdown();
  await client.end().catch(() => undefined);
  await admin.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await admin.end();
  await host.dispose();
}
