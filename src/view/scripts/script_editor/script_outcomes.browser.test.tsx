// A script opened from a database's page lies in the connection's one frame, with one script pane
// (the database's tabs open inside the frame, over the databases list, not in a second frame).
// What a run or an explain ends in is told once: one dialog for one failure, one plan page for one
// explain. MariaDB, on the real server.
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { browserTestServers, myAdminQuery, myConfiguration } from "../../../../tests/support/browser_servers";
import { fingerTap } from "../../../../tests/support/finger";
import { pause, renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import "../../../data/ext/data_source_providers";
import { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";
import { installPlindarService } from "../../../vessor/service/install_plindar_service";
import { installVessorService } from "../../../vessor/service/install_vessor_service";

/**
 * One random suffix per run keeps the database and the profile apart from those of other runs on
 * the same server.
 */
const suffix = Math.random().toString(36).slice(2, 8);
const DB = `h_so_${suffix}`;
const PROFILE = `script-outcomes-${suffix}`;

let app: RenderedApp | null = null;

beforeAll(async () => {
  await myAdminQuery(`CREATE DATABASE ${DB}`, `CREATE TABLE ${DB}.film (id INT PRIMARY KEY, title VARCHAR(20))`, `INSERT INTO ${DB}.film VALUES (1, 'one')`);
});
afterAll(async () => {
  await myAdminQuery(`DROP DATABASE IF EXISTS ${DB}`);
});
afterEach(async () => {
  // The profile is missing if a test failed before registering it; the optional chain then skips
  // the disconnect and its catch together.
  await LocalProjectImpl.getInstance().getDataSourceRegistry().getDataSource(PROFILE)?.disconnect().catch(() => undefined);
  await app?.dispose();
  app = null;
});

/** From the connection list to the database's tables, then "Select data" of its table: the script in the pane. */
async function openSelectData(width: number, height: number): Promise<HTMLElement> {
  const s = await browserTestServers();
  app = await renderApp(width, height, async () => {
    const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
    await registry.initDataSources();
    // MariaDB is reached through the provider registered as "mysql".
    const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider("mysql")!.getDrivers()[0]!;
    const profile = new DataSourceDescriptor(registry, PROFILE, driver, myConfiguration(s));
    profile.setName("Outcomes Maria");
    await registry.addDataSource(profile);
  });
  installVessorService(app.host.link);
  installPlindarService();
  await userEvent.click(await screen.findByRole("button", { name: "Outcomes Maria" }));
  await userEvent.click(await screen.findByRole("button", { name: DB }, { timeout: 20_000 }));
  await screen.findByRole("button", { name: "film" }, { timeout: 15_000 });
  // The last match is taken, and the menu button is then looked up inside it, so that an earlier
  // list in the document cannot answer instead.
  const tabs = screen.getAllByTestId("catalog-children").at(-1)!;
  await userEvent.click(within(tabs).getByRole("button", { name: "More actions for film" }));
  await userEvent.click(await screen.findByRole("menuitem", { name: "Select data" }));
  // Until the editor is there, frontEditor either throws or gives undefined, whose textContent
  // throws too. waitFor retries on both, so no separate wait for the editor is needed.
  await waitFor(() => expect(frontEditor().textContent).toContain(`SELECT * FROM ${DB}.film`), { timeout: 15_000 });
  // No page below holds a copy of the editor.
  expect(screen.getAllByTestId("script-editor")).toHaveLength(1);
  return frontEditor();
}

/** The editor the user sees: the copy on the page in front. */
function frontEditor(): HTMLElement {
  // A page covered by another is marked inert, so editors inside one are left out. If none remains
  // the result is undefined despite its type, and callers fail on first use.
  const shown = screen.getAllByTestId("script-editor").filter((e) => !e.closest("[inert]"));
  return shown.at(-1)!;
}

async function replaceText(editor: HTMLElement, text: string): Promise<void> {
  await userEvent.click(within(editor).getByRole("textbox", { name: "SQL" }));
  // The click before this gives the field the focus that these keys depend on. Selecting
  // everything and deleting it clears the generated SELECT, or the new text would be added to it.
  await userEvent.keyboard("{Control>}a{/Control}{Backspace}");
  // userEvent.keyboard reads { and [ as the start of a key name, so a text holding either would
  // have to double it.
  await userEvent.keyboard(text);
}

describe.each([
  [390, 844],
  [1280, 800],
])("at %i×%i", (width, height) => {
  test("a four-statement script whose second statement fails shows one dialog; its OK leaves none; an explain opens one plan page", async () => {
    const editor = await openSelectData(width, height);
    // The failing statement sits between ones that can succeed, so the run has several outcomes
    // from which a surplus dialog could come.
    await replaceText(editor, `SELECT 1; SELECT * FROM ${DB}.no_such_table; SELECT 2; SELECT 3;`);
    await userEvent.click(within(editor).getByRole("button", { name: "Execute" }));
    const dialog = await screen.findByRole("dialog", {}, { timeout: 20_000 });
    expect(dialog.textContent).toContain(`Table '${DB}.no_such_table' doesn't exist`);
    // A second report would come in the same turn as the first: it would be there by now.
    await pause(300);
    await page.screenshot({ path: `__screenshots__/script_outcome_one_dialog_${width}.png` });
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    await userEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    // queryByRole gives null for no match but throws for several, so this passes only once no
    // dialog is left at all.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    // The editor is looked up again rather than reused, since the element found earlier may have
    // been replaced.
    await replaceText(frontEditor(), `SELECT title FROM ${DB}.film`);
    await userEvent.click(within(frontEditor()).getByRole("button", { name: "Explain" }));
    await screen.findByTestId("json-view", {}, { timeout: 20_000 });
    await pause(300);
    expect(screen.getAllByTestId("json-view")).toHaveLength(1);
    // Leaves the plan page through the app's router; the wait after it shows that no second plan
    // page lay beneath.
    await act(async () => void (await app!.router.maybePop()));
    await waitFor(() => expect(screen.queryByTestId("json-view")).toBeNull());
  });

  // The session is ended from outside, between two uses of the same editor, so the explain is the
  // first statement to meet the dead connection.
  test("an explain after the server ended the script's session reconnects and opens the plan", async () => {
    const phone = width < 1000;
    const press = (element: HTMLElement) => (phone ? fingerTap(element) : userEvent.click(element));
    const editor = await openSelectData(width, height);
    // The script reports its own session id. The prefix makes the number findable in the grid's
    // joined text: "conn:57" yields "57", whatever digits other cells show.
    await replaceText(editor, "SELECT concat('conn:', CONNECTION_ID()) AS c");
    await press(within(editor).getByRole("button", { name: "Execute" }));
    const grid = await within(frontEditor()).findByRole("grid", {}, { timeout: 20_000 });
    const id = /conn:(\d+)/.exec(grid.textContent ?? "")?.[1];
    // Stops here if no id was read, before the text "undefined" could be sent as the session to
    // kill.
    expect(id).toBeDefined();
    await myAdminQuery(`KILL ${id}`);
    await press(within(screen.getAllByTestId("query-results-sheet-area").at(-1)!).getAllByRole("button")[0]!);
    // The press on the sheet's first button has to take the results away before the editor is used
    // again, so the wait is for the grid to be gone.
    await waitFor(() => expect(within(frontEditor()).queryByRole("grid")).toBeNull());
    await replaceText(frontEditor(), `SELECT title FROM ${DB}.film`);
    await press(within(frontEditor()).getByRole("button", { name: "Explain" }));
    await screen.findByTestId("json-view", {}, { timeout: 20_000 });
    // The page may appear before its plan is filled in, so the text gets its own wait. A plan
    // naming the table shows that the explain really ran on a working connection.
    await waitFor(() => expect(screen.getByTestId("json-view").textContent).toContain("film"), { timeout: 20_000 });
    // This is the MySQL driver's message for a lost connection; it must not turn up on the page in
    // place of a plan or beside it.
    expect(screen.getByTestId("json-view").textContent).not.toContain("Communications link failure");
    await page.screenshot({ path: `__screenshots__/script_explain_after_kill_${width}.png` });
  });
});
