// Saving 1,400 edited rows of a PostgreSQL result page through the whole save road of the app:
// the persister's statements, the updater job, one prepared UPDATE per row with its values bound,
// the row counts checked, the model brought up to date (host in process, as in the node tests).
// Reference: the same UPDATE statements with the same values, prepared once and run in one raw
// transaction with the pg driver. Each run starts from the same table; after both, the table's
// checksum must be the same. Ours and the reference alternate; figure = median of RUNS each.
// The re-read of the saved rows that follows a save is timed on its own.
import "../src/data/ext/data_source_providers";
import { PostgreDataSourceProvider } from "../src/data/ext/postgresql/postgre_data_source_provider";
import type { JDBCDataSource } from "../src/data/model/impl/jdbc/jdbc_data_source";
import { installVessorService } from "../src/platform/vessor/install_vessor_service";
import { GeneralUtils } from "../src/utils/general_utils";
import { ResultSetHandlerMain } from "../src/view/fenmoss_ui/controls/resultset/handler/result_set_handler_main";
import { ResultSetViewer } from "../src/view/fenmoss_ui/result_set_viewer";
import { connectTestPg } from "../tests/support/direct_clients";
import { ResultPage, showQuery } from "../tests/support/result_page_fixture";
import { createTestHost } from "../tests/support/test_host";
import { median } from "./bench_support";
import { pgBenchProfile } from "./pg_bench_profile";

const ROWS = Number(process.env.SAVE_BENCH_ROWS ?? 1400);
const RUNS = Number(process.env.SAVE_BENCH_RUNS ?? 5);
const SCHEMA = `bench_save_${Math.random().toString(36).slice(2, 8)}`;
const TABLE = `${SCHEMA}.rows`;


/** The values run `run` gives row `id`: an exact decimal and a text with a quote and non-ASCII. */
const amountOf = (id: number, run: number) => `${id * 1000 + run}.${String(id % 1000).padStart(3, "0")}`;
const labelOf = (id: number, run: number) => `row ${id}'s label ${run} – Zürich`;

const admin = await connectTestPg();

async function reset(): Promise<void> {
  await admin.query(`TRUNCATE ${TABLE}`);
  await admin.query(`INSERT INTO ${TABLE} SELECT g, g * 1.5, 'label ' || g, g FROM generate_series(1, ${ROWS}) g`);
}

async function checksum(): Promise<string> {
  const { rows } = await admin.query(`SELECT md5(string_agg(id || '|' || amount || '|' || label || '|' || n, E'\\n' ORDER BY id)) AS sum, count(*)::int AS n FROM ${TABLE}`);
  return `${rows[0].sum}/${rows[0].n}`;
}

/** The page of all rows, every row's amount and label edited; the save is timed, then its re-read. */
async function ours(ds: JDBCDataSource, run: number): Promise<{ save: number; refresh: number; saveTrips: number; refreshTrips: number }> {
  const viewer = new ResultSetViewer(new ResultPage(ds, ds.getDefaultInstance()!.getDefaultContext()));
  await showQuery(viewer, ds, `SELECT * FROM ${TABLE} ORDER BY id`);
  const model = viewer.getModel();
  const [id, amount, label] = ["id", "amount", "label"].map((name) => viewer.bindings.find((b) => b.getName() === name)!);
  for (const row of model.rows) {
    const key = Number(String(row.values[id!.getOrdinalPosition()]));
    model.updateCellValue(amount!, row, amountOf(key, run), true);
    model.updateCellValue(label!, row, labelOf(key, run), true);
  }
  if (model.changeCount !== ROWS * 2) throw new Error(`${model.changeCount} edited cells`);
  const calls = service.hostCalls;
  const start = performance.now();
  await ResultSetHandlerMain.applyChanges(viewer);
  const save = performance.now() - start;
  const saveTrips = service.hostCalls - calls;
  await viewer.rowRefresh;
  const refresh = performance.now() - start - save;
  if (model.changeCount !== 0) throw new Error(`${model.changeCount} changes left after the save`);
  return { save, refresh, saveTrips, refreshTrips: service.hostCalls - calls - saveTrips };
}

/** The same UPDATE texts and parameters, one prepared statement, one transaction. */
async function raw(run: number): Promise<number> {
  const client = await connectTestPg();
  const start = performance.now();
  await client.query("BEGIN");
  for (let key = 1; key <= ROWS; key++) {
    await client.query({ name: "save_row", text: `UPDATE ${TABLE}\n\tSET amount=$1,\n\t    "label"=$2\n\tWHERE id=$3`, values: [amountOf(key, run), labelOf(key, run), key] });
  }
  await client.query("COMMIT");
  const ms = performance.now() - start;
  await client.end();
  return ms;
}

GeneralUtils.init();
const host = createTestHost();
const service = installVessorService(host.link);
try {
  await admin.query(`CREATE SCHEMA ${SCHEMA}`);
  await admin.query(`CREATE TABLE ${TABLE} (id int PRIMARY KEY, amount numeric(14,3), label text, n int)`);
  const ds = (await new PostgreDataSourceProvider().openDataSource(pgBenchProfile("bench-save"))) as JDBCDataSource;
  await ds.initialize();
  const oursRuns: number[] = [];
  const refreshRuns: number[] = [];
  const rawRuns: number[] = [];
  let trips = "";
  for (let run = 0; run < RUNS; run++) {
    await reset();
    const o = await ours(ds, run);
    trips = `${o.saveTrips} link round trips for the save, ${o.refreshTrips} for its re-read`;
    oursRuns.push(o.save);
    refreshRuns.push(o.refresh);
    const saved = await checksum();
    await reset();
    rawRuns.push(await raw(run));
    const direct = await checksum();
    if (saved !== direct) throw new Error(`checksums differ: ours ${saved}, raw ${direct}`);
  }
  await ds.shutdown();
  const o = median(oursRuns);
  const r = median(rawRuns);
  console.log(
    `save ${ROWS} edited rows (2 cells each) on PostgreSQL: ours ${o.toFixed(0)} ms, the same UPDATEs in one raw transaction ${r.toFixed(0)} ms, ` +
      `ratio ${(o / r).toFixed(2)}x; re-read of the saved rows after it ${median(refreshRuns).toFixed(0)} ms; ${trips}; table checksums equal`,
  );
} finally {
  await admin.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await admin.end();
  await host.dispose();
}
