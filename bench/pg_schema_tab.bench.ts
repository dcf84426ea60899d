// Opening the tables tab of a big PostgreSQL schema: the schema's relation list as the tab loads
// it (PostgreSchema.getTables on an emptied relation cache, through the real host) against raw pg
// running the same catalog query, in the same run. Scenario: a schema of 5,000 tables made for the
// run; figure = median of 5 loads, and the link round trips of one load.
import { PostgreDataSourceProvider } from "../src/data/ext/postgresql/postgre_data_source_provider";
import { installVessorService } from "../src/vessor/service/install_vessor_service";
import { connectTestPg } from "../tests/support/direct_clients";
import { pgProfile } from "../tests/support/jdbc_fixture";
import { createTestHost } from "../tests/support/test_host";
import { testServers } from "../tests/support/test_servers";
import "../src/data/ext/data_source_providers";

const TABLES = 5000;
const RUNS = 5;
const SCHEMA = `bench_tab_${Math.random().toString(36).slice(2, 8)}`;

const RELATIONS_SQL =
  "SELECT c.oid,c.*,d.description,pg_catalog.pg_get_expr(c.relpartbound, c.oid) as partition_expr,  pg_catalog.pg_get_partkeydef(c.oid) as partition_key " +
  "FROM pg_catalog.pg_class c LEFT OUTER JOIN pg_catalog.pg_description d ON d.objoid=c.oid AND d.objsubid=0 AND d.classoid='pg_class'::regclass " +
  "WHERE c.relnamespace=$1 AND c.relkind not in ('i','I','c')";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const admin = await connectTestPg({ superuser: true });
const host = createTestHost();
const service = installVessorService(host.link);
try {
  await admin.query(`CREATE SCHEMA ${SCHEMA} AUTHORIZATION "${testServers().TEST_PG_USER}"`);
  await admin.query(`DO $$ BEGIN FOR i IN 1..${TABLES} LOOP EXECUTE format('CREATE TABLE ${SCHEMA}.t%s (id int, name text)', lpad(i::text, 4, '0')); END LOOP; END $$`);
  const oid = String((await admin.query(`SELECT oid FROM pg_catalog.pg_namespace WHERE nspname = $1`, [SCHEMA])).rows[0].oid);

  const profile = pgProfile();
  const dataSource = await new PostgreDataSourceProvider().openDataSource(profile);
  profile.dataSource = dataSource;
  try {
    await dataSource.initialize();
    const schema = (await dataSource.getDefaultInstance().getSchemaByName(SCHEMA))!;
    const times: number[] = [];
    let roundTrips = 0;
    for (let run = 0; run < RUNS; run++) {
      schema.tableCache.clearCache();
      const before = service.hostCalls;
      const start = performance.now();
      const tables = await schema.getTables();
      times.push(performance.now() - start);
      roundTrips = service.hostCalls - before;
      if (tables.length !== TABLES) throw new Error(`the tab read ${tables.length} tables`);
    }
    const client = await connectTestPg();
    const raw: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      const result = await client.query({ text: RELATIONS_SQL, values: [oid], rowMode: "array" });
      raw.push(performance.now() - start);
      if (result.rows.length !== TABLES) throw new Error(`raw read ${result.rows.length} rows`);
    }
    await client.end();
    const ours = median(times);
    const base = median(raw);
    console.log(`schema tables tab ${TABLES} tables: getTables ${ours.toFixed(0)} ms (${roundTrips} link round trips), raw pg query ${base.toFixed(0)} ms, ratio ${(ours / base).toFixed(2)}x`);
  } finally {
    await dataSource.shutdown();
  }
} finally {
  // One statement dropping thousands of tables runs out of lock slots: a few hundred at a time.
  for (let from = 1; from <= TABLES; from += 500) {
    const names = Array.from({ length: Math.min(500, TABLES - from + 1) }, (_, i) => `${SCHEMA}.t${String(from + i).padStart(4, "0")}`);
    await admin.query(`DROP TABLE IF EXISTS ${names.join(", ")}`);
  }
  await admin.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await admin.end();
  await host.dispose();
}
