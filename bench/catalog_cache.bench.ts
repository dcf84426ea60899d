// Loading the columns of a big schema through the structure cache (META session, table list,
// then every column in one statement at fetch size 1000, each cell read by label through the safe
// readers) against one raw pg query of the same catalog rows, in the same run. Scenario: a schema
// of 1,000 tables x 20 columns made for the run; figure = median of 3 loads with a fresh cache,
// and the link round trips (host calls) of one load.
import pg from "pg";
import { installVessorService } from "../src/vessor/service/install_vessor_service";
import { registerDataSourceProviderFactory } from "../src/data/registry/driver_descriptor";
import type { DataSourceDescriptor } from "../src/data/registry/data_source_descriptor";
import { connectTestPg } from "../tests/support/direct_clients";
import { TestDataSource } from "../tests/support/jdbc_fixture";
import { CatalogSchema, TableCache, openCatalogSource } from "../tests/support/pg_catalog_caches";
import { createTestHost } from "../tests/support/test_host";
import { testServers } from "../tests/support/test_servers";

const TABLES = 1000;
const COLUMNS = 20;
const RUNS = 3;
/**
 * The random suffix keeps runs on one server apart. The name is all lower case, so the unquoted
 * CREATE SCHEMA and the exact nspname comparison below mean the same schema.
 */
const SCHEMA = `bench_caches_${Math.random().toString(36).slice(2, 8)}`;

/**
 * $1 is the schema's oid. System columns (attnum below 1) and dropped ones are left out, so the
 * row count must come to TABLES * COLUMNS.
 */
const COLUMNS_SQL =
  "SELECT c.relname, a.attname, a.attnum, pg_catalog.format_type(a.atttypid, a.atttypmod) AS typname, a.attnotnull" +
  " FROM pg_catalog.pg_attribute a JOIN pg_catalog.pg_class c ON c.oid = a.attrelid" +
  " WHERE c.relnamespace = $1 AND a.attnum > 0 AND NOT a.attisdropped ORDER BY c.relname, a.attnum";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Of three runs this takes index 1, the middle one; sorting a copy leaves the caller's order
  // alone.
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function createSchema(admin: pg.Client): Promise<void> {
  // The types go round in threes: c1 int, c2 text, c3 numeric(12,2), c4 int again. Twenty columns
  // make 7 int, 7 text and 6 numeric.
  const columns = Array.from({ length: COLUMNS }, (_, i) => `c${i + 1} ${i % 3 === 0 ? "int" : i % 3 === 1 ? "text" : "numeric(12,2)"}`).join(", ");
  await admin.query(`CREATE SCHEMA ${SCHEMA}`);
  await admin.query(`GRANT USAGE ON SCHEMA ${SCHEMA} TO "${testServers().TEST_PG_USER}"`);
  // One DO block makes t0001 to t1000 in a single round trip.
  await admin.query(
    `DO $$ BEGIN FOR i IN 1..${TABLES} LOOP EXECUTE format('CREATE TABLE ${SCHEMA}.t%s (${columns})', lpad(i::text, 4, '0')); END LOOP; END $$`,
  );
}

async function throughCache(schema: CatalogSchema, hostCalls: () => number): Promise<{ ms: number; roundTrips: number }> {
  const times: number[] = [];
  let roundTrips = 0;
  for (let run = 0; run < RUNS; run++) {
    // A new cache for each run, or the later runs would find the first one's tables already
    // loaded.
    const tables = new TableCache();
    const before = hostCalls();
    const start = performance.now();
    await tables.loadChildren(schema, null);
    times.push(performance.now() - start);
    // Taken before the check below, whose own calls must not count. Each run overwrites it, so the
    // figure returned is the last load's.
    roundTrips = hostCalls() - before;
    let columns = 0;
    for (const table of tables.getCachedObjects()) columns += (await tables.getChildren(schema, table))!.length;
    // A load that stopped short would look fast, so anything but 1,000 tables and 20,000 columns
    // fails the bench.
    if (tables.getCachedObjects().length !== TABLES || columns !== TABLES * COLUMNS) {
      throw new Error(`cache read ${tables.getCachedObjects().length} tables, ${columns} columns`);
    }
  }
  return { ms: median(times), roundTrips };
}

async function rawPg(oid: string): Promise<number> {
  // Connected before the clock starts: the reference measures the query and its rows, not the
  // login.
  const client = await connectTestPg();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    // Rows come as arrays, so the reference does not pay for building an object keyed by column
    // name per row.
    const result = await client.query({ text: COLUMNS_SQL, values: [oid], rowMode: "array" });
    times.push(performance.now() - start);
    if (result.rows.length !== TABLES * COLUMNS) throw new Error(`raw read ${result.rows.length} rows`);
  }
  await client.end();
  return median(times);
}

const admin = await connectTestPg({ superuser: true });
const host = createTestHost();
const service = installVessorService(host.link);
registerDataSourceProviderFactory("postgre", () => ({ openDataSource: async (c) => new TestDataSource(c) }));
try {
  await createSchema(admin);
  const oid = String((await admin.query(`SELECT oid FROM pg_catalog.pg_namespace WHERE nspname = $1`, [SCHEMA])).rows[0].oid);
  const dataSource = await openCatalogSource();
  try {
    const schema = (await dataSource.schemas.getObject(dataSource, SCHEMA))!;
    // Passed as a function because the counter moves during the load and has to be read before and
    // after it.
    const ours = await throughCache(schema, () => service.hostCalls);
    const base = await rawPg(oid);
    console.log(
      `catalog cache columns ${TABLES}x${COLUMNS}: structure cache ${ours.ms.toFixed(0)} ms (${ours.roundTrips} link round trips), ` +
        `raw pg query ${base.toFixed(0)} ms, ratio ${(ours.ms / base).toFixed(2)}x`,
    );
  } finally {
    await dataSource.shutdown();
  }
} finally {
  // Reached after a failure too, even one before the schema was made, hence IF EXISTS. The data
  // source has been shut down by then.
  await admin.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await admin.end();
  await host.dispose();
}
