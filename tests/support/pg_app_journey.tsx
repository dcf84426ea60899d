// A saved PostgreSQL profile opened from the connection list of the real app, for journeys
// through the PostgreSQL screens, and the small steps those journeys share.
import { act, screen, waitFor, within } from "@testing-library/react";
import { hideCurrentSnackBar } from "../../src/common/ui/snack_bar";
import { expect } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { PostgreDataSource } from "../../src/data/ext/postgresql/model/postgre_data_source";
import { DataSourceDescriptor } from "../../src/data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../src/data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../src/data/registry/local_project_impl";
import { installVessorService } from "../../src/vessor/service/install_vessor_service";
import "../../src/data/ext/data_source_providers";
import { browserTestServers, pgConfiguration } from "./browser_servers";
import { pause, renderApp, type RenderedApp } from "./render_app";

export interface PgJourney {
  app: RenderedApp;
  profile: DataSourceDescriptor;
  dataSource(): PostgreDataSource;
  dispose(): Promise<void>;
}

/** The home page with one saved profile `id` (named `name`); connects from the list and lands on the PostgreSQL home. */
export async function connectPgFromList(
  id: string,
  width: number,
  height: number,
  { superuser = false, name = "Shop PG" }: { superuser?: boolean; name?: string } = {},
): Promise<PgJourney> {
  const s = await browserTestServers();
  const registry = () => LocalProjectImpl.getInstance().getDataSourceRegistry();
  let profile: DataSourceDescriptor | null = null;
  const app = await renderApp(width, height, async () => {
    await registry().initDataSources();
    const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider("postgre")!.getDrivers()[0]!;
    const configuration = pgConfiguration(s, superuser ? s.TEST_PG_SUPERPASSWORD : s.TEST_PG_PASSWORD);
    // Event triggers and tablespaces are a superuser's.
    if (superuser) configuration.user = s.TEST_PG_SUPERUSER;
    profile = new DataSourceDescriptor(registry(), id, driver, configuration);
    profile.setName(name);
    await registry().addDataSource(profile);
  });
  installVessorService(app.host.link);
  (await screen.findByRole("button", { name })).click();
  await screen.findByTestId("postgre-data-source-view", {}, { timeout: 15_000 });
  const opened = profile!;
  return {
    app,
    profile: opened,
    dataSource: () => opened.getDataSource() as PostgreDataSource,
    async dispose() {
      await registry().getDataSource(id)?.disconnect().catch(() => undefined);
      await app.dispose();
    },
  };
}

/** A screenshot beside the test file, once the page has settled. */
export async function journeyShot(name: string, width: number): Promise<void> {
  await pause(500);
  await page.screenshot({ path: `__screenshots__/${name}_${width}.png` });
}

/** The editor page on top: its save leads to the review; yields the reviewed text and its Execute. */
export async function saveToReview(): Promise<{ text: string; execute: () => Promise<void> }> {
  const editor = screen.getAllByTestId("general-editor-page").at(-1)!;
  // A "Success" of the last save is not taken for this one's.
  act(() => hideCurrentSnackBar());
  await userEvent.click(within(editor).getAllByRole("button", { name: "Save" }).at(-1)!);
  const view = await screen.findByTestId("alter-sql-view", {}, { timeout: 15_000 });
  const text = (await within(view).findByTestId("highlighted-code")).textContent ?? "";
  return { text, execute: () => userEvent.click(within(view).getByRole("button", { name: "Execute" })) };
}

/** Executes the review and waits for it to close with "Success". */
export async function executeReview(review: { execute: () => Promise<void> }): Promise<void> {
  await review.execute();
  await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 20_000 });
}

/** Picks `item` in the drop-down labelled `label` inside `root`. */
export async function pickOption(root: HTMLElement, label: string, item: string): Promise<void> {
  await userEvent.click(within(root).getByRole("combobox", { name: label }));
  await userEvent.click(await screen.findByRole("option", { name: item }));
}

/** The tab page shown on top (a schema's tabs lie over the database's). */
export function shownPanel(): HTMLElement {
  return screen.getAllByRole("tabpanel").filter((p) => !p.hidden).at(-1)!;
}

/** The visible rows' names of the shown list tab. */
export function rowNames(): string[] {
  const panel = shownPanel();
  return [...panel.querySelectorAll('[data-testid="object-list"] > [role="list"] > [role="listitem"]')].map((item) => (item.textContent ?? "").replace(/[\uE000-\uF8FF]/g, ""));
}

export async function openTab(name: string): Promise<void> {
  await userEvent.click(screen.getByRole("tab", { name }));
  await waitFor(() => expect(shownPanel().getAttribute("aria-label")).toBe(name));
}

/** From the PostgreSQL home to the database tabs of the profile's database. */
export async function openDatabaseTabs(journey: PgJourney): Promise<void> {
  await userEvent.click(screen.getByRole("button", { name: "Databases: open" }));
  const list = await screen.findByTestId("postgre-databases-view");
  await userEvent.click(within(list).getByText(journey.profile.getConnectionConfiguration().getDatabaseName()));
  await screen.findByTestId("postgre-database-children", {}, { timeout: 15_000 });
}

/** From the PostgreSQL home to the tabs of `schema`. */
export async function openSchemaTabs(journey: PgJourney, schema: string): Promise<void> {
  await openDatabaseTabs(journey);
  const { fireEvent } = await import("@testing-library/react");
  fireEvent.change(within(shownPanel()).getByRole("searchbox"), { target: { value: schema } });
  await waitFor(() => expect(rowNames()).toEqual([schema]), { timeout: 15_000 });
  await userEvent.click(screen.getByText(schema));
  await screen.findByTestId("postgre-database-dashboard");
}
