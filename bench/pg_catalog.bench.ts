// The catalog of a big PostgreSQL schema as a user's first look at it costs: connect, list the
// schema's relations, load every column of the schema (PostgreDataSource through the real host,
// in process) against raw pg connecting and running the same SQL texts that ours sent, in the same
// run, alternating. Scenario: 5,000 tables × 10 columns made for the run; figures = medians of 5
// runs each, and the link round trips of connect and of the column load.
import pg from "pg";
import { PostgreDataSourceProvider } from "../src/data/ext/postgresql/postgre_data_source_provider";
import type { PostgreDataSource } from "../src/data/ext/postgresql/model/postgre_data_source";
import { installVessorService } from "../src/vessor/service/install_vessor_service";
import type { CodecValue } from "../wire/codec";
import { connectTestPg } from "../tests/support/direct_clients";
import { pgProfile } from "../tests/support/jdbc_fixture";
import { createTestHost } from "../tests/support/test_host";
import { testServers } from "../tests/support/test_servers";
import "../src/data/ext/data_source_providers";
import { numbered, paramValues } from "./sent_statements";

const TABLES = 5000;
const COLUMNS = 10;
const RUNS = 5;
const SCHEMA = `bench_cat_${Math.random().toString(36).slice(2, 8)}`;

interface Sent {
  method: string;
  sql: string | null;
  params: unknown[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const admin = await connectTestPg({ superuser: true });
const host = createTestHost();
/** The link messages that waited for a reply, in order. */
const sent: Sent[] = [];
/** The statements those messages carried to be run ahead, in order. */
const ranAhead: Sent[] = [];
const call = host.link.call.bind(host.link);
host.link.call = (service: string, method: string, argument?: unknown): Promise<CodecValue> => {
  if (service === "driver") {
    const args = (argument ?? {}) as { sql?: unknown; params?: unknown; ahead?: unknown };
    sent.push({ method, sql: typeof args.sql === "string" ? args.sql : null, params: paramValues(args.params) });
    // Statements run ahead ride along with the message; raw pg runs each of them as well.
    for (const ahead of Array.isArray(args.ahead) ? (args.ahead as { sql: string; params: unknown }[]) : []) {
      ranAhead.push({ method: "execute", sql: ahead.sql, params: paramValues(ahead.params) });
    }
  }
  return call(service, method, argument);
};
installVessorService(host.link);

async function ours(): Promise<{ connect: number; tables: number; columns: number; connectTrips: number; columnTrips: number; log: Sent[] }> {
  sent.length = 0;
  ranAhead.length = 0;
  const profile = pgProfile();
  const t0 = performance.now();
  const dataSource = (await new PostgreDataSourceProvider().openDataSource(profile));
  profile.dataSource = dataSource;
  await dataSource.initialize();
  const t1 = performance.now();
  const connectTrips = sent.length;
  try {
    const schema = (await dataSource.getDefaultInstance().getSchemaByName(SCHEMA))!;
    const tables = await schema.getTables();
    const t2 = performance.now();
    if (tables.length !== TABLES) throw new Error(`ours listed ${tables.length} tables`);
    const beforeColumns = sent.length;
    await schema.tableCache.loadChildren(schema, null);
    const t3 = performance.now();
    const columnTrips = sent.length - beforeColumns;
    const first = await schema.tableCache.getChildren(schema, tables[0]!);
    if (first === null || first.length < COLUMNS) throw new Error(`ours read ${first?.length} columns of ${tables[0]!.getName()}`);
    return { connect: t1 - t0, tables: t2 - t1, columns: t3 - t2, connectTrips, columnTrips, log: [...sent, ...ranAhead] };
  } finally {
    await dataSource.shutdown();
  }
}

/** Raw pg: connect, then every SQL text ours executed (those run ahead last), every row read. */
async function raw(log: Sent[]): Promise<{ connect: number; rest: number }> {
  const s = testServers();
  const t0 = performance.now();
  const client = new pg.Client({ host: s.TEST_PG_HOST, port: Number(s.TEST_PG_PORT), user: s.TEST_PG_USER, password: s.TEST_PG_PASSWORD, database: s.TEST_PG_DATABASE });
  await client.connect();
  const t1 = performance.now();
  for (const entry of log) {
    if (entry.method !== "execute" || entry.sql === null) continue;
    await client.query({ text: numbered(entry.sql), values: entry.params, rowMode: "array" });
  }
  const t2 = performance.now();
  await client.end();
  return { connect: t1 - t0, rest: t2 - t1 };
}

try {
  await admin.query(`CREATE SCHEMA ${SCHEMA} AUTHORIZATION "${testServers().TEST_PG_USER}"`);
  const columns = Array.from({ length: COLUMNS }, (_, i) => (i === 0 ? "id int PRIMARY KEY" : `c${i} ${["text", "int", "numeric(12,2)", "timestamptz", "boolean"][i % 5]}`)).join(", ");
  await admin.query(`DO $$ BEGIN FOR i IN 1..${TABLES} LOOP EXECUTE format('CREATE TABLE ${SCHEMA}.t%s (${columns})', lpad(i::text, 4, '0')); END LOOP; END $$`);

  const oursTotal: number[] = [];
  const oursConnect: number[] = [];
  const oursColumns: number[] = [];
  const rawTotal: number[] = [];
  const rawConnect: number[] = [];
  let trips = { connect: 0, columns: 0 };
  let log: Sent[] = [];
  // Warm-up of both, then alternate.
  log = (await ours()).log;
  await raw(log);
  for (let run = 0; run < RUNS; run++) {
    const o = await ours();
    oursTotal.push(o.connect + o.tables + o.columns);
    oursConnect.push(o.connect);
    oursColumns.push(o.columns);
    trips = { connect: o.connectTrips, columns: o.columnTrips };
    log = o.log;
    const r = await raw(log);
    rawTotal.push(r.connect + r.rest);
    rawConnect.push(r.connect);
  }
  if (process.env.BENCH_VERBOSE) {
    for (const entry of log) console.log(entry.method, entry.sql?.slice(0, 100).replace(/\s+/g, " ") ?? "");
  }
  const o = median(oursTotal);
  const r = median(rawTotal);
  console.log(
    `catalog ${TABLES} tables × ${COLUMNS} columns: connect + tables + columns ${o.toFixed(0)} ms, raw pg ${r.toFixed(0)} ms, ratio ${(o / r).toFixed(2)}x; ` +
      `connect ${median(oursConnect).toFixed(0)} ms (${trips.connect} link round trips) vs raw ${median(rawConnect).toFixed(0)} ms; ` +
      `column load ${median(oursColumns).toFixed(0)} ms (${trips.columns} link round trips)`,
  );
} finally {
  for (let from = 1; from <= TABLES; from += 500) {
    const names = Array.from({ length: Math.min(500, TABLES - from + 1) }, (_, i) => `${SCHEMA}.t${String(from + i).padStart(4, "0")}`);
    await admin.query(`DROP TABLE IF EXISTS ${names.join(", ")}`);
  }
  await admin.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await admin.end();
  await host.dispose();
}
