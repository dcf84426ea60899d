// Opening a PostgreSQL connection (PostgreDataSource through the real host, in process) on a
// database with 20,000 tables against the same on a database with 1,000 tables: a user's first
// connect should not grow with the tables, whose row and array types fill pg_type. Raw pg's
// connect to each database is printed beside it. Each database is made for the run; ours at both
// sizes and raw pg alternate after a warm-up of each; figures = min and median of RUNS. The types
// read at 20,000 tables must be those the catalog's own joins select.
import { PostgreDataSourceProvider } from "../src/data/ext/postgresql/postgre_data_source_provider";
import { installVessorService } from "../src/vessor/service/install_vessor_service";
import { connectTestPg } from "../tests/support/direct_clients";
import { pgProfile } from "../tests/support/jdbc_fixture";
import { createTestHost } from "../tests/support/test_host";
import { testServers } from "../tests/support/test_servers";
import { median } from "./bench_support";
import "../src/data/ext/data_source_providers";

const SMALL = 1000;
const LARGE = 20_000;
const RUNS = 7;
const TAG = Math.random().toString(36).slice(2, 8);
const databases = { small: `bench_conn_${TAG}_1k`, large: `bench_conn_${TAG}_20k` };

/** The types a connect keeps: every type except the row types of relations other than composite types, and arrays of composites. */
const KEPT_TYPES =
  "SELECT t.oid::int8 FROM pg_catalog.pg_type t LEFT JOIN pg_catalog.pg_type et ON et.oid=t.typelem LEFT JOIN pg_catalog.pg_class c ON c.oid=t.typrelid" +
  " WHERE (c.relkind IS NULL OR c.relkind = 'c') AND (et.typcategory IS NULL OR et.typcategory <> 'C') ORDER BY 1";

async function makeDatabase(name: string, tables: number): Promise<void> {
  const admin = await connectTestPg({ superuser: true });
  try {
    await admin.query(`CREATE DATABASE ${name} OWNER "${testServers().TEST_PG_USER}"`);
  } finally {
    await admin.end();
  }
  const owner = await connectTestPg({ database: name });
  try {
    // A thousand tables a transaction keeps within the server's lock table.
    for (let from = 1; from <= tables; from += 1000) {
      await owner.query(
        `DO $$ BEGIN FOR i IN ${from}..${Math.min(tables, from + 999)} LOOP EXECUTE format('CREATE TABLE t%s (id int PRIMARY KEY, label text, n numeric(12,2))', i); END LOOP; END $$`,
      );
    }
    await owner.query("CREATE TYPE kept_pair AS (a int, b text)");
    await owner.query("ANALYZE");
  } finally {
    await owner.end();
  }
}

async function ours(database: string): Promise<{ ms: number; types: string[] }> {
  const profile = pgProfile((c) => (c.database = database));
  const start = performance.now();
  const dataSource = await new PostgreDataSourceProvider().openDataSource(profile);
  profile.dataSource = dataSource;
  await dataSource.initialize();
  const ms = performance.now() - start;
  const types = (dataSource.getDefaultInstance().getLocalDataTypes() ?? []).filter((t) => !t.isAlias()).map((t) => String(t.getObjectId()));
  await dataSource.shutdown();
  return { ms, types };
}

async function raw(database: string): Promise<number> {
  const start = performance.now();
  const client = await connectTestPg({ database });
  const ms = performance.now() - start;
  await client.end();
  return ms;
}

const host = createTestHost();
installVessorService(host.link);
try {
  await makeDatabase(databases.small, SMALL);
  await makeDatabase(databases.large, LARGE);
  const runs = { small: [] as number[], large: [] as number[], rawSmall: [] as number[], rawLarge: [] as number[] };
  let types: string[] = [];
  await ours(databases.small);
  await ours(databases.large);
  await raw(databases.small);
  await raw(databases.large);
  for (let run = 0; run < RUNS; run++) {
    // The order of the sides turns each run, so neither always follows the other.
    const sides = run % 2 === 0 ? (["small", "large"] as const) : (["large", "small"] as const);
    for (const side of sides) {
      const o = await ours(databases[side]);
      runs[side].push(o.ms);
      if (side === "large") types = o.types;
      runs[side === "small" ? "rawSmall" : "rawLarge"].push(await raw(databases[side]));
    }
  }
  const check = await connectTestPg({ database: databases.large });
  const expected = (await check.query<{ oid: string }>(KEPT_TYPES)).rows.map((r) => r.oid);
  await check.end();
  const read = [...new Set(types)].sort((a, b) => Number(a) - Number(b));
  if (read.join() !== expected.join()) throw new Error(`connect read ${read.length} types, the catalog keeps ${expected.length}`);
  const fig = (values: number[]) => `${Math.min(...values).toFixed(0)}/${median(values).toFixed(0)} ms`;
  console.log(
    `PostgreSQL connect (min/median): ${LARGE} tables ${fig(runs.large)}, ${SMALL} tables ${fig(runs.small)}, ratio ${(median(runs.large) / median(runs.small)).toFixed(2)}x; ` +
      `raw pg connect ${fig(runs.rawLarge)} and ${fig(runs.rawSmall)}; ${read.length} types read, the same as the catalog keeps`,
  );
} finally {
  const admin = await connectTestPg({ superuser: true });
  for (const name of Object.values(databases)) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.end();
  await host.dispose();
}
