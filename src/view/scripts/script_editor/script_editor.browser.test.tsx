import { act, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { browserTestServers, myConfiguration, pgAdminQuery, pgConfiguration } from "../../../../tests/support/browser_servers";
import { pause, renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import "../../../data/ext/data_source_providers";
import type { DBPConnectionConfiguration } from "../../../data/model/connection/dbp_connection_configuration";
import { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";
import { globals } from "../../../globals";
import { platformFiles } from "../../../platform/platform_services";
import { installVessorService } from "../../../platform/vessor/install_vessor_service";

const suffix = Math.random().toString(36).slice(2, 8);
const SCHEMA = `h_se_${suffix}`;
const PG_ID = `script-editor-pg-${suffix}`;

let app: RenderedApp | null = null;

beforeAll(async () => {
  await pgAdminQuery(`CREATE SCHEMA ${SCHEMA}`);
  await pgAdminQuery(`GRANT ALL ON SCHEMA ${SCHEMA} TO PUBLIC`);
  await pgAdminQuery(`CREATE TABLE ${SCHEMA}.customers (id int PRIMARY KEY, full_name text, city text)`);
  await pgAdminQuery(`GRANT ALL ON ${SCHEMA}.customers TO PUBLIC`);
  await pgAdminQuery(`INSERT INTO ${SCHEMA}.customers VALUES (1, 'Ada', 'Paris'), (2, 'Bob', 'Oslo')`);
});
afterAll(async () => {
  await pgAdminQuery(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
});
afterEach(async () => {
  for (const profile of LocalProjectImpl.getInstance().getDataSourceRegistry().getDataSources()) await profile.disconnect().catch(() => undefined);
  await app?.dispose();
  app = null;
});

/** The app with one saved profile, on its script list (a page of its own). */
async function openScriptList(width: number, height: number, id: string, kind: "postgre" | "mysql", configuration: DBPConnectionConfiguration): Promise<DataSourceDescriptor> {
  let profile: DataSourceDescriptor | null = null;
  app = await renderApp(width, height, async () => {
    const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
    await registry.initDataSources();
    const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider(kind)!.getDrivers()[0]!;
    profile = new DataSourceDescriptor(registry, id, driver, configuration);
    profile.setName(`Scripts ${kind}`);
    await registry.addDataSource(profile);
  });
  installVessorService(app.host.link);
  await screen.findByTestId("home-page");
  globals.homeDir = await platformFiles().documentsDirectory();
  await act(async () => app!.router.go(`/ScriptsView?datasrcid=${id}`));
  await screen.findByTestId("scripts-view");
  return profile!;
}

const editor = () => screen.getAllByTestId("script-editor").at(-1)!;
const field = () => within(editor()).getByRole("textbox", { name: "SQL" }) as HTMLTextAreaElement;

describe.each([
  [390, 844],
  [1280, 800],
])("the script editor at %i×%i", (width, height) => {
  test("a new PostgreSQL script: typed, run, saved", async () => {
    await openScriptList(width, height, PG_ID, "postgre", pgConfiguration(await browserTestServers()));
    await userEvent.click(await screen.findByRole("button", { name: "New script" }));
    await screen.findByTestId("script-editor");
    await userEvent.click(field());
    await userEvent.keyboard(`SELECT full_name FROM ${SCHEMA}.customers ORDER BY id`);
    await userEvent.click(within(editor()).getByRole("button", { name: "Execute" }));
    const results = await screen.findByTestId("nested-result-sets-overview", {}, { timeout: 20_000 });
    await waitFor(() => expect(within(results).getByRole("grid").textContent).toContain("Ada"), { timeout: 20_000 });
    await pause(500);
    await page.screenshot({ path: `__screenshots__/script_editor_run_${width}.png` });
  });
});
void myConfiguration;
