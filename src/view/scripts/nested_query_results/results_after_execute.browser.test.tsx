// The road a user takes: a script typed in the editor, Execute, and the results sheet opening over
// the editor with the rows read; a statement the server refuses shows the server's message instead,
// and the next run that succeeds shows its results again; the result toolbar's export downloads
// every row of the statement as CSV; a row edited from the grid's cell menu is saved to its table.
// PostgreSQL and MariaDB.
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { nextDownload } from "../../../../tests/support/browser_files";
import { parseCsvStrict } from "../../../../tests/support/rfc4180";
import { browserTestServers, myConfiguration, pgAdminQuery, pgConfiguration } from "../../../../tests/support/browser_servers";
import { pause, renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import "../../../data/ext/data_source_providers";
import type { DBPConnectionConfiguration } from "../../../data/model/connection/dbp_connection_configuration";
import { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";
import { globals } from "../../../globals";
import { platformFiles } from "../../../platform/platform_services";
import { installVessorService } from "../../../vessor/service/install_vessor_service";
import { rootBundle } from "../../../platform/assets/asset_bundle";
import { installPlindarService } from "../../../vessor/service/install_plindar_service";
import { platformShare } from "../../../platform/share/platform_share";
import { setResultSetExporter } from "../../fenmoss_ui/controls/resultset/handler/result_set_handler_main";
import { installResultSetExporter } from "../../fenmoss_ui/wizard/export_progress";
import { chooseFromCellMenu } from "../../../../tests/support/results_grid_queries";
import { fingerTap } from "../../../../tests/support/finger";

/**
 * Up to six base-36 characters, cut from behind the "0." of a random number, keep the schema and
 * the profile ids of separate runs against the same server apart.
 */
const suffix = Math.random().toString(36).slice(2, 8);
/**
 * The name goes into the SQL unquoted. It starts with a letter and has only lower-case letters,
 * digits and underscores, so PostgreSQL's folding of unquoted names leaves it as it is.
 */
const SCHEMA = `h_rx_${suffix}`;

/**
 * Set by openNewScript and cleared after each test; it stays null when a test fails before the app
 * was rendered, and the clean-up then has nothing to dispose of.
 */
let app: RenderedApp | null = null;

beforeAll(async () => {
  await pgAdminQuery(`CREATE SCHEMA ${SCHEMA}`);
  await pgAdminQuery(`CREATE TABLE ${SCHEMA}.cities (id int PRIMARY KEY, name text)`);
  // 150 rows are more than the 100 the grid reads at first, so a test can tell the rows on screen
  // from all the rows of the statement.
  await pgAdminQuery(`INSERT INTO ${SCHEMA}.cities SELECT g, 'city ' || g FROM generate_series(1, 150) g`);
  // PUBLIC covers whichever role the profile logs in with. PostgreSQL asks for USAGE on the schema
  // as well as for the right on the table itself.
  await pgAdminQuery(`GRANT USAGE ON SCHEMA ${SCHEMA} TO PUBLIC`);
  await pgAdminQuery(`GRANT SELECT ON ${SCHEMA}.cities TO PUBLIC`);
  // The edit test changes its rows, so it has a table of its own; the export test compares the
  // rows of cities exactly and needs them untouched.
  await pgAdminQuery(`CREATE TABLE ${SCHEMA}.towns (id int PRIMARY KEY, name text)`);
  await pgAdminQuery(`INSERT INTO ${SCHEMA}.towns SELECT g, 'town ' || g FROM generate_series(1, 3) g`);
  await pgAdminQuery(`GRANT SELECT, UPDATE ON ${SCHEMA}.towns TO PUBLIC`);
});
afterAll(async () => {
  // CASCADE takes the tables along, and IF EXISTS lets this pass when the set-up failed before the
  // schema was made.
  await pgAdminQuery(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
});
// Profiles are disconnected one by one while the app and its host still exist. A disconnect that
// fails is ignored, because the app must be disposed of all the same before the next test renders
// its own.
afterEach(async () => {
  platformShare().setHostOrigin(null);
  setResultSetExporter(null);
  for (const profile of LocalProjectImpl.getInstance().getDataSourceRegistry().getDataSources()) await profile.disconnect().catch(() => undefined);
  await app?.dispose();
  app = null;
});

/** The app with one saved profile, in the editor of a new script. */
async function openNewScript(width: number, height: number, kind: "postgre" | "mysql", configuration: DBPConnectionConfiguration): Promise<void> {
  // Kind and width are part of the id, as in results-mysql-<suffix>-390. The route further down
  // carries the same id, which ties the new script to this profile.
  const id = `results-${kind}-${suffix}-${width}`;
  app = await renderApp(width, height, async () => {
    const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
    await registry.initDataSources();
    const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider(kind)!.getDrivers()[0]!;
    const profile = new DataSourceDescriptor(registry, id, driver, configuration);
    profile.setName(`Results ${kind}`);
    await registry.addDataSource(profile);
  });
  // This needs the link of the host that renderApp made, so it can only come after it.
  installVessorService(app.host.link);
  // As the app's start-up does: the statement classifier, which tells plain reads.
  installPlindarService();
  await screen.findByTestId("home-page");
  // The home folder is set before the route to the scripts is taken, so that the scripts view
  // finds it in place.
  globals.homeDir = await platformFiles().documentsDirectory();
  await act(async () => app!.router.go(`/ScriptsView?datasrcid=${id}`));
  await userEvent.click(await screen.findByRole("button", { name: "New script" }));
  await screen.findByTestId("script-editor");
}

/**
 * Looked up anew at each use, since an element found earlier may have been replaced. With several
 * editors in the document the last one counts; with none the lookup throws.
 */
const editor = () => screen.getAllByTestId("script-editor").at(-1)!;

async function execute(text: string): Promise<void> {
  const field = within(editor()).getByRole<HTMLTextAreaElement>("textbox", { name: "SQL" });
  await userEvent.click(field);
  // Selecting all and deleting first lets a test run a second statement in the same editor without
  // appending it to the first.
  await userEvent.keyboard("{Control>}a{/Control}{Delete}");
  // The keyboard call reads { and [ as the start of a key name, so a statement passed in here must
  // not contain them unescaped.
  await userEvent.keyboard(text);
  await userEvent.click(within(editor()).getByRole("button", { name: "Execute" }));
}

describe.each([
  [390, 844],
  [1280, 800],
])("Execute at %i×%i", (width, height) => {
  // The MariaDB rows come from its sequence tables: seq_1_to_150 yields 1 to 150 in the column seq
  // without any set-up. Both refused statements name a table that exists, so the complaint is
  // about the column alone.
  test.each([
    ["postgre", `SELECT * FROM ${SCHEMA}.cities ORDER BY id`, "SELECT nothing_here FROM pg_class", 'column "nothing_here" does not exist'],
    ["mysql", "SELECT seq AS id, CONCAT('city ', seq) AS name FROM seq_1_to_150", "SELECT nothing_here FROM information_schema.tables", "Unknown column 'nothing_here'"],
  ] as const)("on %s: the sheet shows the rows, a refused statement its message", async (kind, select, failing, message) => {
    const s = await browserTestServers();
    await openNewScript(width, height, kind, kind === "postgre" ? pgConfiguration(s) : myConfiguration(s));
    await execute(select);
    const results = await screen.findByTestId("nested-result-sets-overview", {}, { timeout: 20_000 });
    await waitFor(() => expect(within(results).getByRole("grid").textContent).toContain("city 1"), { timeout: 20_000 });
    // One result and the statistics make two tabs, and with two or fewer the result's title
    // carries no number.
    expect(within(results).getAllByRole("tab").map((t) => t.textContent)).toEqual(["Result", "Statistics"]);
    // 100 rows read and the header row make 101, although the statement has 150 rows; the plus
    // sign in the row count stands for the rest.
    expect(within(results).getByRole("grid").getAttribute("aria-rowcount")).toBe("101");
    expect(screen.getByTestId("result-row-count").textContent).toBe("100+ rows");
    await pause(300);
    await page.screenshot({ path: `../../../../test-results/results-execute-${kind}-${width}x${height}.png` });

    // Back to the editor: the sheet collapses into its button and keeps the results.
    await userEvent.click(within(results).getByRole("button", { name: "Close results" }));
    // Waiting for the collapsed button makes sure the sheet has begun to give way to the editor
    // before the next statement is typed.
    await screen.findByRole("button", { name: "Query Results" });
    await execute(failing);
    const dialog = await screen.findByRole("dialog", {}, { timeout: 20_000 });
    expect(within(dialog).getByText("Script error")).toBeTruthy();
    // Only a part is compared, because the dialog holds more text than the server's words.
    expect(dialog.textContent).toContain(message);
    // A failed run leaves no results behind.
    expect(screen.queryByTestId("query-results-sheet")).toBeNull();
    await userEvent.click(within(dialog).getByRole("button", { name: "OK" }));
  });

  test("on postgre: a row edited in the form from the cell menu is saved to its table by the toolbar's Save", async () => {
    const s = await browserTestServers();
    await openNewScript(width, height, "postgre", pgConfiguration(s));
    installPlindarService();
    await execute(`SELECT * FROM ${SCHEMA}.towns ORDER BY id`);
    const results = await screen.findByTestId("nested-result-sets-overview", {}, { timeout: 20_000 });
    await waitFor(() => expect(within(results).getByRole("grid").textContent).toContain("town 3"), { timeout: 20_000 });
    // Both window sizes edit the same table, so each takes its own row: at 390 row 0, which is id
    // 1, and at 1280 row 1, which is id 2. ORDER BY id keeps that match of row and id.
    const row = width === 390 ? 0 : 1;
    await chooseFromCellMenu(row, 1, "Edit row");
    const form = await screen.findByTestId("result-set-row-edit-page");
    const name = within(form).getByLabelText("name(text)");
    await userEvent.fill(name, `renamed at ${width}`);
    await userEvent.click(within(form).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByTestId("result-set-row-edit-page")).toBeNull());
    // Two buttons are named Save, so each is looked up inside its own container: the form's ends
    // the edit, and the toolbar's writes it to the table.
    await userEvent.click(within(screen.getByTestId("result-set-toolbar")).getByRole("button", { name: "Save" }));
    const outcome = await screen.findByRole("alertdialog", {}, { timeout: 10_000 });
    expect(outcome.textContent).toContain("Changes saved.");
    await userEvent.click(within(outcome).getByRole("button", { name: "OK" }));
    // Asked of the server and not read from the grid, which would show the new name even if
    // nothing had been stored.
    const [saved] = await pgAdminQuery<{ name: string }>(`SELECT name FROM ${SCHEMA}.towns WHERE id = ${row + 1}`);
    expect(saved!.name).toBe(`renamed at ${width}`);
  });

  test.each([
    ["postgre", `SELECT * FROM ${SCHEMA}.cities ORDER BY id`],
    ["mysql", "SELECT seq AS id, CONCAT('city ', seq) AS name FROM seq_1_to_150"],
  ] as const)("on %s: the result toolbar exports every row of the statement as a CSV download", async (kind, select) => {
    const s = await browserTestServers();
    await openNewScript(width, height, kind, kind === "postgre" ? pgConfiguration(s) : myConfiguration(s));
    installResultSetExporter();
    globals.transferJson = await rootBundle().loadString("assets/configs/transfer.json");
    // The origin belongs to this test's host, which is why the clean-up sets it back to null
    // before the host goes.
    platformShare().setHostOrigin(await commands.hostServe(app!.host.link.hostId));
    await execute(select);
    const toolbar = await screen.findByTestId("result-set-toolbar", {}, { timeout: 20_000 });
    // The export starts while only the first 100 rows are read, so a full file proves that it does
    // not just copy the grid.
    await waitFor(() => expect(screen.getByTestId("result-row-count").textContent).toBe("100+ rows"));
    await userEvent.click(within(toolbar).getByRole("button", { name: "Export" }));
    const sheet = await screen.findByTestId("export-view");
    // Called before the click and awaited after it, so that a download that starts at once is not
    // missed.
    const download = nextDownload();
    await userEvent.click(within(sheet).getByRole("button", { name: /^Export as CSV/ }));
    const { name, bytes } = await download;
    expect(name).toMatch(/^orvane_\d{12}\.csv$/);
    const records = parseCsvStrict(new TextDecoder().decode(bytes));
    // The header and 150 rows, in order. CSV has no types, so the ids are compared as text: the
    // first row is "1", "city 1".
    expect(records).toEqual([["id", "name"], ...Array.from({ length: 150 }, (_, i) => [String(i + 1), `city ${i + 1}`])]);
    const done = await screen.findByTestId("export-done");
    expect(done.textContent).toContain("150 rows written");
    await page.screenshot({ path: `../../../../test-results/results-execute-export-${kind}-${width}x${height}.png` });
    await userEvent.click(within(done).getByRole("button", { name: "OK" }));
  });
});

test("on postgre at 390: a CSV export into a full temporary folder says the disk is full and leaves no file; with room again it exports", async (context) => {
  const s = await browserTestServers();
  await openNewScript(390, 844, "postgre", pgConfiguration(s));
  installResultSetExporter();
  globals.transferJson = await rootBundle().loadString("assets/configs/transfer.json");
  platformShare().setHostOrigin(await commands.hostServe(app!.host.link.hostId));
  // Room for the whole file once freed, more than the export writes at once.
  if (!(await commands.hostSmallDisk(app!.host.link.hostId, "", "mount", "temp", "2m"))) return context.skip("mounting a small disk needs root");
  await commands.hostSmallDisk(app!.host.link.hostId, "", "fill", "temp");
  // Larger than the export writes at once: the disk fills while rows are written, not at the end.
  await execute("SELECT g AS id, repeat('x', 200) AS filler FROM generate_series(1, 5000) g");
  const toolbar = await screen.findByTestId("result-set-toolbar", {}, { timeout: 20_000 });
  await waitFor(() => expect(screen.getByTestId("result-row-count").textContent).toBe("100+ rows"));
  // Used twice on the same result, once with the disk full and once with room; each time the
  // export sheet has to open anew.
  const exportAsCsv = async () => {
    await fingerTap(within(toolbar).getByRole("button", { name: "Export" }));
    await fingerTap(within(await screen.findByTestId("export-view")).getByRole("button", { name: /^Export as CSV/ }));
  };
  await exportAsCsv();
  const failure = await screen.findByRole("alertdialog", {}, { timeout: 20_000 });
  expect(within(failure).getByText("Error")).toBeTruthy();
  // The pattern is anchored at both ends: the message names the file and describes the folder in
  // words, without its path.
  expect(within(failure).getByText(/No space left/).textContent).toMatch(/^IO error: No space left on the device: orvane_\d{12}\.csv in the temporary folder$/);
  await page.screenshot({ path: `../../../../test-results/results-export-full-disk-390.png` });
  await fingerTap(within(failure).getByRole("button", { name: "OK" }));
  const temp = await platformFiles().temporaryDirectory();
  // The file that fills the disk is the only one left, so the CSV begun before the failure has
  // been removed.
  expect((await platformFiles().list(temp)).map((e) => e.name)).toEqual([".filler"]);

  await commands.hostSmallDisk(app!.host.link.hostId, "", "free", "temp");
  // Asked for only now, because the failed attempt brings no download.
  const download = nextDownload();
  await exportAsCsv();
  const { bytes } = await download;
  // The header and all 5000 rows.
  expect(parseCsvStrict(new TextDecoder().decode(bytes))).toHaveLength(5001);
  await fingerTap(within(await screen.findByTestId("export-done")).getByRole("button", { name: "OK" }));
});
