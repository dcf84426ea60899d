/*
 * Runs the script page against one PostgreSQL and one MariaDB server, both started once and shared
 * by the cases at a narrow and a wide window. openScript registers a connection, opens it and
 * creates a script; run executes the text and reads the first grid. Each case then marks a row as
 * deleted, takes its server down, tries Save, brings the server back and saves again. Because
 * servers and table outlive a case, each one refills the table first and resumes its server in a
 * finally block.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { startOwnServer, type OwnServer } from "../../../../tests/support/browser_servers";
import { fingerTap } from "../../../../tests/support/finger";
import { pause, renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import { chooseFromCellMenu } from "../../../../tests/support/results_grid_queries";
import "../../../data/ext/data_source_providers";
import { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";
import { globals } from "../../../globals";
import { platformFiles } from "../../../platform/platform_services";
import { installVessorService } from "../../../vessor/service/install_vessor_service";

// A script's result page while its server is down (shut down or killed) and after it is back, on
// servers of the test's own: the save says why it failed and keeps the change; once the server is
// back the same Save saves it and Execute runs, without a disconnect.

const KINDS = [
  { kind: "postgre", server: "postgres", rows: "INSERT INTO items SELECT g, 'row ' || g FROM generate_series(1, 150) g" },
  { kind: "mysql", server: "mariadb", rows: "INSERT INTO items SELECT seq, CONCAT('row ', seq) FROM seq_1_to_150" },
] as const;

let app: RenderedApp | null = null;
/**
 * Keyed by the provider kind ("postgre", "mysql"), not by the server name that startOwnServer
 * takes.
 */
const servers = new Map<string, OwnServer>();

beforeAll(async () => {
  // Both servers start at the same time; the hook's two minutes cover the slower one and the
  // filling of its table.
  await Promise.all(
    KINDS.map(async ({ kind, server, rows }) => {
      const own = await startOwnServer(server);
      // Stored before the table is made, so that afterAll still disposes of the server when a
      // statement fails.
      servers.set(kind, own);
      await own.query(`CREATE TABLE items (id int PRIMARY KEY, label ${kind === "mysql" ? "varchar(40)" : "text"})`, rows);
    }),
  );
}, 120_000);
afterAll(async () => {
  await Promise.all([...servers.values()].map((s) => s.dispose()));
});
afterEach(async () => {
  // Connections go before the app that holds them. A failed disconnect is swallowed, or it would
  // keep the remaining profiles and the app from being closed.
  for (const profile of LocalProjectImpl.getInstance().getDataSourceRegistry().getDataSources()) await profile.disconnect().catch(() => undefined);
  await app?.dispose();
  app = null;
});

const editor = () => screen.getAllByTestId("script-editor").at(-1)!;
const field = () => within(editor()).getByRole<HTMLTextAreaElement>("textbox", { name: "SQL" });
const button = (name: string) => within(within(editor()).getByTestId("script-toolbar")).getByRole("button", { name });

/**
 * Leaves a connected, empty script with the focus in its SQL field, ready for the caller's
 * keyboard input. The id joins kind and width, as in "server-down-mysql-390", so no two cases use
 * the same one.
 */
async function openScript(width: number, height: number, kind: "postgre" | "mysql", own: OwnServer): Promise<DataSourceDescriptor> {
  const id = `server-down-${kind}-${width}`;
  let profile: DataSourceDescriptor | null = null;
  app = await renderApp(width, height, async () => {
    const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
    await registry.initDataSources();
    const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider(kind)!.getDrivers()[0]!;
    profile = new DataSourceDescriptor(registry, id, driver, own.configuration());
    profile.setName(`Down ${kind}`);
    await registry.addDataSource(profile);
  });
  installVessorService(app.host.link);
  await screen.findByTestId("home-page");
  globals.homeDir = await platformFiles().documentsDirectory();
  await act(async () => app!.router.go(`/ScriptsView?datasrcid=${id}`));
  const list = await screen.findByTestId("scripts-view");
  // Connected before the script is created, so that its editor finds an open data source to make
  // its execution context on.
  await act(() => profile!.connect(true, true));
  await userEvent.click(await within(list).findByRole("button", { name: "New script" }));
  await screen.findByTestId("script-editor");
  await userEvent.click(field());
  return profile!;
}

/** Runs the script and gives the text of its first result page. */
async function run(press: (e: HTMLElement) => Promise<void>): Promise<string> {
  await press(button("Execute"));
  await waitFor(() => expect(within(editor()).queryByTestId("modal-circular-progress")).toBeNull(), { timeout: 20_000 });
  const results = await within(editor()).findByTestId("nested-result-sets-overview", {}, { timeout: 20_000 });
  // The grid can be in the document before its cells have text, so reading it at once could give
  // an empty string.
  await waitFor(() => expect(within(results).getAllByRole("grid")[0]!.textContent).not.toBe(""));
  return within(results).getAllByRole("grid")[0]!.textContent;
}

describe.each([
  [390, 844, "killed"],
  [1280, 800, "shut down"],
] as const)("at %i×%i, the server %s", (width, height, down) => {
  // Each way of going down is tried at one size only: kill at 390 wide, stop at 1280.
  const how = down === "killed" ? "kill" : "stop";
  test.each(KINDS)("$kind: Save fails with the reason and keeps the change; once the server is back Save and Execute work", async ({ kind }) => {
    const own = servers.get(kind)!;
    const press = (element: HTMLElement) => (width < 1000 ? fingerTap(element) : userEvent.click(element));
    // An earlier case on this server has deleted the row with id 1; emptying and refilling gives
    // back ids 1 to 150.
    await own.query("DELETE FROM items", KINDS.find((k) => k.kind === kind)!.rows);
    await openScript(width, height, kind, own);
    await userEvent.keyboard("select id, label from items order by id");
    expect(await run(press)).toContain("row 1");
    // With the order by id, the first grid row is id 1. This only marks it: the count becomes "1
    // change" and the row stays on the server until Save.
    await chooseFromCellMenu(0, 0, "Delete row");
    const changes = () => screen.getByTestId("result-change-count").textContent;
    await waitFor(() => expect(changes()).toBe("1 change"));
    const save = () => within(within(editor()).getByTestId("result-set-toolbar")).getByRole("button", { name: "Save" });

    await own[how]();
    try {
      await press(save());
      const outcome = await screen.findByRole("alertdialog", {}, { timeout: 20_000 });
      expect(outcome.getAttribute("aria-label")).not.toBe("Success");
      expect(outcome.textContent).toMatch(/refused/i);
      await pause(300);
      await page.screenshot({ path: `__screenshots__/save_server_down_${kind}_${width}.png` });
      await press(within(outcome).getByRole("button", { name: "OK" }));
      await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
      // The failed save must not use up the change, since the second Save below relies on it still
      // being there.
      expect(changes()).toBe("1 change");
    } finally {
      // Also runs when an expectation above fails; otherwise the next case on this server would
      // start with it down.
      await own.resume();
    }

    // Same button and same pending change, with no reconnect in between: the editor has to recover
    // by itself.
    await press(save());
    const saved = await screen.findByRole("alertdialog", {}, { timeout: 20_000 });
    expect(saved.getAttribute("aria-label")).toBe("Success");
    await press(within(saved).getByRole("button", { name: "OK" }));
    // The drivers may give a count as different types, so it is turned into a number before
    // comparing. Zero shows that the deletion reached the server, not just the grid.
    expect(Number((await own.query<{ n: unknown }>("SELECT count(*) AS n FROM items WHERE id = 1"))[0]!.n)).toBe(0);
    const results = within(editor()).getByTestId("nested-result-sets-overview");
    await press(within(results).getByRole("button", { name: "Close results" }));
    await within(editor()).findByRole("button", { name: "Query Results" });
    await userEvent.click(field());
    // Select all and Backspace clear the first query, so that Execute runs the new one alone.
    await userEvent.keyboard("{Control>}a{/Control}{Backspace}select label from items where id = 150");
    expect(await run(press)).toContain("row 150");
  });
});
