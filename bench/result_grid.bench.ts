// The result grid in Chromium against a bare @tanstack/react-virtual table of the same data, and
// the first page of a large table. Scenarios:
// - mount: 100,000 rows x 10 columns, from the render call to the rows painted; median of 5 each,
//   run in turns; figure = our grid / bare table.
// - scroll: our grid scrolled from the top to the end at 100 rows a frame (a hard fling), 10 and
//   100 columns; figure = the longest frame.
// - first page: SELECT * of a 1,000,000-row table through the query processor (statement,
//   LIMIT 100, rows, bindings) plus our grid painting 100 rows, against raw pg running the same
//   query with LIMIT 100 plus the bare table painting 100 rows; median of 5.
import { rmSync } from "node:fs";
import { chromium } from "playwright-core";
import { PostgreDataSourceProvider } from "../src/data/ext/postgresql/postgre_data_source_provider";
import type { JDBCDataSource } from "../src/data/model/impl/jdbc/jdbc_data_source";
import { SQLQuery } from "../src/data/model/sql/sql_query";
import { SQLQueryType } from "../src/platform/plindar/sql_query_type";
import { installVessorService } from "../src/vessor/service/install_vessor_service";
import { QueryProcessor } from "../src/view/fenmoss_ui/query_processor";
import { connectTestPg } from "../tests/support/direct_clients";
import { pgProfile } from "../tests/support/jdbc_fixture";
import { createTestHost } from "../tests/support/test_host";
import { testServers } from "../tests/support/test_servers";
import { buildBenchPage, serveBenchPage } from "./bench_page";
import { BenchEditor } from "./bench_query_editor";

const ROWS = 100_000;
const RUNS = 5;
const BIG = `bench_grid_${Math.random().toString(36).slice(2, 8)}`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const dir = await buildBenchPage();
const { server, url } = await serveBenchPage(dir);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
const host = createTestHost();
installVessorService(host.link);
const admin = await connectTestPg({ superuser: true });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(url);
  await page.waitForFunction(() => "gridBench" in window);

  await page.evaluate((rows) => window.gridBench.prepare(rows, 10), ROWS);
  const ours: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const o = await page.evaluate(() => window.gridBench.mount("ours", 10));
    const b = await page.evaluate(() => window.gridBench.mount("bare", 10));
    // The first turn warms both up.
    if (run > 0) ours.push(o), bare.push(b);
  }
  console.log(`result grid mount ${ROWS}x10: ours ${median(ours).toFixed(1)} ms, bare table ${median(bare).toFixed(1)} ms, ratio ${(median(ours) / median(bare)).toFixed(2)}x`);

  for (const [kind, columns] of [["ours", 10], ["bare", 10], ["ours", 100], ["bare", 100]] as const) {
    await page.evaluate(([rows, cols]) => window.gridBench.prepare(rows!, cols!), [ROWS, columns]);
    await page.evaluate(([k, cols]) => window.gridBench.mount(k, cols), [kind, columns] as const);
    const scrolled = await page.evaluate(() => window.gridBench.scrollEnd(3600));
    console.log(
      `result grid scroll ${ROWS}x${columns} (${kind === "ours" ? "our grid" : "bare table"}) end to end: ${scrolled.frames} frames, longest ${scrolled.worstMs.toFixed(1)} ms, ` +
        `${scrolled.over50} over 50 ms, median ${scrolled.medianMs.toFixed(1)} ms (longest: ${scrolled.worst})`,
    );
  }

  // First page of a large table.
  await admin.query(`CREATE SCHEMA ${BIG}`);
  await admin.query(
    `CREATE UNLOGGED TABLE ${BIG}.t AS SELECT g AS id, g::int8 * 1000003 AS c2, md5(g::text) AS c3, (g / 7.0)::numeric(20,6) AS c4, g * 0.5::float8 AS c5,` +
      ` (g % 2 = 0) AS c6, DATE '2024-01-01' + (g % 365) AS c7, TIMESTAMP '2024-01-01' + g * INTERVAL '1 second' AS c8, 'label ' || g AS c9, g % 1000 AS c10` +
      ` FROM generate_series(1, 1000000) g`,
  );
  await admin.query(`GRANT USAGE ON SCHEMA ${BIG} TO "${testServers().TEST_PG_USER}"; GRANT SELECT ON ${BIG}.t TO "${testServers().TEST_PG_USER}"`);
  const text = `SELECT * FROM ${BIG}.t`;
  const ds = (await new PostgreDataSourceProvider().openDataSource(pgProfile())) as JDBCDataSource;
  await ds.initialize();
  const raw = await connectTestPg();
  await page.evaluate(() => window.gridBench.prepare(100, 10));
  const firstOurs: number[] = [];
  const firstRaw: number[] = [];
  const reads: [number, number][] = [];
  for (let run = 0; run <= RUNS; run++) {
    let start = performance.now();
    const processor = new QueryProcessor(new BenchEditor(ds), false);
    await processor.processQueries([new SQLQuery(ds, text, 0, text.length, SQLQueryType.SELECT, true)]);
    const held = processor.results[0]!.viewer.getModel().getRowCount();
    if (held !== 100) throw new Error(`first page held ${held} rows`);
    const oursRead = performance.now() - start;
    const oursMs = oursRead + (await page.evaluate(() => window.gridBench.mount("ours", 10)));
    start = performance.now();
    const rows = (await raw.query({ text: `${text}\nLIMIT 100`, rowMode: "array" })).rows;
    if (rows.length !== 100) throw new Error(`raw read ${rows.length} rows`);
    const rawRead = performance.now() - start;
    const rawMs = rawRead + (await page.evaluate(() => window.gridBench.mount("bare", 10)));
    if (run > 0) firstOurs.push(oursMs), firstRaw.push(rawMs), reads.push([oursRead, rawRead]);
  }
  await raw.end();
  await ds.shutdown();
  console.log(
    `result grid first page of 1,000,000 rows: ours ${median(firstOurs).toFixed(1)} ms, raw pg LIMIT 100 + bare paint ${median(firstRaw).toFixed(1)} ms, ratio ${(median(firstOurs) / median(firstRaw)).toFixed(2)}x ` +
      `(reads alone: processor ${median(reads.map((r) => r[0])).toFixed(1)} ms, raw pg ${median(reads.map((r) => r[1])).toFixed(1)} ms)`,
  );
} finally {
  await admin.query(`DROP SCHEMA IF EXISTS ${BIG} CASCADE`).catch(() => undefined);
  await admin.end();
  await host.dispose();
  await browser.close();
  server.close();
  rmSync(dir, { recursive: true, force: true });
}
