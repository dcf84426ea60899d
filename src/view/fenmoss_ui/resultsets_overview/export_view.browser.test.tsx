// The export of a result from its toolbar, over real PostgreSQL and MariaDB results at phone and
// tablet width: a CSV export with a changed delimiter arrives as a download the host serves; where the browser
// shares files (its share API stubbed, nothing of ours) the file goes to the share sheet after a
// tap; an export whose statement fails shows the server's message and hands nothing on.
import { act, screen, waitFor, within } from "@testing-library/react";
import { createRef } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { nextDownload } from "../../../../tests/support/browser_files";
import { browserTestServers, myAdminQuery, myConfiguration, pgAdminQuery, pgConfiguration } from "../../../../tests/support/browser_servers";
import { fingerTap } from "../../../../tests/support/finger";
import { renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import { ResultsHarness, type ResultsHarnessHandle } from "../../../../tests/support/results_sheet_harness";
import { parseCsvStrict } from "../../../../tests/support/rfc4180";
import { PostgreDataSourceProvider } from "../../../data/ext/postgresql/postgre_data_source_provider";
import { DBCExecutionPurpose } from "../../../data/model/exec/dbc_execution_purpose";
import type { JDBCConnectionImpl } from "../../../data/model/impl/jdbc/jdbc_connection_impl";
import type { JDBCDataSource } from "../../../data/model/impl/jdbc/jdbc_data_source";
import { MySQLDataSourceProvider } from "../../../data/mysql/mysql_data_source_provider";
import { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";
import { globals } from "../../../globals";
import { rootBundle } from "../../../platform/assets/asset_bundle";
import { installPlindarService } from "../../../vessor/service/install_plindar_service";
import { platformFiles } from "../../../platform/platform_services";
import { platformShare } from "../../../platform/share/platform_share";
import { installVessorService } from "../../../vessor/service/install_vessor_service";
import { setResultSetExporter } from "../controls/resultset/handler/result_set_handler_main";
import { resetExportSettingsForTest } from "../wizard/export_format_settings";
import { installResultSetExporter } from "../wizard/export_progress";
import "../../../data/ext/data_source_providers";

/**
 * Six base-36 characters at most, taken after the "0." of the random number, so that two runs
 * against the same servers do not meet in each other's schema or table.
 */
const suffix = Math.random().toString(36).slice(2, 8);
const SCHEMA = `h_xv_${suffix}`;
/**
 * The MariaDB table has no schema of its own around it, so its own name carries the suffix.
 */
const MY_TABLE = `h_xv_${suffix}`;
/**
 * Both servers' tables and the expected counts take their size from here. It must stay above the
 * 100 rows a result first holds, or the full exports would no longer prove that the export reads
 * past the page.
 */
const ROWS = 1000;

/**
 * Set by showResult and taken down in afterEach, so a test that fails halfway still gives up its
 * connection and its page.
 */
let app: RenderedApp | null = null;
let ds: JDBCDataSource | null = null;

beforeAll(async () => {
  const user = (await browserTestServers()).TEST_PG_USER;
  await pgAdminQuery(`CREATE SCHEMA ${SCHEMA} AUTHORIZATION "${user}"`);
  // Every third note holds a single quote, double quotes and a comma, which makes the writers
  // quote and escape. Row 3 is 3, it's "q", 3, 3.75, 2024-01-04, false; row 4 is 4, plain 4, 5.00,
  // 2024-01-05, true.
  await pgAdminQuery(`CREATE TABLE ${SCHEMA}.orders AS SELECT g AS id, CASE WHEN g % 3 = 0 THEN 'it''s "q", ' || g ELSE 'plain ' || g END AS note,
    (g * 1.25)::numeric(12,2) AS total, DATE '2024-01-01' + g AS due, g % 2 = 0 AS paid FROM generate_series(1, ${ROWS}) g`);
  await pgAdminQuery(`ALTER TABLE ${SCHEMA}.orders OWNER TO "${user}"`);
  // The same rows by the same formulas, drawn from MariaDB's built-in sequence table
  // seq_1_to_1000. Here paid is a tinyint, so it reads 0 or 1 where PostgreSQL has false or true.
  await myAdminQuery(
    `CREATE TABLE ${MY_TABLE} (id int PRIMARY KEY, note varchar(40) CHARACTER SET utf8mb4, total decimal(12,2), due date, paid tinyint(1))`,
    `INSERT INTO ${MY_TABLE} SELECT seq, IF(seq % 3 = 0, CONCAT('it''s "q", ', seq), CONCAT('plain ', seq)), seq * 1.25, DATE '2024-01-01' + INTERVAL seq DAY, seq % 2 = 0 FROM seq_1_to_${ROWS}`,
  );
});
afterAll(async () => {
  // CASCADE also takes the tables and sequences that single tests create in the schema, so those
  // tests drop nothing at their end. IF EXISTS lets the cleanup run even when the setup broke off
  // early.
  await pgAdminQuery(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await myAdminQuery(`DROP TABLE IF EXISTS ${MY_TABLE}`);
});
afterEach(async () => {
  // The stubs are own properties laid over the browser's, defined as configurable so that they can
  // be deleted here. Deleting uncovers the browser's own again, and does nothing where a test
  // stubbed none.
  Reflect.deleteProperty(navigator, "share");
  Reflect.deleteProperty(navigator, "canShare");
  Reflect.deleteProperty(navigator, "userActivation");
  // The host origin, the export settings and the exporter are kept outside the rendered app, so a
  // changed delimiter, for one, would otherwise reach the next test.
  platformShare().setHostOrigin(null);
  resetExportSettingsForTest();
  setResultSetExporter(null);
  // A shutdown that fails is swallowed, so that the app below is still disposed and the next test
  // starts from an empty page.
  await ds?.shutdown().catch(() => undefined);
  ds = null;
  await app?.dispose();
  app = null;
});

/**
 * Filled when the harness page mounts, so it can be used only after showResult has pushed that
 * page. One test also reaches the shown result's connection through it.
 */
const harness = createRef<ResultsHarnessHandle>();

type Server = "PostgreSQL" | "MariaDB";

/** The app at the size with the results sheet showing the orders as a run of the script editor does. */
async function showResult(width: number, height: number, sql = `SELECT * FROM ${SCHEMA}.orders ORDER BY id`, server: Server = "PostgreSQL"): Promise<HTMLElement> {
  // The app comes first because the service installed next needs its host link.
  app = await renderApp(width, height);
  installVessorService(app.host.link);
  installPlindarService();
  installResultSetExporter();
  globals.transferJson = await rootBundle().loadString("assets/configs/transfer.json");
  const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
  const servers = await browserTestServers();
  const pg = server === "PostgreSQL";
  // MariaDB runs through the MySQL provider; no provider of its own is looked up.
  const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider(pg ? "postgre" : "mysql")!.getDrivers()[0]!;
  const profile = new DataSourceDescriptor(registry, `xv-${suffix}`, driver, pg ? pgConfiguration(servers) : myConfiguration(servers));
  ds = (await (pg ? new PostgreDataSourceProvider() : new MySQLDataSourceProvider()).openDataSource(profile));
  await ds.initialize();
  // A constant for the callback below: ds is a variable that afterEach sets back to null, so
  // neither its type nor its value would be certain inside the closure.
  const shown = ds;
  // The result of push is dropped, so act does not wait for it. The search for the harness page on
  // the next line is what waits.
  await act(async () => void app!.router.push(() => <ResultsHarness ds={shown} ref={harness} />, { name: "results" }));
  await screen.findByTestId("harness-page");
  let error: Error | null = null;
  // The harness hands a failed statement back as a value, so the check below shows its error
  // instead of a later timeout on a missing toolbar.
  await act(async () => void (error = await harness.current!.run(sql)));
  expect(error).toBeNull();
  return screen.findByTestId("result-set-toolbar");
}

/** Opens the export sheet from the toolbar's export button. */
async function openSheet(toolbar: HTMLElement): Promise<HTMLElement> {
  await userEvent.click(within(toolbar).getByRole("button", { name: "Export" }));
  return screen.findByTestId("export-view");
}

/** The server's rows as the CSV export writes them. */
async function serverRows(server: Server): Promise<string[][]> {
  if (server === "MariaDB") {
    // Each row comes as one tab-joined text and is split again below. CONCAT_WS skips NULL
    // arguments, which would move the later fields one place to the left, hence the IFNULL around
    // note. No note contains a tab.
    const rows = await myAdminQuery<{ c: string }>(
      `SELECT CONCAT_WS('\t', id, IFNULL(note, ''), total, CAST(due AS CHAR), paid) AS c FROM ${MY_TABLE} ORDER BY id`,
    );
    return rows.map((r) => String(r.c).split("\t"));
  }
  // Casting on the server keeps the exact text: a numeric(12,2) of 5 is "5.00", where a JavaScript
  // number would give "5".
  const rows = await pgAdminQuery<{ c: string[] }>(
    `SELECT ARRAY[id::text, coalesce(note, ''), total::text, due::text, CASE WHEN paid THEN 'true' ELSE 'false' END] AS c FROM ${SCHEMA}.orders o ORDER BY o.id`,
  );
  return rows.map((r) => r.c);
}

// The const assertion keeps the server names as literals, so they fit the Server type; plain
// strings would not.
describe.each([
  [390, 844, "PostgreSQL"],
  [1280, 800, "PostgreSQL"],
  [390, 844, "MariaDB"],
  [1280, 800, "MariaDB"],
] as const)("at %i×%i on %s", (width, height, server) => {
  test("a CSV export with its own delimiter arrives as a download of every row", async () => {
    // Passing undefined for PostgreSQL lets the default statement of showResult apply.
    const toolbar = await showResult(width, height, server === "MariaDB" ? `SELECT * FROM ${MY_TABLE} ORDER BY id` : undefined, server);
    // Possible only once the app is rendered, as the host id comes from it, and needed before the
    // export, whose download is fetched from this origin.
    platformShare().setHostOrigin(await commands.hostServe(app!.host.link.hostId));
    const sheet = await openSheet(toolbar);
    // Neither the order of the formats nor further buttons matter here; each of the four names
    // must only appear in some button.
    expect(within(sheet).getAllByRole("button").map((b) => b.textContent)).toEqual(
      expect.arrayContaining([expect.stringContaining("CSV"), expect.stringContaining("JSON"), expect.stringContaining("SQL"), expect.stringContaining("XML")]),
    );
    await userEvent.click(within(sheet).getByRole("button", { name: "CSV settings" }));
    await userEvent.click(within(sheet).getByRole("combobox", { name: "Delimiter" }));
    await userEvent.click(await screen.findByRole("option", { name: ";" }));
    // The option list has to be gone before the next click, which it could otherwise still cover.
    await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
    await page.screenshot({ path: `../../../../test-results/export-sheet-${server}-${width}.png` });
    // The wait for the download begins before the click that causes it; begun afterwards, it could
    // miss a quick one.
    const download = nextDownload();
    // The button that opens the settings and the group it opens share the name "CSV settings", so
    // the role tells them apart.
    await userEvent.click(within(within(sheet).getByRole("group", { name: "CSV settings" })).getByRole("button", { name: "Export with these settings" }));
    const { name, bytes } = await download;
    expect(name).toMatch(/^orvane_\d{12}\.csv$/);
    // Parsing with the chosen delimiter tests the setting itself: had the export still used
    // commas, the header would come back as the single field "id,note,total,due,paid".
    const records = parseCsvStrict(new TextDecoder().decode(bytes), ";");
    expect(records[0]).toEqual(["id", "note", "total", "due", "paid"]);
    // Compared in order, which works because the exported statement and the query for the expected
    // rows both sort by id.
    expect(records.slice(1)).toEqual(await serverRows(server));
    const done = await screen.findByTestId("export-done");
    expect(done.textContent).toContain("Downloaded");
    // The count is formatted for the browser's locale, such as 1,000 in English.
    expect(done.textContent).toContain(`${ROWS.toLocaleString()} rows written`);
    await page.screenshot({ path: `../../../../test-results/export-done-${server}-${width}.png` });
    await userEvent.click(within(done).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByTestId("export-done")).toBeNull());
  });
});

test("where the browser shares files, the export goes to its share sheet after a tap; XML parses", async () => {
  const toolbar = await showResult(390, 844);
  // One entry for each call of share, so its length counts the calls and not the files.
  const shared: File[][] = [];
  // Answers yes only when files are offered: data without files counts as 0 and is refused.
  Object.defineProperty(navigator, "canShare", { configurable: true, value: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0 });
  Object.defineProperty(navigator, "share", {
    configurable: true,
    // Resolves at once, as a share the user completed does, which leads the export on to its
    // "Shared" message.
    value: async (data: { files: File[] }) => void shared.push(data.files),
  });
  // As after a long export: the tap that chose the format no longer counts as a gesture.
  Object.defineProperty(navigator, "userActivation", { configurable: true, value: { isActive: false, hasBeenActive: true } });
  const sheet = await openSheet(toolbar);
  await userEvent.click(within(sheet).getByRole("button", { name: /^Export as XML/ }));
  // The whole export runs before this step appears, so it gets far longer than the default wait of
  // one second.
  const ready = await screen.findByTestId("export-share", {}, { timeout: 20_000 });
  await page.screenshot({ path: "../../../../test-results/export-share-390.png" });
  // The finished file has to wait for the tap on Share; a call made before it would already be
  // recorded here.
  expect(shared).toEqual([]);
  await userEvent.click(within(ready).getByRole("button", { name: "Share" }));
  const done = await screen.findByTestId("export-done");
  expect(done.textContent).toContain("Shared");
  expect(shared).toHaveLength(1);
  const [file] = shared[0]!;
  expect([file!.name, file!.type]).toEqual([expect.stringMatching(/^orvane_\d{12}\.xml$/), "application/xml"]);
  const xml = new DOMParser().parseFromString(await file!.text(), "application/xml");
  // DOMParser does not throw on malformed XML but returns a document with a parsererror element,
  // so counting those is the check.
  expect(xml.getElementsByTagName("parsererror")).toHaveLength(0);
  const records = [...xml.getElementsByTagName("DATA_RECORD")];
  expect(records).toHaveLength(ROWS);
  // The third record is the first note with quotes in it. Its text must come back unescaped,
  // exactly as the table holds it.
  expect(records[2]!.getElementsByTagName("note")[0]!.textContent).toBe(`it's "q", 3`);
  await userEvent.click(within(done).getByRole("button", { name: "OK" }));
});

test("with a cell selected, the sheet offers the selected row alone; the whole result stays the default", async () => {
  const toolbar = await showResult(390, 844);
  platformShare().setHostOrigin(await commands.hostServe(app!.host.link.hostId));
  const grid = screen.getByRole("grid");
  const cell = within(grid).getAllByRole("gridcell").find((c) => c.textContent === "it's \"q\", 3")!;
  // The click selects the cell and also opens a menu. Escape closes the menu and leaves the
  // selection, without which the sheet would not offer the switch.
  await userEvent.click(cell);
  await screen.findByRole("menu");
  await userEvent.keyboard("{Escape}");
  await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());

  let sheet = await openSheet(toolbar);
  const only = within(sheet).getByRole("switch", { name: "Only the selected row" });
  expect((only as HTMLInputElement).checked).toBe(false);
  let download = nextDownload();
  await userEvent.click(within(sheet).getByRole("button", { name: /^Export as CSV/ }));
  // The header and all 1000 rows: a selected cell alone does not narrow the export.
  expect(parseCsvStrict(new TextDecoder().decode((await download).bytes))).toHaveLength(ROWS + 1);
  await userEvent.click(within(await screen.findByTestId("export-done")).getByRole("button", { name: "OK" }));

  sheet = await openSheet(toolbar);
  await userEvent.click(within(sheet).getByRole("switch", { name: "Only the selected row" }));
  await page.screenshot({ path: "../../../../test-results/export-selected-row-390.png" });
  download = nextDownload();
  await userEvent.click(within(sheet).getByRole("button", { name: /^Export as CSV/ }));
  const records = parseCsvStrict(new TextDecoder().decode((await download).bytes));
  // The clicked cell belongs to id 3, which is index 2 of the server's rows. Its note contains the
  // default delimiter and quotes, so this one row also tests the quoting.
  expect(records).toEqual([["id", "note", "total", "due", "paid"], (await serverRows("PostgreSQL"))[2]!]);
  const done = await screen.findByTestId("export-done");
  expect(done.textContent).toContain("1 row written");
  await userEvent.click(within(done).getByRole("button", { name: "OK" }));
});

test("an export of a statement that changed data writes the rows the page holds, runs nothing again and says so", async () => {
  await pgAdminQuery(`CREATE TABLE ${SCHEMA}.copied (id int)`);
  await pgAdminQuery(`ALTER TABLE ${SCHEMA}.copied OWNER TO "${(await browserTestServers()).TEST_PG_USER}"`);
  // RETURNING makes the insert yield rows like a query: it adds 150, of which the page holds the
  // first 100.
  const toolbar = await showResult(390, 844, `INSERT INTO ${SCHEMA}.copied SELECT id FROM ${SCHEMA}.orders WHERE id <= 150 RETURNING id`);
  platformShare().setHostOrigin(await commands.hostServe(app!.host.link.hostId));
  const sheet = await openSheet(toolbar);
  const download = nextDownload();
  await userEvent.click(within(sheet).getByRole("button", { name: /^Export as CSV/ }));
  const { bytes } = await download;
  expect(parseCsvStrict(new TextDecoder().decode(bytes))).toEqual([["id"], ...Array.from({ length: 100 }, (_, i) => [String(i + 1)])]);
  const done = await screen.findByTestId("export-done");
  expect(done.textContent).toContain("100 rows written");
  expect(done.textContent).toContain("Only the rows the result holds were exported");
  await page.screenshot({ path: "../../../../test-results/export-held-rows-390.png" });
  // The table started empty, so a second run of the insert would leave 300 rows here.
  expect((await pgAdminQuery<{ n: number }>(`SELECT count(*)::int AS n FROM ${SCHEMA}.copied`))[0]!.n).toBe(150);
  await userEvent.click(within(done).getByRole("button", { name: "OK" }));
});

// With its read still open, the export goes on to all 250 rows; with the read closed first, only
// the 100 rows already held are left to write.
test.each([
  [390, 844, false],
  [390, 844, true],
  [1280, 800, false],
  [1280, 800, true],
])("at %i×%i a SELECT that changes state exports its rows and the rest of its open read (that read closed first: %s), never running again", async (width, height, closedFirst) => {
  // Narrow sizes are driven by finger taps and wide ones by clicks. That is also why this test
  // opens the sheet itself: openSheet always clicks.
  const press = (element: HTMLElement) => (width < 1000 ? fingerTap(element) : userEvent.click(element));
  const seq = `${SCHEMA}.seq_${width}_${closedFirst ? "closed" : "open"}`;
  // A retry starts from a sequence of its own, not the one the failed try moved.
  await pgAdminQuery(`DROP SEQUENCE IF EXISTS ${seq}`);
  // A new sequence starts at 1, so row i carries the value i, and every further evaluation of
  // nextval shows in the sequence's last value.
  await pgAdminQuery(`CREATE SEQUENCE ${seq}`);
  await pgAdminQuery(`ALTER SEQUENCE ${seq} OWNER TO "${(await browserTestServers()).TEST_PG_USER}"`);
  const toolbar = await showResult(width, height, `SELECT nextval('${seq}') AS n FROM generate_series(1, 250)`);
  if (closedFirst) {
    // Another statement on the page's connection, as a save runs there, closes the page's read.
    const session = harness.current!.rsvs[0]!.getExecutionContext()!.openSession(DBCExecutionPurpose.UTIL) as JDBCConnectionImpl;
    // Running the statement is what closes the page's read; its result is of no interest and is
    // not fetched.
    const statement = (await session.prepareStatement1("SELECT 1"))!;
    await statement.executeStatement();
    await statement.close();
    await session.close();
  }
  platformShare().setHostOrigin(await commands.hostServe(app!.host.link.hostId));
  await press(within(toolbar).getByRole("button", { name: "Export" }));
  const sheet = await screen.findByTestId("export-view");
  const download = nextDownload();
  await press(within(sheet).getByRole("button", { name: /^Export as CSV/ }));
  const written = closedFirst ? 100 : 250;
  const { bytes } = await download;
  expect(parseCsvStrict(new TextDecoder().decode(bytes))).toEqual([["n"], ...Array.from({ length: written }, (_, i) => [String(i + 1)])]);
  const done = await screen.findByTestId("export-done");
  expect(done.textContent).toContain(`${written} rows written`);
  // Queried without waiting, since the note must be absent when the read was still open.
  const note = within(done).queryByRole("note");
  if (closedFirst) expect(note?.textContent).toBe("Only these rows were exported: the rest of the result could not be read (The result set was closed: its connection ran another statement.), and its statement is not run again, as it may change data.");
  else expect(note).toBeNull();
  await page.screenshot({ path: `../../../../test-results/export-read-on-${closedFirst ? "closed" : "open"}-${width}.png` });
  // Read on or not, nothing ran a second time: the sequence went no further than the rows read.
  const last = (await pgAdminQuery<{ n: number }>(`SELECT last_value::int AS n FROM ${seq}`))[0]!.n;
  // Where the closed read stopped is not fixed, so there is only an upper bound. A read carried to
  // its end gives exactly 250, and a full second run would have brought it to 500.
  if (closedFirst) expect(last).toBeLessThan(250);
  else expect(last).toBe(250);
  await press(within(done).getByRole("button", { name: "OK" }));
  await waitFor(() => expect(screen.queryByTestId("export-done")).toBeNull());
});

test("an export whose statement fails again shows the server's message and hands nothing on", async () => {
  await pgAdminQuery(`CREATE TABLE ${SCHEMA}.gone AS SELECT 1 AS n`);
  await pgAdminQuery(`ALTER TABLE ${SCHEMA}.gone OWNER TO "${(await browserTestServers()).TEST_PG_USER}"`);
  const toolbar = await showResult(390, 844, `SELECT * FROM ${SCHEMA}.gone`);
  // The result is already shown, so only the export's new run meets the missing table. PostgreSQL
  // drops a table only when no other transaction holds a lock on it, so this returns once the
  // page's read has let go of it.
  await pgAdminQuery(`DROP TABLE ${SCHEMA}.gone`);
  // The stubbed browser accepts anything, so whatever the failed export tried to share would be
  // recorded here.
  const shared: unknown[] = [];
  Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
  Object.defineProperty(navigator, "share", { configurable: true, value: async (data: unknown) => void shared.push(data) });
  const sheet = await openSheet(toolbar);
  await userEvent.click(within(sheet).getByRole("button", { name: /^Export as JSON/ }));
  const alert = await screen.findByRole("alertdialog", {}, { timeout: 20_000 });
  // The pattern leaves room for the quotes and the schema name around the table name.
  expect(alert.textContent).toMatch(/relation .*gone.* does not exist/);
  await page.screenshot({ path: "../../../../test-results/export-failed-390.png" });
  expect(shared).toEqual([]);
  // The progress dialog may still be fading out under the alert.
  await waitFor(() => expect(screen.queryByTestId("export-progress")).toBeNull());
});

test("an export cancelled from its progress dialog ends without a file and says so", async () => {
  // Slow enough on the server that the tap on Cancel comes while rows are still on their way.
  const toolbar = await showResult(390, 844, `SELECT g AS n, pg_sleep(0.002) IS NULL AS slept FROM generate_series(1, 3000) g`);
  platformShare().setHostOrigin(await commands.hostServe(app!.host.link.hostId));
  const temp = await platformFiles().temporaryDirectory();
  // Taken before the export starts, so files already in the directory do not count against it.
  const before = (await platformFiles().list(temp)).map((e) => e.name);
  const sheet = await openSheet(toolbar);
  await userEvent.click(within(sheet).getByRole("button", { name: /^Export as CSV/ }));
  const progress = await screen.findByTestId("export-progress");
  await page.screenshot({ path: "../../../../test-results/export-progress-390.png" });
  await userEvent.click(within(progress).getByRole("button", { name: "Cancel" }));
  // The message may come well after the tap, as the running export has to stop first; 3000 rows at
  // 2 ms each keep the server busy for at least 6 seconds.
  expect(await screen.findByText("Export cancelled; no file was kept", {}, { timeout: 30_000 })).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId("export-progress")).toBeNull());
  // Cancelling is no failure, so the error dialog must stay away.
  expect(screen.queryByRole("alertdialog")).toBeNull();
  // The same names as before the export: a partly written file must not be left behind.
  expect((await platformFiles().list(temp)).map((e) => e.name)).toEqual(before);
});
