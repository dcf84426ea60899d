// The lists of a MariaDB database's tabs (tables, views) after objects were made, renamed or
// dropped through the app, or made by another client before a reconnect: walked at 390×844 with
// a finger.
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { myAdminQuery } from "../../../../tests/support/browser_servers";
import { fingerTap } from "../../../../tests/support/finger";
import { renderMariaApp } from "../../../../tests/support/maria_app";
import type { RenderedApp } from "../../../../tests/support/render_app";
import type { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";

/**
 * Drives the rendered app against a MariaDB database that is built once and shared by the four
 * tests. A test mounts its own app and prepares its table or view over the admin connection,
 * outside the app. It then enters the database from the connections list, and the hook after it
 * disconnects the profile and disposes the app. List checks wait for the expected row, because the
 * lists load asynchronously. The random suffix keeps the database and profile names of separate
 * runs apart.
 */
const suffix = Math.random().toString(36).slice(2, 8);
/**
 * This name goes into SQL without backticks, so it must stay within letters, digits and
 * underscores; the hyphen in the profile's id would not work here.
 */
const DB = `mlist_${suffix}`;
const PROFILE = `mlist-${suffix}`;

beforeAll(async () => {
  await myAdminQuery(`CREATE DATABASE ${DB}`, `CREATE TABLE ${DB}.t_first (id INT)`);
});
let app: RenderedApp | null = null;
afterEach(async () => {
  // A test that failed before the profile was registered leaves nothing to disconnect, and a
  // failed disconnect is swallowed so that the app is still disposed.
  await LocalProjectImpl.getInstance().getDataSourceRegistry().getDataSource(PROFILE)?.disconnect().catch(() => undefined);
  await app?.dispose();
  app = null;
});
afterAll(async () => {
  await myAdminQuery(`DROP DATABASE IF EXISTS ${DB}`);
});

function profile(): DataSourceDescriptor {
  // Valid only once openApp has finished: the assertion hides an undefined result for a profile
  // that is not registered.
  return LocalProjectImpl.getInstance().getDataSourceRegistry().getDataSource(PROFILE)!;
}

async function openApp(): Promise<void> {
  app = await renderMariaApp(390, 844, PROFILE, "Lists Maria");
}

/**
 * Expects the connections list on screen. It returns when the tabs are there, not when their rows
 * are, so callers wait for the row they need.
 */
async function enterDatabase(): Promise<void> {
  (await screen.findByRole("button", { name: "Lists Maria" })).click();
  (await screen.findByRole("button", { name: DB }, { timeout: 20_000 })).click();
  await screen.findByTestId("catalog-children", {}, { timeout: 15_000 });
}

test("a table made elsewhere shows after a reconnect", async () => {
  await openApp();
  await enterDatabase();
  await screen.findByRole("button", { name: "t_first" }, { timeout: 15_000 });

  // This goes over the admin connection, so the running app has no part in the change.
  await myAdminQuery(`CREATE TABLE ${DB}.t_later (id INT)`);
  await act(async () => void (await profile().disconnect()));
  // Back to the start page, because enterDatabase begins with a click on the connection's button.
  act(() => app!.router.go("/"));
  await enterDatabase();
  await screen.findByRole("button", { name: "t_later" }, { timeout: 15_000 });
}, 90_000);

test("a table renamed in its screen shows in the list under its new name only", async () => {
  await openApp();
  // Made before the database is entered, so the list's first load already holds the row.
  await myAdminQuery(`CREATE TABLE IF NOT EXISTS ${DB}.t_old (id INT)`);
  await enterDatabase();
  await fingerTap(await screen.findByRole("button", { name: "t_old" }, { timeout: 15_000 }));
  const tableScreen = await screen.findByTestId("create-table-view");
  // A t_new left from an earlier attempt would make the rename fail on the server.
  await myAdminQuery(`DROP TABLE IF EXISTS ${DB}.t_new`);
  const name = await within(tableScreen).findByRole("textbox", { name: "Name" }, { timeout: 15_000 });
  await userEvent.clear(name);
  await userEvent.type(name, "t_new");
  await fingerTap(within(tableScreen).getByRole("button", { name: "Save" }));
  const review = await screen.findByTestId("alter-sql-view", {}, { timeout: 15_000 });
  await fingerTap(within(review).getByRole("button", { name: "Execute" }));
  await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 20_000 });
  // The screen reads the saved table again.
  await waitFor(() => within(screen.getByTestId("create-table-view")).getByRole("tabpanel", { name: "Basic" }), { timeout: 15_000 });
  // The screen is looked up again because tableScreen holds the element found before the save.
  await fingerTap(within(screen.getByTestId("create-table-view")).getByRole("button", { name: "back" }));
  await waitFor(() => expect(screen.queryByTestId("create-table-view")).toBeNull());
  await screen.findByRole("button", { name: "t_new" }, { timeout: 15_000 });
  // Can be checked without waiting: t_new is already shown, so this is the list after the rename.
  expect(screen.queryByRole("button", { name: "t_old" })).toBeNull();
}, 90_000);

test("a view made in its editor shows in the views list", async () => {
  await openApp();
  // The new view gets a free name from the app, and the last step expects exactly NewView, so that
  // name must not be taken.
  await myAdminQuery(`DROP VIEW IF EXISTS ${DB}.NewView`);
  await enterDatabase();
  await fingerTap(within(screen.getByTestId("catalog-children")).getByRole("tab", { name: "Views" }));
  await fingerTap(await screen.findByRole("button", { name: "New view" }));
  const editor = await screen.findByTestId("general-editor-page", {}, { timeout: 15_000 });
  await fingerTap(await within(editor).findByRole("button", { name: "Edit Definition" }, { timeout: 15_000 }));
  const chunk = await screen.findByTestId("script-chunk-editor");
  // The click puts the focus into the editor; the keyboard call below types into whatever has the
  // focus.
  await userEvent.click(within(chunk).getByRole("textbox", { name: "SQL" }));
  await userEvent.keyboard("SELECT 1 AS one");
  await fingerTap(within(chunk).getByRole("button", { name: "confirm" }));
  await waitFor(() => expect(screen.queryByTestId("script-chunk-editor")).toBeNull());
  await fingerTap(within(editor).getByRole("button", { name: "Save" }));
  const review = await screen.findByTestId("alter-sql-view", {}, { timeout: 15_000 });
  await fingerTap(within(review).getByRole("button", { name: "Execute" }));
  await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 20_000 });
  await fingerTap(within(screen.getAllByTestId("general-editor-page").at(-1)!).getByRole("button", { name: "back" }));
  await waitFor(() => expect(screen.queryByTestId("general-editor-page")).toBeNull());
  await screen.findByRole("button", { name: "NewView" }, { timeout: 15_000 });
}, 90_000);

test("a table dropped from its row's menu leaves the list", async () => {
  await openApp();
  await myAdminQuery(`CREATE TABLE IF NOT EXISTS ${DB}.t_gone (id INT)`);
  await enterDatabase();
  await fingerTap(await screen.findByRole("button", { name: "More actions for t_gone" }, { timeout: 15_000 }));
  await fingerTap(await screen.findByRole("menuitem", { name: "Drop table" }));
  const review = await screen.findByTestId("alter-sql-view", {}, { timeout: 15_000 });
  await fingerTap(within(review).getByRole("button", { name: "Execute" }));
  await waitFor(() => expect(screen.queryByTestId("alter-sql-view")).toBeNull(), { timeout: 20_000 });
  // The review closes before the list is sure to be redrawn, so the row's absence is polled.
  await waitFor(() => expect(screen.queryByRole("button", { name: "t_gone" })).toBeNull(), { timeout: 15_000 });
  // An empty result shows that the server dropped the table, not just that the row was hidden.
  expect(await myAdminQuery(`SELECT TABLE_NAME FROM information_schema.TABLES WHERE TABLE_SCHEMA='${DB}' AND TABLE_NAME='t_gone'`)).toEqual([]);
}, 90_000);
