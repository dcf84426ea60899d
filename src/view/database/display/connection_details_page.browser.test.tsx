/*
 * Runs the connection list and the connection homes in a browser against live PostgreSQL and
 * MariaDB servers. Most tests register one profile, connect it from the list as a user would, and
 * then compare what the page shows with the navigation state held by that profile's cubit. The
 * recurring check is identity: after a refresh or reconnect, the cubit must hold objects of the
 * profile's present data source and not of the one before. Sessions are ended, logins refused and
 * passwords changed on purpose to reach the failure paths, and the clean-up disconnects the
 * profiles before the app is disposed.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { browserTestServers, myConfiguration, pgAdminQuery, pgConfiguration, terminatePgBackend } from "../../../../tests/support/browser_servers";
import { pause, renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import { PostgreDataSource } from "../../../data/ext/postgresql/model/postgre_data_source";
import type { DBPConnectionConfiguration } from "../../../data/model/connection/dbp_connection_configuration";
import { MySQLDataSource } from "../../../data/mysql/model/mysql_data_source";
import { CubitProvider } from "../../../common/cubit/use_cubit";
import { CatalogSelector } from "./catalog_selector";
import { DBSObjectOperation } from "../../../data/model/edit/dbs_object_operation";
import type { JDBCExecutionContext } from "../../../data/model/impl/jdbc/jdbc_execution_context";
import { JDBCUtils } from "../../../data/model/impl/jdbc/jdbc_utils";
import { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";
import { installVessorService } from "../../../vessor/service/install_vessor_service";
import { DataSourceConnectionCubitManager } from "../../connection/data_source_connection_cubit_manager";
import { globals } from "../../../globals";
import { fingerDrag } from "../../../../tests/support/touch_input";
import { fingerTap } from "../../../../tests/support/finger";
import { platformFiles } from "../../../platform/platform_services";

/**
 * Up to six random base-36 characters, after "0." is cut off. They keep the database and roles of
 * one run apart from those of another run on the same server.
 */
const suffix = Math.random().toString(36).slice(2, 8);
const extraDb = `connscreens_${suffix}`;
/**
 * The ids are fixed because the expected router locations below are spelled out with them.
 */
const PG_ID = "postgre42.2.4-1-details";
const MY_ID = "mysql8-1-details";

let app: RenderedApp | null = null;
beforeAll(async () => {
  // A second database that is certain to exist, so the chooser has something to switch to.
  await pgAdminQuery(`CREATE DATABASE "${extraDb}"`);
});
afterEach(async () => {
  // Runs while the app is still up. An id that was not registered by the test is skipped, and a
  // failing disconnect is swallowed so that the app is disposed in any case.
  for (const id of [PG_ID, MY_ID]) await LocalProjectImpl.getInstance().getDataSourceRegistry().getDataSource(id)?.disconnect().catch(() => undefined);
  await app?.dispose();
  app = null;
});
afterAll(async () => {
  // FORCE ends sessions that are still open on the database; without it one remaining connection
  // would make the drop fail.
  await pgAdminQuery(`DROP DATABASE IF EXISTS "${extraDb}" WITH (FORCE)`);
});

function registry() {
  return LocalProjectImpl.getInstance().getDataSourceRegistry();
}

/** The home page with one saved profile (by default the PostgreSQL one). */
async function openHome(
  width: number,
  height: number,
  configuration?: DBPConnectionConfiguration,
  { kind = "postgre", id = PG_ID, name = "Sales PG" }: { kind?: "postgre" | "mysql"; id?: string; name?: string } = {},
): Promise<DataSourceDescriptor> {
  const s = await browserTestServers();
  let profile: DataSourceDescriptor | null = null;
  // The profile is registered in the set-up callback, so it is assigned by the time its name is
  // found in the list. That is what allows the non-null return at the end.
  app = await renderApp(width, height, async () => {
    await registry().initDataSources();
    const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider(kind)!.getDrivers()[0]!;
    profile = new DataSourceDescriptor(registry(), id, driver, configuration ?? pgConfiguration(s));
    profile.setName(name);
    await registry().addDataSource(profile);
  });
  // Needs the host link of the rendered app, so it can only come after the rendering.
  installVessorService(app.host.link);
  await screen.findByText(name);
  return profile!;
}

/** Connects from the list, then does what the PostgreSQL databases list does: chooses the profile's database and opens the connection home. */
async function connectAndOpenDetails(profile: DataSourceDescriptor): Promise<void> {
  // The row's name and the id are written out here, so this helper works only for a profile opened
  // with the default name and id.
  screen.getByRole("button", { name: "Sales PG" }).click();
  await waitFor(() => expect(app!.router.location).toBe(`/PostgreDataSourceView?datasrcid=${PG_ID}`), { timeout: 15_000 });
  expect(profile.getDataSource()).toBeInstanceOf(PostgreDataSource);
  // The row under the pushed page heard of the connect.
  await waitFor(() => expect(within(screen.getByRole("button", { name: "Sales PG", hidden: true })).getByTestId("connected-icon")).toBeTruthy());
  // The cubit belongs to the profile's id. Its catalog is chosen before the home is opened,
  // because the database chooser shows just a spinner while the state has none.
  const cubit = DataSourceConnectionCubitManager.getInstance().getCubit(PG_ID)!;
  const dataSource = profile.getDataSource() as PostgreDataSource;
  await act(() => cubit.changeCatalog(dataSource.getDatabase(profile.getConnectionConfiguration().getDatabaseName())!));
  await act(async () => app!.router.goNamed("PGConnectionDetails", { queryParameters: { datasrcid: PG_ID } }));
  await screen.findByTestId("connection-details-page");
}

/**
 * Plays a pull with synthetic touch events and returns without waiting for the refresh, which is
 * left to the caller.
 */
async function pullToRefresh(): Promise<void> {
  // The pane's own indicator is the outermost; the list tabs inside have theirs.
  const area = screen.getAllByTestId("refresh-indicator")[0]!;
  const box = area.getBoundingClientRect();
  const x = box.left + box.width / 2;
  fireEvent.pointerDown(area, { pointerId: 7, button: 0, clientX: x, clientY: box.top + 10, pointerType: "touch" });
  // The pointer goes down 10 pixels below the top edge and moves in steps of 20, from 30 to 170:
  // eight moves that pull 160 pixels in all. The pointer id stays the same, so the events form one
  // gesture.
  for (let y = box.top + 30; y <= box.top + 170; y += 20) fireEvent.pointerMove(area, { pointerId: 7, clientX: x, clientY: y, pointerType: "touch" });
  fireEvent.pointerUp(area, { pointerId: 7, clientX: x, clientY: box.top + 170, pointerType: "touch" });
}

/**
 * Fails when there is no such field or more than one, so it also proves that a single chooser is
 * on the screen.
 */
function databaseField(): HTMLElement {
  return screen.getByRole("combobox", { name: "Database" });
}

// One size on each side of the width of 1000 that the tests use to tell the phone layout from the
// wide one.
describe.each([
  [390, 844],
  [1280, 800],
])("the PostgreSQL connection home at %i×%i", (width, height) => {
  test("connecting from the list opens it; the chooser offers the server's databases and switches to one, taking its first ordinary schema", async () => {
    const profile = await openHome(width, height);
    await connectAndOpenDetails(profile);
    const cubit = DataSourceConnectionCubitManager.getInstance().getCubit(PG_ID)!;
    expect(screen.getByTestId("connection-details-page").dataset.layout).toBe(width < 1000 ? "phone" : "wide");
    // The PostgreSQL home, left a moment ago, may still be fading out with its own title.
    if (width >= 1000) expect(within(screen.getByTestId("connection-details-page")).getByRole("heading", { name: "Connection: Sales PG" })).toBeTruthy();
    else expect(screen.getByRole("heading", { name: "Sales PG" })).toBeTruthy();
    await waitFor(() => expect(databaseField().textContent).toBe(profile.getConnectionConfiguration().getDatabaseName()));
    // Longer than the 800 milliseconds the panes take to fade, so the screenshot does not catch
    // two of them overlapping.
    await pause(900);
    await page.screenshot({ path: `__screenshots__/pg_details_${width}.png` });
    await userEvent.click(databaseField());
    const options = (await screen.findAllByRole("option")).map((o) => o.textContent);
    expect(options).toContain(extraDb);
    // The copy matters: sorting works in place, and an array compared with itself after sorting
    // would match whatever order the menu had.
    expect(options).toEqual([...options].sort());
    (await screen.findByRole("option", { name: extraDb })).click();
    await waitFor(() => expect(cubit.state.catalog?.getName()).toBe(extraDb));
    // Waited for separately, since the catalog changes at once and the schema follows when the new
    // database has loaded. A fresh database has "public" as its ordinary schema.
    await waitFor(() => expect(cubit.state.schema?.getName()).toBe("public"));
  });

  test("terminated backends, then a pull to refresh: the pane comes back on new connections, on the refreshed model", async () => {
    const profile = await openHome(width, height);
    await connectAndOpenDetails(profile);
    const dataSource = profile.getDataSource() as PostgreDataSource;
    const cubit = DataSourceConnectionCubitManager.getInstance().getCubit(PG_ID)!;
    // Kept as an object, because the checks after the pull ask whether it has been replaced, which
    // its name could not tell.
    const before = cubit.state.catalog!;
    const pids: string[] = [];
    // Collects the server process of each context of every available database, so that no old
    // connection is left to carry the refresh.
    for (const database of dataSource.getAvailableInstances()) {
      for (const context of database.getAllContexts()) pids.push((await JDBCUtils.queryString(context.getConnection(), "SELECT pg_backend_pid()::text"))!);
    }
    // With an empty list nothing would be terminated, and the last check of this test would pass
    // without proving anything.
    expect(pids.length).toBeGreaterThan(0);
    for (const pid of pids) await terminatePgBackend(pid);
    await pullToRefresh();
    await waitFor(() => expect(screen.getAllByTestId("refresh-indicator")[0]!.dataset.refreshing).toBe("false"), { timeout: 15_000 });
    await waitFor(() => expect(databaseField().textContent).toBe(before.getName()));
    // Refreshed in place or reconnected: either way the state holds the live model's database.
    const live = profile.getDataSource() as PostgreDataSource;
    // The name is the same as before but the object must be another one: a state still holding the
    // old catalog would go on using the model from before the pull.
    expect(cubit.state.catalog).not.toBe(before);
    expect(cubit.state.catalog).toBe(live.getDatabase(before.getName()));
    expect(cubit.dataSource).toBe(live);
    const context = live.getDatabase(before.getName())!.getDefaultContext() as JDBCExecutionContext;
    // The default context answers with a process that was not among the terminated ones, so it
    // really runs on a new connection.
    expect(pids).not.toContain(await JDBCUtils.queryString(context.getConnection(), "SELECT pg_backend_pid()::text"));
  });
});

/** What the pane showed while its pull's indicator turned. */
interface WhileReconnecting {
  /** The waiting view in place of the pane, at any moment. */
  checking: boolean;
  /** The same database page, at every moment (what it holds loads again on the live model). */
  content: boolean;
  /** The shown pane refusing taps, at some moment. */
  inert: boolean;
}

/** A finger pulling the pane down from its top; what the pane showed until the indicator stopped. */
async function fingerPull(): Promise<WhileReconnecting> {
  // The first indicator in the document is the outer one, belonging to the pane; those of the
  // lists inside come after it.
  const indicator = screen.getAllByTestId("refresh-indicator")[0]!;
  // The starting values fit how they are gathered: `checking` and `inert` turn true if seen once,
  // while `content` starts true and turns false at the first moment it does not hold.
  const seen: WhileReconnecting = { checking: false, content: true, inert: false };
  let turned = false;
  // The element is remembered before the pull, so that a page rebuilt during the reconnect is told
  // apart from the same one staying, even if both look alike.
  const children = document.querySelector('[data-testid="nested-database-content"] [data-testid="postgre-database-children"]');
  const look = () => {
    // Moments outside the refresh do not count. `turned` records that the refresh was seen running
    // at least once.
    if (indicator.dataset.refreshing !== "true") return;
    turned = true;
    const content = document.querySelector<HTMLElement>('[data-testid="nested-database-content"]');
    seen.checking ||= document.querySelector('[data-testid="nested-database-checking"]') !== null;
    seen.content &&= children !== null && content?.querySelector('[data-testid="postgre-database-children"]') === children;
    seen.inert ||= content?.inert ?? false;
  };
  // An observer is called after each batch of changes, so it also catches states too short for
  // repeated polling to notice.
  const watch = new MutationObserver(look);
  watch.observe(indicator, { attributes: true, childList: true, subtree: true });
  try {
    const box = indicator.getBoundingClientRect();
    await fingerDrag({ x: box.left + box.width / 2, y: box.top + 12 }, 0, 170);
    // Waiting for "false" alone would end at once, since the indicator is not refreshing before
    // the pull either. Only "false" after it has turned marks the end.
    await waitFor(() => expect(turned && indicator.dataset.refreshing === "false").toBe(true), { timeout: 15_000 });
  } finally {
    // Also reached when the drag or the wait fails, so the observer does not live on into the next
    // test.
    watch.disconnect();
  }
  return seen;
}

describe.each([
  [390, 844],
  [1280, 800],
])("a finger's pull on a shown connection home at %i×%i", (width, height) => {
  test("reconnects behind what the pane shows, which takes no taps meanwhile; the pane is on the live model after", async () => {
    const profile = await openHome(width, height);
    await connectAndOpenDetails(profile);
    const cubit = DataSourceConnectionCubitManager.getInstance().getCubit(PG_ID)!;
    const before = cubit.state.catalog!;
    await waitFor(() => expect(databaseField().textContent).toBe(before.getName()));
    // The three values together mean: no waiting view, the same page element throughout, and a
    // pane that refused taps at some point.
    expect(await fingerPull()).toEqual({ checking: false, content: true, inert: true });
    // Taps must be accepted again once the indicator has stopped, or the pane would stay dead
    // after a successful pull.
    expect(screen.getByTestId("nested-database-content").inert).toBe(false);
    await waitFor(() => expect(databaseField().textContent).toBe(before.getName()));
    expect(cubit.state.catalog).toBe((profile.getDataSource() as PostgreDataSource).getDatabase(before.getName()));
    await pause(600);
    await page.screenshot({ path: `__screenshots__/pull_reconnected_${width}.png` });
  });

  test("a reconnect that fails shows the server's message in place of the pane", async () => {
    // A role of this test's own, so that refusing its logins touches nobody else.
    const role = `pull_${suffix}_${width}`;
    // The name is made of lowercase letters, digits and underscores, so PostgreSQL keeps it as
    // written without quotes, and it matches the later query and the error message. The width in
    // it gives each screen size its own role.
    await pgAdminQuery(`CREATE ROLE ${role} LOGIN PASSWORD '${role}'`);
    try {
      const configuration = pgConfiguration(await browserTestServers(), role);
      configuration.user = role;
      const profile = await openHome(width, height, configuration);
      await connectAndOpenDetails(profile);
      await waitFor(() => expect(databaseField().textContent).toBe(profile.getConnectionConfiguration().getDatabaseName()));
      // Logins are refused first and the sessions ended second. NOLOGIN leaves open sessions
      // alone, and in the other order a reconnect could slip in between the two.
      await pgAdminQuery(`ALTER ROLE ${role} NOLOGIN`);
      await pgAdminQuery("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE usename = $1", [role]);
      expect((await fingerPull()).checking).toBe(false);
      const alert = await screen.findByRole("alertdialog", { name: "Oops" }, { timeout: 15_000 });
      expect(within(alert).getByText(new RegExp(`role "${role}" is not permitted to log in`))).toBeTruthy();
      await pause(600);
      await page.screenshot({ path: `__screenshots__/pull_failed_${width}.png` });
    } finally {
      // Done here because the shared clean-up runs only after this block, when the role is already
      // dropped. A failed disconnect is ignored so that the drop still takes place.
      await LocalProjectImpl.getInstance().getDataSourceRegistry().getDataSource(PG_ID)?.disconnect().catch(() => undefined);
      await pgAdminQuery(`DROP ROLE IF EXISTS ${role}`);
    }
  });
});

describe("the connection home on a phone", () => {
  test("a disconnect shows the empty pane; a pull reconnects and the navigation state moves to the new data source", async () => {
    const profile = await openHome(390, 844);
    await connectAndOpenDetails(profile);
    const cubit = DataSourceConnectionCubitManager.getInstance().getCubit(PG_ID)!;
    // Held for comparison: the reconnect has to produce another data source object.
    const closed = profile.getDataSource();
    await act(async () => void (await profile.disconnect()));
    await screen.findByTestId("nested-database-disconnected");
    await pullToRefresh();
    await screen.findByRole("combobox", { name: "Database" }, { timeout: 15_000 });
    // Three places must agree: the profile has a new data source, the cubit points to it, and the
    // catalog in the state belongs to it. A catalog left over from the closed one would fail the
    // last check.
    expect(profile.getDataSource()).not.toBe(closed);
    expect(cubit.dataSource).toBe(profile.getDataSource());
    expect(cubit.state.catalog?.getDataSource()).toBe(profile.getDataSource());
  });

  test("a pull whose reconnect fails shows the alert with the server's message; OK returns to the connection list", async () => {
    const profile = await openHome(390, 844);
    await connectAndOpenDetails(profile);
    await act(async () => void (await profile.disconnect()));
    await screen.findByTestId("nested-database-disconnected");
    // Changed only after a successful connect and disconnect, so it is the reconnect started by
    // the pull that meets the wrong password.
    profile.getConnectionConfiguration().password = "no longer the password";
    await pullToRefresh();
    const alert = await screen.findByRole("alertdialog", { name: "Oops" }, { timeout: 15_000 });
    expect(within(alert).getByText(/password authentication failed for user/)).toBeTruthy();
    await pause(900);
    await page.screenshot({ path: "__screenshots__/refresh_failed.png" });
    within(alert).getByRole("button", { name: "OK" }).click();
    await waitFor(() => expect(app!.router.location).toBe("/"));
  });

  test("the bottom bar switches tabs; a pane in place of a tab keeps the tab selected; back resets the state", async () => {
    const profile = await openHome(390, 844);
    await connectAndOpenDetails(profile);
    const cubit = DataSourceConnectionCubitManager.getInstance().getCubit(PG_ID)!;
    screen.getByRole("button", { name: "Scripts" }).click();
    const scripts = await screen.findByTestId("scripts-view");
    await waitFor(() => expect(scripts.checkVisibility()).toBe(true));
    // A new script opens in the connection's own editor pane, in place of the list.
    await userEvent.click(within(scripts).getByRole("button", { name: "New script" }));
    // One entry for each tab, holding the pane shown in its place, or -1 for none. Here the
    // databases tab has none and the scripts tab is covered by pane 3, the script editor.
    await waitFor(() => expect(cubit.state.hiddenIndex).toEqual([-1, 3]));
    expect(globals.scriptsEditorCubit.state.editingFiles.map((f) => [f.datasrcid, f.filename, f.newfile])).toEqual([[PG_ID, "Untitled", true]]);
    expect((await screen.findByTestId("scripts-editor-page")).checkVisibility()).toBe(true);
    // The bar follows the selected tab and not the pane on show, so it stays on Scripts although
    // the editor covers the list.
    expect(screen.getByRole("button", { name: "Scripts" }).className).toContain("Mui-selected");
    // Turning the device keeps where the user is.
    await page.viewport(1280, 800);
    await waitFor(() => expect(screen.getByTestId("connection-details-page").dataset.layout).toBe("wide"));
    expect(screen.getByRole("tab", { name: "Scripts" }).getAttribute("aria-selected")).toBe("true");
    // The wide layout reads the same state, but puts the editor in the right column beside the
    // scripts instead of in their place.
    expect(within(screen.getByTestId("flex-right")).getByTestId("scripts-editor-page")).toBeTruthy();
    await page.viewport(390, 844);
    await waitFor(() => expect(screen.getByTestId("connection-details-page").dataset.layout).toBe("phone"));
    screen.getByRole("button", { name: "Databases" }).click();
    await waitFor(() => expect(databaseField().checkVisibility()).toBe(true));
    // More than one back button can be in the document, as covered panes stay mounted; the first
    // is the one in the header.
    screen.getAllByRole("button", { name: "back" })[0]!.click();
    await waitFor(() => expect(app!.router.location).toBe(`/PostgreDatabasesView?datasrcid=${PG_ID}`));
    // Going back clears the whole navigation state: the first tab is selected, no pane covers a
    // tab, and no database is chosen.
    expect(cubit.state.selectedIndex).toBe(0);
    expect(cubit.state.hiddenIndex).toEqual([-1, -1]);
    expect(cubit.state.catalog).toBeNull();
  });
});

describe("the connection home on a tablet", () => {
  test("an object pane opens a second column; the scripts tab shows one column; back on the databases tab the pane is there again", async () => {
    const profile = await openHome(1280, 800);
    await connectAndOpenDetails(profile);
    const cubit = DataSourceConnectionCubitManager.getInstance().getCubit(PG_ID)!;
    // The starting point: with no pane set for the databases tab there is no right column at all.
    expect(screen.queryByTestId("flex-right")).toBeNull();
    act(() => {
      // Puts pane 2, the object pane, on the databases tab and then names the object and operation
      // it is to show. Both happen in one act, so the page is checked only after the two changes
      // together.
      cubit.changeHiddenIndex(0, 2);
      cubit.operChildObj(cubit.state.catalog!, DBSObjectOperation.diagram);
    });
    expect(within(await screen.findByTestId("flex-right")).getByTestId("erd-web-view")).toBeTruthy();
    await pause(900);
    await page.screenshot({ path: "__screenshots__/pg_details_two_columns.png" });
    screen.getByRole("tab", { name: "Scripts" }).click();
    // The pane was set for the databases tab only, so selecting Scripts closes the column without
    // forgetting it. This is why it returns below without being set again.
    await waitFor(() => expect(screen.queryByTestId("flex-right")).toBeNull());
    await waitFor(() => expect(screen.getByTestId("scripts-view").checkVisibility()).toBe(true));
    await pause(900);
    await page.screenshot({ path: "__screenshots__/pg_details_scripts_tab.png" });
    screen.getByRole("tab", { name: "Databases" }).click();
    expect(await screen.findByTestId("flex-right")).toBeTruthy();
    act(() => cubit.operChildObj(cubit.state.catalog!, DBSObjectOperation.alter));
    // The column is drawn only while there is a pane to fill it, so it must close instead of
    // staying open and empty.
    await waitFor(() => expect(screen.queryByTestId("flex-right")).toBeNull());
  });
});

describe.each([
  [390, 844],
  [1280, 800],
])("the MariaDB connection home at %i×%i", (width, height) => {
  test("connecting from the list goes to its databases page; a database chooser leaves out the server's own databases", async () => {
    const s = await browserTestServers();
    const profile = await openHome(width, height, myConfiguration(s), { kind: "mysql", id: MY_ID, name: "Shop Maria" });
    screen.getByRole("button", { name: "Shop Maria" }).click();
    // This kind of server goes straight to its connection home, without the separate databases
    // page that PostgreSQL passes through.
    await waitFor(() => expect(app!.router.location).toBe(`/ConnectionDetails?datasrcid=${MY_ID}`), { timeout: 15_000 });
    expect(app!.router.entries).toHaveLength(0);
    const details = await screen.findByTestId("connection-details-page");
    expect(within(details).getByRole("heading", { name: "Databases" })).toBeTruthy();
    expect(await within(details).findByRole("button", { name: s.TEST_MY_DATABASE }, { timeout: 15_000 })).toBeTruthy();
    if (width >= 1000) expect(within(details).getByRole("heading", { name: "Connection: Shop Maria" })).toBeTruthy();
    await pause(900);
    await page.screenshot({ path: `__screenshots__/maria_details_${width}.png` });

    const cubit = DataSourceConnectionCubitManager.getInstance().getCubit(MY_ID)!;
    const dataSource = profile.getDataSource() as MySQLDataSource;
    const catalogs = (await dataSource.loadCatalogs()).map((c) => c.getName());
    // Makes sure there is a system database to leave out; otherwise the comparison with the
    // filtered list could hold without any filtering.
    expect(catalogs).toContain("information_schema");
    await act(() => cubit.changeCatalog(dataSource.getCatalog(s.TEST_MY_DATABASE)!));
    // On this server a database is chosen without a schema below it, unlike on PostgreSQL, where
    // one follows.
    expect(cubit.state.schema).toBeNull();
    // The chooser is pushed as a page of its own. It finds its cubit through the context, so the
    // provider has to be pushed along with it.
    await act(async () =>
      void app!.router.push(() => (
        <CubitProvider value={cubit}>
          <CatalogSelector backLocation="" />
        </CubitProvider>
      )),
    );
    await userEvent.click(await screen.findByRole("combobox", { name: "Database" }));
    const offered = (await screen.findAllByRole("option")).map((o) => o.textContent);
    // The order counts too: the menu keeps the order in which the data source lists its catalogs.
    expect(offered).toEqual(catalogs.filter((name) => !["information_schema", "mysql", "performance_schema"].includes(name)));
    expect(offered).toContain(s.TEST_MY_DATABASE);
  });
});

describe("connecting from the list", () => {
  test("a connected row offers disconnect in its slide pane and its options; disconnecting redraws it", async () => {
    const profile = await openHome(390, 844);
    screen.getByRole("button", { name: "Sales PG" }).click();
    await waitFor(() => expect(app!.router.location).toBe(`/PostgreDataSourceView?datasrcid=${PG_ID}`), { timeout: 15_000 });
    // Leaving the page that opened on connecting does not disconnect, so the row in the list must
    // still show the connected icon.
    act(() => void app!.router.pop());
    const row = await screen.findByRole("button", { name: "Sales PG" });
    await waitFor(() => expect(within(row).getByTestId("connected-icon")).toBeTruthy());
    // The actions lie beside the row and not inside it, so the search goes up to the element that
    // holds both and down again.
    const pane = row.closest<HTMLElement>('[data-testid="slidable"]')!.querySelector<HTMLElement>('[data-testid="slidable-actions"]')!;
    expect([...pane.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["Disconnect", "Delete"]);
    within(row).getByRole("button", { name: "Connection options" }).click();
    const sheet = await screen.findByTestId("data-source-options");
    // A text given as a string has to match in full, so the "Disconnect" entry is not mistaken for
    // "Connect".
    expect(within(sheet).queryByText("Connect")).toBeNull();
    within(sheet).getByText("Disconnect").click();
    // The row is looked up anew on each try, as an element taken before the disconnect may have
    // been replaced.
    await waitFor(() => expect(within(screen.getByRole("button", { name: "Sales PG" })).getByTestId("disconnected-icon")).toBeTruthy());
    expect(profile.isConnected()).toBe(false);
  });

  test.each([
    [390, 844],
    [1280, 800],
  ])("with a changed script of the connection at %i×%i, disconnect and delete each ask once, naming the script: Cancel keeps all", async (width, height) => {
    const profile = await openHome(width, height);
    // Uses a finger on the phone size and a mouse on the wide one, so the questions are reached by
    // the input each layout is made for.
    const tap = (element: Element) => (width < 1000 ? fingerTap(element) : userEvent.click(element));
    await tap(screen.getByRole("button", { name: "Sales PG" }));
    await waitFor(() => expect(app!.router.location).toBe(`/PostgreDataSourceView?datasrcid=${PG_ID}`), { timeout: 15_000 });
    // A new script of the connection, typed and not saved, then back to the list.
    globals.homeDir = await platformFiles().documentsDirectory();
    await act(async () => app!.router.go(`/ScriptsView?datasrcid=${PG_ID}`));
    await userEvent.click(await screen.findByRole("button", { name: "New script" }));
    const editor = await screen.findByTestId("script-editor");
    // The name given to the new script is read from the editor, because the questions below must
    // mention exactly that name.
    const script = editor.dataset.file!;
    await userEvent.click(within(editor).getByRole("textbox", { name: "SQL" }));
    // Typing without saving is what makes the script unsaved work, and that is what both questions
    // depend on.
    await userEvent.keyboard("SELECT 42");
    await act(async () => app!.router.go("/"));
    // A function and not a kept element, since the list is drawn again after navigation and after
    // each dialog.
    const row = () => screen.getByRole("button", { name: "Sales PG" });
    await waitFor(() => expect(within(row()).getByTestId("connected-icon")).toBeTruthy());
    // The expected content of the list: its heading first, then one line for each thing that would
    // be lost, here just the script.
    const lost = ["Not saved, and lost if you go on:", `The changes to the script ${script}`];
    const option = async (entry: string) => {
      await tap(within(row()).getByRole("button", { name: "Connection options" }));
      await tap(within(await screen.findByTestId("data-source-options")).getByText(entry));
    };
    const listed = (where: HTMLElement) => {
      const list = within(where).getByTestId("work-to-lose");
      return [list.querySelector("p")!.textContent, ...[...list.querySelectorAll("li")].map((li) => li.textContent)];
    };

    await option("Disconnect");
    const sheet = await screen.findByTestId("discard-or-cancel");
    expect(listed(sheet)).toEqual(lost);
    await page.screenshot({ path: `__screenshots__/disconnect_names_lost_${width}.png` });
    await tap(within(sheet).getByText("Cancel"));
    await waitFor(() => expect(screen.queryByTestId("discard-or-cancel")).toBeNull());
    // Cancel must leave the connection as it was, since the same profile is used for the delete
    // that follows.
    expect(profile.isConnected()).toBe(true);

    // Delete: the one question is the delete's own, and it names the script.
    await option("Delete");
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Delete connection")).toBeTruthy();
    expect(within(dialog).getByText("The connection and its scripts will be deleted. Continue?")).toBeTruthy();
    expect(listed(dialog)).toEqual(lost);
    // The delete names the lost work in its own dialog, so the question asked on disconnecting
    // must not appear as well.
    expect(screen.queryByTestId("discard-or-cancel")).toBeNull();
    await page.screenshot({ path: `__screenshots__/delete_names_lost_${width}.png` });
    await tap(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The same object is still registered, so the cancelled delete did not remove the profile and
    // add it back.
    expect(registry().getDataSource(PG_ID)).toBe(profile);
    expect(profile.isConnected()).toBe(true);

    // The second time the delete is accepted. One press has to be enough: the profile and its row
    // go, and no further question about the script comes up.
    await option("Delete");
    await tap(within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(registry().getDataSource(PG_ID)).toBeNull());
    await waitFor(() => expect(screen.queryByRole("button", { name: "Sales PG" })).toBeNull());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByTestId("discard-or-cancel")).toBeNull();
  });

  test("a wrong password shows the failure dialog with the server's message and leaves the profile disconnected", async () => {
    const s = await browserTestServers();
    // The second argument replaces the password, so the server itself refuses the login and its
    // own message can be checked.
    const profile = await openHome(390, 844, pgConfiguration(s, "not the password"));
    screen.getByRole("button", { name: "Sales PG" }).click();
    // A first connect that fails from the list is reported in a plain dialog titled "Connection
    // failed", not in the "Oops" alert that a failed pull shows.
    const dialog = await screen.findByRole("dialog", {}, { timeout: 15_000 });
    expect(within(dialog).getByText("Connection failed")).toBeTruthy();
    expect(within(dialog).getByText(`password authentication failed for user "${s.TEST_PG_USER}"`)).toBeTruthy();
    await page.screenshot({ path: "__screenshots__/connect_failed.png" });
    expect(profile.isConnected()).toBe(false);
    // The list stays the current location: a failed connect must not open the page of a profile
    // that has no data source.
    expect(app!.router.location).toBe("/");
    within(dialog).getByRole("button", { name: "OK" }).click();
    await waitFor(() => expect(within(screen.getByRole("button", { name: "Sales PG" })).getByTestId("disconnected-icon")).toBeTruthy());
  });
});
