// The export sheet over a real result of PostgreSQL at phone and tablet width: a CSV export
// with a changed delimiter arrives as a download the host serves, and where the browser shares
// files (its share API stubbed, nothing of ours) the file goes to the share sheet after a tap.
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { parseCsvStrict } from "../../../../tests/support/rfc4180";
import { nextDownload } from "../../../../tests/support/browser_files";
import { browserTestServers, pgAdminQuery, pgConfiguration } from "../../../../tests/support/browser_servers";
import { renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import { PostgreDataSourceProvider } from "../../../data/ext/postgresql/postgre_data_source_provider";
import type { PostgreDataSource } from "../../../data/ext/postgresql/model/postgre_data_source";
import { DBP_CONTEXT_PROVIDER } from "../../../data/model/dbp_context_provider";
import type { DBCExecutionContext } from "../../../data/model/exec/dbc_execution_context";
import type { JDBCDataSource } from "../../../data/model/impl/jdbc/jdbc_data_source";
import { SQLQuery } from "../../../data/model/sql/sql_query";
import { SQLQueryType } from "../../../data/model/sql/sql_query_type";
import { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";
import { globals } from "../../../globals";
import { rootBundle } from "../../../platform/assets/asset_bundle";
import { platformShare } from "../../../platform/share/platform_share";
import { installVessorService } from "../../../platform/vessor/install_vessor_service";
import { QueryProcessor, type QueryProcessorEditor } from "../query_processor";
import type { QueryResultsContainer } from "../query_results_container";
import { openExportSheet } from "./export_view";
import { resetExportSettingsForTest } from "./export_format_settings";
import "../../../data/ext/data_source_providers";

/**
 * Up to six base-36 characters after the leading "0." is cut off, so that runs sharing a server
 * don't meet in one schema. Digits and lowercase letters also let the schema name go into SQL
 * unquoted.
 */
const suffix = Math.random().toString(36).slice(2, 8);
const SCHEMA = `h_xv_${suffix}`;
/**
 * Ten times the 100 rows the page holds at first, so a full export has to read beyond them.
 */
const ROWS = 1000;

/**
 * The least a query processor needs from its editor: a data source and an execution context, with
 * no script editor on screen.
 */
class Editor implements QueryProcessorEditor {
  processors: QueryProcessor[] = [];
  activeProcessor: QueryProcessor | null = null;
  activeResults: QueryResultsContainer | null = null;
  constructor(readonly ds: JDBCDataSource) {}
  get [DBP_CONTEXT_PROVIDER](): true {
    return true;
  }
  getDataSource = () => this.ds;
  /**
   * Needs an initialized data source, since the default instance is taken to exist.
   */
  getExecutionContext = (): DBCExecutionContext | null => this.ds.getDefaultInstance()!.getDefaultContext();
}

/**
 * Both are held at module level so that afterEach can release them even when a test fails halfway.
 * They are null between tests.
 */
let app: RenderedApp | null = null;
let ds: PostgreDataSource | null = null;

beforeAll(async () => {
  const user = (await browserTestServers()).TEST_PG_USER;
  await pgAdminQuery(`CREATE SCHEMA ${SCHEMA} AUTHORIZATION "${user}"`);
  // Every third note carries a single quote, double quotes and a comma, the characters a writer
  // has to quote or escape. Row 3 is it's "q", 3 with total 3.75, due 2024-01-04 and paid false;
  // row 1 is "plain 1" with total 1.25.
  await pgAdminQuery(`CREATE TABLE ${SCHEMA}.orders AS SELECT g AS id, CASE WHEN g % 3 = 0 THEN 'it''s "q", ' || g ELSE 'plain ' || g END AS note,
    (g * 1.25)::numeric(12,2) AS total, DATE '2024-01-01' + g AS due, g % 2 = 0 AS paid FROM generate_series(1, ${ROWS}) g`);
  // The administrator created the table, so it belongs to that role until handed over; owning the
  // schema alone would not let the test user read it.
  await pgAdminQuery(`ALTER TABLE ${SCHEMA}.orders OWNER TO "${user}"`);
});
afterAll(async () => {
  // CASCADE takes the table along, and IF EXISTS keeps the cleanup from failing when the setup
  // stopped early.
  await pgAdminQuery(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
});
afterEach(async () => {
  // The stubs are own properties laid over navigator, so deleting them uncovers whatever the
  // browser itself provides. Deleting one that was never set does nothing.
  Reflect.deleteProperty(navigator, "share");
  Reflect.deleteProperty(navigator, "canShare");
  Reflect.deleteProperty(navigator, "userActivation");
  platformShare().setHostOrigin(null);
  resetExportSettingsForTest();
  // The data source goes before the app whose host link it was opened over. Its shutdown error is
  // swallowed so that the app is still disposed of.
  await ds?.shutdown().catch(() => undefined);
  ds = null;
  await app?.dispose();
  app = null;
});

/** The app at the size, and a result page of the orders as the script editor shows it. */
async function showResult(width: number, height: number): Promise<QueryResultsContainer> {
  // The app comes first because its host link is what the service is installed on, and the data
  // source is opened only after that.
  app = await renderApp(width, height);
  installVessorService(app.host.link);
  globals.transferJson = await rootBundle().loadString("assets/configs/transfer.json");
  const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
  const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider("postgre")!.getDrivers()[0]!;
  const profile = new DataSourceDescriptor(registry, `xv-${suffix}`, driver, pgConfiguration(await browserTestServers()));
  ds = await new PostgreDataSourceProvider().openDataSource(profile);
  // Has to finish before the processor runs, as the editor hands out the default context of this
  // data source.
  await ds.initialize();
  const processor = new QueryProcessor(new Editor(ds), false);
  const sql = `SELECT * FROM ${SCHEMA}.orders ORDER BY id`;
  // The offsets 0 and sql.length make the query span the whole text.
  await processor.processQueries([new SQLQuery(ds, sql, 0, sql.length, SQLQueryType.SELECT, true)]);
  return processor.results[0]!;
}

/** The server's rows as the CSV export writes them. */
async function serverRows(): Promise<string[][]> {
  // An array has one element type, so each column is turned into text by the server. Row 3 comes
  // back as 3, it's "q", 3, 3.75, 2024-01-04 and false. The order by id matches the exported
  // query, which lets the test compare row by row.
  const rows = await pgAdminQuery<{ c: string[] }>(
    `SELECT ARRAY[id::text, coalesce(note, ''), total::text, due::text, CASE WHEN paid THEN 'true' ELSE 'false' END] AS c FROM ${SCHEMA}.orders o ORDER BY o.id`,
  );
  return rows.map((r) => r.c);
}

// The two widths lie on either side of the sheet's "sm" breakpoint, so the settings are laid out
// in one column at 390 and in two at 1280.
describe.each([
  [390, 844],
  [1280, 800],
])("at %i×%i", (width, height) => {
  test("a CSV export with its own delimiter arrives as a download of every row", async () => {
    const result = await showResult(width, height);
    // Shows that the page holds only part of the result. The 1000 rows found in the file later
    // must therefore have been read during the export.
    expect(result.viewer.getModel().getRowCount()).toBe(100);
    platformShare().setHostOrigin(await commands.hostServe(app!.host.link.hostId));
    let exported: Promise<unknown> = Promise.resolve();
    // The callback returns nothing, so act doesn't wait for the sheet's promise, which settles
    // only after the last OK and would block the test here.
    act(() => void (exported = openExportSheet(result.viewer)));
    const sheet = await screen.findByTestId("export-view");
    // Checks that the four writers are offered, without fixing their order or ruling out further
    // buttons.
    expect(within(sheet).getAllByRole("button").map((b) => b.textContent)).toEqual(
      expect.arrayContaining([expect.stringContaining("CSV"), expect.stringContaining("JSON"), expect.stringContaining("SQL"), expect.stringContaining("XML")]),
    );
    // The fields are not mounted while folded, so the delimiter can't be found before this click.
    await userEvent.click(within(sheet).getByRole("button", { name: "CSV settings" }));
    await userEvent.click(within(sheet).getByRole("combobox", { name: "Delimiter" }));
    await userEvent.click(await screen.findByRole("option", { name: ";" }));
    // While the option list is open, the rest of the page is hidden from role queries, so the
    // export button below couldn't be found.
    await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
    await page.screenshot({ path: `../../../../test-results/export-sheet-${width}.png` });
    // Starts listening before the click that sets the download off; afterwards it could already
    // have passed.
    const download = nextDownload();
    await userEvent.click(within(within(sheet).getByRole("group", { name: "CSV settings" })).getByRole("button", { name: "Export with these settings" }));
    const { name, bytes } = await download;
    expect(name).toMatch(/^orvane_\d{12}\.csv$/);
    const records = parseCsvStrict(new TextDecoder().decode(bytes), ";");
    expect(records[0]).toEqual(["id", "note", "total", "due", "paid"]);
    // Compares each field of all rows with the server's own text, so a lost row, a wrong order or
    // a badly quoted note fails here.
    expect(records.slice(1)).toEqual(await serverRows());
    const done = await screen.findByTestId("export-done");
    expect(done.textContent).toContain("Downloaded");
    expect(done.textContent).toContain(`${ROWS.toLocaleString()} rows written`);
    await page.screenshot({ path: `../../../../test-results/export-done-${width}.png` });
    await userEvent.click(within(done).getByRole("button", { name: "OK" }));
    // Settles only once the dialog is closed with OK, so this also checks that the call ends.
    await exported;
    await waitFor(() => expect(screen.queryByTestId("export-done")).toBeNull());
  });
});

test("where the browser shares files, the export goes to its share sheet after a tap; XML parses", async () => {
  const result = await showResult(390, 844);
  const shared: File[][] = [];
  // Answers true only when at least one file is offered. It has to be configurable, or afterEach
  // couldn't delete it.
  Object.defineProperty(navigator, "canShare", { configurable: true, value: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0 });
  Object.defineProperty(navigator, "share", {
    configurable: true,
    value: async (data: { files: File[] }) => void shared.push(data.files),
  });
  // As after a long export: the tap that chose the format no longer counts as a gesture.
  Object.defineProperty(navigator, "userActivation", { configurable: true, value: { isActive: false, hasBeenActive: true } });
  let exported: Promise<unknown> = Promise.resolve();
  act(() => void (exported = openExportSheet(result.viewer)));
  const sheet = await screen.findByTestId("export-view");
  // The button's name also contains the writer's description, so the pattern fixes only its
  // beginning.
  await userEvent.click(within(sheet).getByRole("button", { name: /^Export as XML/ }));
  // The share view appears only after all rows are written, which can outlast the default timeout.
  const ready = await screen.findByTestId("export-share", {}, { timeout: 20_000 });
  await page.screenshot({ path: "../../../../test-results/export-share-390.png" });
  // Nothing may reach the share API before the user's tap.
  expect(shared).toEqual([]);
  await userEvent.click(within(ready).getByRole("button", { name: "Share" }));
  const done = await screen.findByTestId("export-done");
  expect(done.textContent).toContain("Shared");
  expect(shared).toHaveLength(1);
  const [file] = shared[0]!;
  expect([file!.name, file!.type]).toEqual([expect.stringMatching(/^orvane_\d{12}\.xml$/), "application/xml"]);
  const xml = new DOMParser().parseFromString(await file!.text(), "application/xml");
  // DOMParser doesn't throw on malformed XML; it returns a document with a parsererror element
  // instead.
  expect(xml.getElementsByTagName("parsererror")).toHaveLength(0);
  const records = [...xml.getElementsByTagName("DATA_RECORD")];
  expect(records).toHaveLength(ROWS);
  // Index 2 is row 3, the first with quotes in its note. Its text must come back as stored once
  // the XML escapes are undone.
  expect(records[2]!.getElementsByTagName("note")[0]!.textContent).toBe(`it's "q", 3`);
  await userEvent.click(within(done).getByRole("button", { name: "OK" }));
  await exported;
});
