// The memory the app holds for a big PostgreSQL schema a user opened: connect, list the schema's
// tables, load every column of the schema (PostgreDataSource; the host in a process of its own
// linked over the real WebSocket, so that this process holds what a browser tab would). Scenario:
// 20,000 tables × 10 columns made for the run. Reference: raw pg running the same SQL texts ours
// sent, converting nothing (the server's texts, as the host passes them), every row held as an
// array of texts. Figures: the live heap after a full collection that each holds beyond what it
// held before (ours: the data source with its catalog), and ours' peak during the load; ours and
// the reference alternate, RUNS each, medians; the host process's live heap printed apart.
import pg from "pg";
import "../src/data/ext/data_source_providers";
import { PostgreDataSourceProvider } from "../src/data/ext/postgresql/postgre_data_source_provider";
import type { PostgreDataSource } from "../src/data/ext/postgresql/model/postgre_data_source";
import type { CodecValue } from "../wire/codec";
import { connectTestPg } from "../tests/support/direct_clients";
import { pgProfile } from "../tests/support/jdbc_fixture";
import { testServers } from "../tests/support/test_servers";
import { liveHeap, median } from "./bench_support";
import { startHostProcess } from "./host_process_link";
import { numbered, paramValues } from "./sent_statements";

const TABLES = Number(process.env.CATALOG_MEMORY_BENCH_TABLES ?? 20_000);
const COLUMNS = 10;
const RUNS = Number(process.env.CATALOG_MEMORY_BENCH_RUNS ?? 3);
const SCHEMA = `bench_catmem_${Math.random().toString(36).slice(2, 8)}`;
const MB = 1024 * 1024;

interface Sent {
  sql: string;
  params: unknown[];
}

const host = await startHostProcess();
/** The statements ours ran (those run ahead of a message with it), in order. */
const sent: Sent[] = [];
const call = host.link.call.bind(host.link);
host.link.call = (service: string, method: string, argument?: unknown): Promise<CodecValue> => {
  if (service === "driver") {
    const args = (argument ?? {}) as { sql?: unknown; params?: unknown; ahead?: unknown };
    if (method === "execute" && typeof args.sql === "string") sent.push({ sql: args.sql, params: paramValues(args.params) });
    for (const ahead of Array.isArray(args.ahead) ? (args.ahead as { sql: string; params: unknown }[]) : []) sent.push({ sql: ahead.sql, params: paramValues(ahead.params) });
  }
  return call(service, method, argument);
};

/** The live heap the data source holds with the schema's tables and columns read, its peak during the read, and the host's heap then. */
async function ours(): Promise<{ bytes: number; peak: number; hostBytes: number; log: Sent[] }> {
  sent.length = 0;
  const before = liveHeap();
  let peak = 0;
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed - before)), 5);
  const profile = pgProfile();
  let dataSource: PostgreDataSource | null = await new PostgreDataSourceProvider().openDataSource(profile);
  profile.dataSource = dataSource;
  try {
    await dataSource.initialize();
    const schema = (await dataSource.getDefaultInstance().getSchemaByName(SCHEMA))!;
    const tables = await schema.getTables();
    if (tables.length !== TABLES) throw new Error(`ours listed ${tables.length} tables`);
    await schema.tableCache.loadChildren(schema, null);
    const last = await schema.tableCache.getChildren(schema, tables.at(-1)!);
    if (last === null || last.length < COLUMNS) throw new Error(`ours read ${last?.length} columns of ${tables.at(-1)!.getName()}`);
    clearInterval(sample);
    peak = Math.max(peak, process.memoryUsage().heapUsed - before);
    const bytes = liveHeap() - before;
    const hostBytes = await host.hostHeap();
    return { bytes, peak, hostBytes, log: [...sent] };
  } finally {
    clearInterval(sample);
    await dataSource.shutdown();
    dataSource = null;
  }
}

/** Raw pg: every SQL text ours ran, converting nothing, all rows held as arrays of texts. */
async function reference(log: Sent[]): Promise<number> {
  const s = testServers();
  const client = new pg.Client({ host: s.TEST_PG_HOST, port: Number(s.TEST_PG_PORT), user: s.TEST_PG_USER, password: s.TEST_PG_PASSWORD, database: s.TEST_PG_DATABASE });
  await client.connect();
  try {
    const before = liveHeap();
    const held: unknown[][][] = [];
    for (const entry of log) {
      const result = await client.query({ text: numbered(entry.sql), values: entry.params, rowMode: "array", types: { getTypeParser: () => (text: string) => text } });
      held.push(result.rows as unknown[][]);
    }
    const bytes = liveHeap() - before;
    if (held.length !== log.length) throw new Error("lost the rows");
    return bytes;
  } finally {
    await client.end();
  }
}

const admin = await connectTestPg({ superuser: true });
try {
  await admin.query(`CREATE SCHEMA ${SCHEMA} AUTHORIZATION "${testServers().TEST_PG_USER}"`);
  const columns = Array.from({ length: COLUMNS }, (_, i) => (i === 0 ? "id int PRIMARY KEY" : `c${i} ${["text", "int", "numeric(12,2)", "timestamptz", "boolean"][i % 5]}`)).join(", ");
  // A thousand tables a transaction keeps within the server's lock table.
  for (let from = 1; from <= TABLES; from += 1000) {
    await admin.query(`DO $$ BEGIN FOR i IN ${from}..${Math.min(TABLES, from + 999)} LOOP EXECUTE format('CREATE TABLE ${SCHEMA}.t%s (${columns})', lpad(i::text, 5, '0')); END LOOP; END $$`);
  }
  const oursRuns: number[] = [];
  const peaks: number[] = [];
  const hostRuns: number[] = [];
  const refRuns: number[] = [];
  let log = (await ours()).log;
  for (let run = 0; run < RUNS; run++) {
    // The first of a run goes last in the next.
    const first = run % 2 === 0;
    if (!first) refRuns.push(await reference(log));
    const o = await ours();
    oursRuns.push(o.bytes);
    peaks.push(o.peak);
    hostRuns.push(o.hostBytes);
    log = o.log;
    if (first) refRuns.push(await reference(log));
  }
  const o = median(oursRuns);
  const r = median(refRuns);
  const columnObjects = TABLES * (COLUMNS + 6);
  console.log(
    `catalog held, ${TABLES} tables × ${COLUMNS} columns (tables and columns read): ours ${(o / MB).toFixed(1)} MB (${(o / columnObjects).toFixed(0)} B a column with the system ones), ` +
      `peak during the read ${(median(peaks) / MB).toFixed(1)} MB; raw pg texts as arrays ${(r / MB).toFixed(1)} MB, ratio ${(o / r).toFixed(2)}x ` +
      `(ours min ${(Math.min(...oursRuns) / MB).toFixed(1)} MB, reference min ${(Math.min(...refRuns) / MB).toFixed(1)} MB); ` +
      `host process live heap with the catalog open ${(median(hostRuns) / MB).toFixed(1)} MB; ${log.length} statements`,
  );
} finally {
  for (let from = 1; from <= TABLES; from += 500) {
    const names = Array.from({ length: Math.min(500, TABLES - from + 1) }, (_, i) => `${SCHEMA}.t${String(from + i).padStart(5, "0")}`);
    await admin.query(`DROP TABLE IF EXISTS ${names.join(", ")}`);
  }
  await admin.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await admin.end();
  await host.dispose();
}
