// What lies under the top layer takes nothing: with the results sheet open over the script editor,
// with a sheet over the results and with the row form pushed over them, the keyboard reaches only
// the top layer (its toolbar too), typing changes nothing hidden, and a screen reader does not
// find the covered page. On the real PostgreSQL server; a finger at 390, the keyboard at 1280.
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { rolesNamed } from "../../../../tests/support/accessibility_tree";
import { browserTestServers, pgAdminQuery, pgConfiguration } from "../../../../tests/support/browser_servers";
import { fingerTap } from "../../../../tests/support/finger";
import { renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import { chooseFromCellMenu } from "../../../../tests/support/results_grid_queries";
import { describeStop, tabWalk } from "../../../../tests/support/tab_walk";
import "../../../data/ext/data_source_providers";
import { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";
import { globals } from "../../../globals";
import { rootBundle } from "../../../platform/assets/asset_bundle";
import { platformFiles } from "../../../platform/platform_services";
import { installPlindarService } from "../../../vessor/service/install_plindar_service";
import { installVessorService } from "../../../vessor/service/install_vessor_service";

const suffix = Math.random().toString(36).slice(2, 8);
const SCHEMA = `h_ul_${suffix}`;

let app: RenderedApp | null = null;

beforeAll(async () => {
  await pgAdminQuery(`CREATE SCHEMA ${SCHEMA}`);
  await pgAdminQuery(`CREATE TABLE ${SCHEMA}.towns (id int PRIMARY KEY, name text)`);
  await pgAdminQuery(`INSERT INTO ${SCHEMA}.towns SELECT g, 'town ' || g FROM generate_series(1, 3) g`);
  await pgAdminQuery(`GRANT USAGE ON SCHEMA ${SCHEMA} TO PUBLIC`);
  await pgAdminQuery(`GRANT SELECT, UPDATE ON ${SCHEMA}.towns TO PUBLIC`);
});
afterAll(async () => {
  await pgAdminQuery(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
});
afterEach(async () => {
  for (const profile of LocalProjectImpl.getInstance().getDataSourceRegistry().getDataSources()) await profile.disconnect().catch(() => undefined);
  await app?.dispose();
  app = null;
});

async function openNewScript(width: number, height: number): Promise<HTMLElement> {
  const s = await browserTestServers();
  const id = `under-layers-${suffix}-${width}`;
  app = await renderApp(width, height, async () => {
    const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
    await registry.initDataSources();
    const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider("postgre")!.getDrivers()[0]!;
    const profile = new DataSourceDescriptor(registry, id, driver, pgConfiguration(s));
    profile.setName("Under layers");
    await registry.addDataSource(profile);
  });
  installVessorService(app.host.link);
  installPlindarService();
  await screen.findByTestId("home-page");
  globals.homeDir = await platformFiles().documentsDirectory();
  globals.transferJson = await rootBundle().loadString("assets/configs/transfer.json");
  await act(async () => app!.router.go(`/ScriptsView?datasrcid=${id}`));
  await userEvent.click(await screen.findByRole("button", { name: "New script" }));
  return screen.findByTestId("script-editor");
}

/**
 * Once `layer` is in front (what closed before it has gone), Tab `count` times: every stop lies in
 * `layer` and is drawn at its place (nothing over it).
 */
async function walkStaysIn(layer: Element, count: number): Promise<Element[]> {
  await waitFor(() => {
    const box = layer.getBoundingClientRect();
    expect(layer.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height - 2))).toBe(true);
  });
  const stops = await tabWalk(count);
  const astray = stops.filter((s) => s.element !== document.body && (s.under !== null || !layer.contains(s.element)));
  expect(astray.map(describeStop)).toEqual([]);
  return stops.map((s) => s.element).filter((e): e is Element => e !== null);
}

describe.each([
  [390, 844, "finger"],
  [1280, 800, "keyboard"],
] as const)("at %i×%i (%s)", (width, height, input) => {
  test("the results sheet, a sheet over it and the row form each keep the keyboard and the screen reader to themselves", async () => {
    const editor = await openNewScript(width, height);
    const field = within(editor).getByRole<HTMLTextAreaElement>("textbox", { name: "SQL" });
    await userEvent.click(field);
    const script = `SELECT * FROM ${SCHEMA}.towns ORDER BY id`;
    await userEvent.keyboard(script);
    const execute = within(editor).getByRole("button", { name: "Execute" });
    if (input === "finger") {
      await fingerTap(execute);
    } else {
      execute.focus();
      await userEvent.keyboard("{Enter}");
    }
    const results = await screen.findByTestId("nested-result-sets-overview", {}, { timeout: 20_000 });
    await waitFor(() => expect(within(results).getByRole("grid").textContent).toContain("town 3"), { timeout: 20_000 });
    await waitFor(() => expect(screen.getByTestId("query-results-sheet").dataset.sheetState).toBe("completed"));

    // The page's app bar is still in sight and in reach; the code field and the editor's bar are not.
    const page = editor.closest(".orvane-layer")!;
    const stops = await walkStaysIn(page, 40);
    expect(stops.filter((e) => results.contains(e)).length).toBeGreaterThan(0);
    expect(stops.some((e) => e === within(results).getByRole("button", { name: "Export" }))).toBe(true);
    expect(stops.some((e) => editor.contains(e) && !results.contains(e) && !screen.getByTestId("query-results-sheet").contains(e))).toBe(false);
    await userEvent.keyboard("xyz");
    expect(field.value).toBe(script);
    expect(await rolesNamed("SQL")).toEqual([]);
    expect(await rolesNamed("Execute")).toEqual([]);
    expect(await rolesNamed("Close results")).toEqual(["button"]);

    // The export sheet over the results, opened from the toolbar by the keyboard.
    within(results).getByRole("button", { name: "Export" }).focus();
    await userEvent.keyboard("{Enter}");
    const exportSheet = await screen.findByTestId("export-view");
    await walkStaysIn(exportSheet.closest(".orvane-layer")!, 12);
    expect(await rolesNamed("Close results")).toEqual([]);
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByTestId("export-view")).toBeNull());

    // The row form pushed over the editor and its results.
    await chooseFromCellMenu(0, 1, "Edit row");
    const form = await screen.findByTestId("result-set-row-edit-page");
    await waitFor(() => expect(within(form).getByLabelText("name(text)")).toBeTruthy());
    await walkStaysIn(form.closest(".orvane-layer")!, 12);
    expect(await rolesNamed("Close results")).toEqual([]);
    expect(field.value).toBe(script);
  });
});
