// Saving 1,400 edited rows of a PostgreSQL result page through the whole save road of the app:
// the persister's statements, the updater job, one prepared UPDATE per row with its values bound,
// the row counts checked, the model brought up to date (host in process, as in the node tests).
// Reference: the same UPDATE statements with the same values, prepared once and run in one raw
// transaction with the pg driver, then one SELECT of those rows. Each run starts from the same
// table; after both, the table's checksum must be the same, and the page must show what the
// table holds (a generated column changes with each save, so only a re-read brings it). After a
// warm-up of both, ours and the reference alternate, each going first every other run; figures =
// min and median of RUNS each, the save alone and the save with the re-read that follows it.
import "../src/data/ext/data_source_providers";
import { PostgreDataSourceProvider } from "../src/data/ext/postgresql/postgre_data_source_provider";
import type { JDBCDataSource } from "../src/data/model/impl/jdbc/jdbc_data_source";
import { installVessorService } from "../src/vessor/service/install_vessor_service";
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
  await admin.query(`INSERT INTO ${TABLE} (id, amount, label, n) SELECT g, g * 1.5, 'label ' || g, g FROM generate_series(1, ${ROWS}) g`);
}

async function checksum(): Promise<string> {
  const { rows } = await admin.query(`SELECT md5(string_agg(id || '|' || amount || '|' || label || '|' || n, E'\\n' ORDER BY id)) AS sum, count(*)::int AS n FROM ${TABLE}`);
  return `${rows[0].sum}/${rows[0].n}`;
}

/** The rows of a page as texts, one line per row. */
function pageLines(viewer: ResultSetViewer): string[] {
  return viewer.getModel().rows.map((row) => viewer.bindings.map((b) => String(row.values[b.getOrdinalPosition()])).join("|"));
}

/** What a fresh page of the table shows. */
async function freshPage(ds: JDBCDataSource): Promise<string[]> {
  const viewer = new ResultSetViewer(new ResultPage(ds, ds.getDefaultInstance()!.getDefaultContext()));
  await showQuery(viewer, ds, `SELECT * FROM ${TABLE} ORDER BY id`);
  return pageLines(viewer);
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
  const refreshTrips = service.hostCalls - calls - saveTrips;
  if (model.changeCount !== 0) throw new Error(`${model.changeCount} changes left after the save`);
  const shown = pageLines(viewer);
  const table = await freshPage(ds);
  const differ = shown.findIndex((line, i) => line !== table[i]);
  if (differ >= 0 || shown.length !== table.length) throw new Error(`the page shows ${shown[differ]} where a fresh read of the table shows ${table[differ]}`);
  return { save, refresh, saveTrips, refreshTrips };
}

/** The same UPDATE texts and parameters, one prepared statement, one transaction; then one SELECT of those rows. */
async function raw(run: number): Promise<{ save: number; total: number }> {
  const client = await connectTestPg();
  const start = performance.now();
  await client.query("BEGIN");
  for (let key = 1; key <= ROWS; key++) {
    await client.query({ name: "save_row", text: `UPDATE ${TABLE}\n\tSET amount=$1,\n\t    "label"=$2\n\tWHERE id=$3`, values: [amountOf(key, run), labelOf(key, run), key] });
  }
  await client.query("COMMIT");
  const save = performance.now() - start;
  const keys = Array.from({ length: ROWS }, (_, i) => i + 1);
  const { rows } = await client.query({ text: `SELECT id, amount, label, n, shout FROM ${TABLE} WHERE id = ANY($1::int[])`, values: [keys], rowMode: "array" });
  const total = performance.now() - start;
  if (rows.length !== ROWS) throw new Error(`raw read ${rows.length} rows`);
  await client.end();
  return { save, total };
}

GeneralUtils.init();
const host = createTestHost();
const service = installVessorService(host.link);
try {
  await admin.query(`CREATE SCHEMA ${SCHEMA}`);
  await admin.query(`CREATE TABLE ${TABLE} (id int PRIMARY KEY, amount numeric(14,3), label text, n int, shout text GENERATED ALWAYS AS (upper(label)) STORED)`);
  const ds = (await new PostgreDataSourceProvider().openDataSource(pgBenchProfile("bench-save"))) as JDBCDataSource;
  await ds.initialize();
  const runs = { save: [] as number[], total: [] as number[], refresh: [] as number[], rawSave: [] as number[], rawTotal: [] as number[] };
  let trips = "";
  const oursRun = async (run: number, record: boolean) => {
    await reset();
    const o = await ours(ds, run);
    trips = `${o.saveTrips} link round trips for the save, ${o.refreshTrips} for its re-read`;
    const saved = await checksum();
    if (record) {
      runs.save.push(o.save);
      runs.refresh.push(o.refresh);
      runs.total.push(o.save + o.refresh);
    }
    return saved;
  };
  const rawRun = async (run: number, record: boolean) => {
    await reset();
    const r = await raw(run);
    if (record) {
      runs.rawSave.push(r.save);
      runs.rawTotal.push(r.total);
    }
    return checksum();
  };
  // A warm-up of both sides; then each run the two take turns at going first.
  await oursRun(RUNS, false);
  await rawRun(RUNS, false);
  for (let run = 0; run < RUNS; run++) {
    let saved: string;
    let direct: string;
    if (run % 2 === 0) {
      saved = await oursRun(run, true);
      direct = await rawRun(run, true);
    } else {
      direct = await rawRun(run, true);
      saved = await oursRun(run, true);
    }
    if (saved !== direct) throw new Error(`checksums differ: ours ${saved}, raw ${direct}`);
  }
  await ds.shutdown();
  const fig = (values: number[]) => `${Math.min(...values).toFixed(0)}/${median(values).toFixed(0)} ms`;
  console.log(
    `save ${ROWS} edited rows (2 cells each) on PostgreSQL (min/median): ours ${fig(runs.save)}, the same UPDATEs in one raw transaction ${fig(runs.rawSave)}, ` +
      `ratio ${(median(runs.save) / median(runs.rawSave)).toFixed(2)}x; with the re-read of the saved rows ours ${fig(runs.total)} (re-read ${fig(runs.refresh)}), ` +
      `raw with one SELECT of those rows ${fig(runs.rawTotal)}, ratio ${(median(runs.total) / median(runs.rawTotal)).toFixed(2)}x; ${trips}; table checksums equal, the page shows what the table holds`,
  );
} finally {
  await admin.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await admin.end();
  await host.dispose();
}
