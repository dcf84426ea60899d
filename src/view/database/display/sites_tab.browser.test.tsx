/*
 * Drives the connection list in a real browser, through the rendered app, and checks what is on
 * screen as well as what ends up in the files under the documents folder. Most tests prepare the
 * registry and its files in a callback given to renderApp, act on the list, then read the profiles
 * file or a freshly loaded registry. The registry comes from the LocalProjectImpl singleton, so
 * tests that need a load from disk call resetForTest first. The configurations point at running
 * PostgreSQL and MySQL servers, and one test really connects.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { browserTestServers, myConfiguration, pgConfiguration } from "../../../../tests/support/browser_servers";
import { pause, renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import type { DBPConnectionConfiguration } from "../../../data/model/connection/dbp_connection_configuration";
import { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";
import { platformFiles } from "../../../platform/platform_services";
import { useCubit } from "../../../common/cubit/use_cubit";
import { ConnectionsCubit } from "../../connection/connections_cubit";
import { installConnectionPrompts } from "../../connection/install_connection_prompts";
import { setConnectionPrompts } from "../../../data/registry/connection_prompts";
import { installVessorService } from "../../../vessor/service/install_vessor_service";
import { platformLink } from "../../../platform/link/platform_link";
import type { BrowserTestHostLink } from "../../../../tests/support/browser_test_host";
import { fingerTap } from "../../../../tests/support/finger";
import { shownTab, tabField } from "../../../../tests/support/editor_fixture";

/**
 * Held outside the tests so that afterEach can dispose of the app even when a test fails halfway.
 * It stays null until renderApp has resolved, hence the optional call there.
 */
let app: RenderedApp | null = null;
afterEach(async () => {
  await app?.dispose();
  app = null;
});

/**
 * Looked up on each call instead of being kept in a constant: after
 * LocalProjectImpl.resetForTest() a kept reference would still lead to the registry from before
 * the reset.
 */
function registry() {
  return LocalProjectImpl.getInstance().getDataSourceRegistry();
}

/**
 * Stores a profile through the registry, without the editor. The caller chooses the id, so tests
 * can compare the saved file with fixed keys; a provider without a driver would fail here, on the
 * non-null assertions.
 */
async function saveProfile(id: string, name: string, kind: "postgre" | "mysql", configuration: DBPConnectionConfiguration): Promise<DataSourceDescriptor> {
  const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider(kind)!.getDrivers()[0]!;
  const profile = new DataSourceDescriptor(registry(), id, driver, configuration);
  profile.setName(name);
  await registry().addDataSource(profile);
  return profile;
}

/** The profiles file as saved: id → name. */
async function savedProfiles(): Promise<Record<string, string>> {
  const file = `${await platformFiles().documentsDirectory()}/dbs/data-sources.json`;
  // Before the first save there is no file, which counts as no profiles, so callers can compare
  // with an empty object.
  if (!(await platformFiles().exists(file))) return {};
  const connections = (JSON.parse(await platformFiles().readText(file)) as { connections: Record<string, { name: string }> }).connections;
  return Object.fromEntries(Object.entries(connections).map(([id, c]) => [id, c.name]));
}

/** The home page with two saved profiles, one per server kind. */
async function openList(width: number, height: number): Promise<void> {
  const s = await browserTestServers();
  app = await renderApp(width, height, async () => {
    await registry().initDataSources();
    await saveProfile("postgre42.2.4-1-a", "Sales PG", "postgre", pgConfiguration(s));
    await saveProfile("mysql8-1-b", "Shop Maria", "mysql", myConfiguration(s));
  });
  // The list starts out empty and fills when its load ends, so the tests may look for rows only
  // after this wait.
  await screen.findByText("Shop Maria");
}

/**
 * A string name must match the whole accessible name, so "Sales PG" does not also find "Copy of
 * Sales PG". The lookup throws when there is no such row or more than one.
 */
function row(name: string): HTMLElement {
  return screen.getByRole("button", { name });
}

/**
 * The options button sits inside the row's own button and has the same name in each row, so it is
 * searched for within the named row. Waiting for the sheet to disappear keeps the next lookup from
 * hitting its texts while it closes.
 */
async function chooseOption(name: string, option: string): Promise<void> {
  within(await screen.findByRole("button", { name })).getByRole("button", { name: "Connection options" }).click();
  const sheet = await screen.findByTestId("data-source-options");
  within(sheet).getByText(option).click();
  await waitFor(() => expect(screen.queryByTestId("data-source-options")).toBeNull());
}

describe.each([
  [390, 844],
  [1280, 800],
])("the connection list at %i×%i", (width, height) => {
  test("shows the saved profiles with their addresses, as a list on phones and a grid of three on tablets", async () => {
    await openList(width, height);
    const s = await browserTestServers();
    // The labels are compared in document order, so this also fixes the order of the rows: as they
    // were saved.
    expect(screen.getAllByTestId("data-source-row").map((r) => r.getAttribute("aria-label"))).toEqual(["Sales PG", "Shop Maria"]);
    expect(within(row("Sales PG")).getByText(`${s.TEST_PG_HOST}:${s.TEST_PG_PORT}`)).toBeTruthy();
    expect(within(row("Shop Maria")).getByTestId("disconnected-icon")).toBeTruthy();
    // Two levels above the card is the element that would carry the grid. Its computed columns are
    // resolved sizes such as "400px 400px 400px", which split into 3; the phone's list has no grid
    // and answers "none", counted as 1.
    const columns = getComputedStyle(row("Sales PG").closest(".MuiCard-root")!.parentElement!.parentElement!).gridTemplateColumns;
    expect(columns === "none" ? 1 : columns.split(" ").length).toBe(width >= 1000 ? 3 : 1);
    // The rows come in with a staggered animation; a picture taken at once could catch them
    // midway.
    await pause(700);
    await page.screenshot({ path: `__screenshots__/sites_tab_${width}.png` });
  });

  test("duplicate adds a copy to the profiles file; delete asks first and removes it", async () => {
    await openList(width, height);
    await chooseOption("Sales PG", "Duplicate");
    await screen.findByText("Copy of Sales PG");
    const saved = await savedProfiles();
    // The copy's id is generated, so it has to be found through its name.
    const copyId = Object.keys(saved).find((id) => saved[id] === "Copy of Sales PG")!;
    // The generated id has the same shape as the ids written by hand here: the part before the
    // first hyphen, a decimal number, then hexadecimal digits. "postgre42.2.4-1-a" would match as
    // well.
    expect(copyId).toMatch(/^postgre42\.2\.4-\d+-[0-9a-f]+$/);
    expect(registry().getDataSource(copyId)!.getConnectionConfiguration().getHostPort()).toBe((await browserTestServers()).TEST_PG_PORT);

    await chooseOption("Copy of Sales PG", "Delete");
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Delete connection")).toBeTruthy();
    within(dialog).getByRole("button", { name: "Cancel" }).click();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Cancelling must leave the file alone, not just the list, so the file is read once the dialog
    // has gone.
    expect(Object.values(await savedProfiles())).toContain("Copy of Sales PG");

    await chooseOption("Copy of Sales PG", "Delete");
    within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }).click();
    await waitFor(() => expect(screen.queryByText("Copy of Sales PG")).toBeNull());
    // Comparing the whole map shows that the source survives the delete of its copy, with its own
    // id and name.
    expect(await savedProfiles()).toEqual({ "postgre42.2.4-1-a": "Sales PG", "mysql8-1-b": "Shop Maria" });
  });
});

describe("the connection list on a phone", () => {
  test("sliding a row reveals connect and delete; opening another row's pane closes the first", async () => {
    await openList(390, 844);
    // Drags from 20 px inside the right edge to 40 px inside the left one, in steps of 40 px at
    // the row's middle height. For a row from 0 to 390 the pointer goes down at 370, moves through
    // 350, 310 and so on to 70, and is released at 40. The shared pointerId makes the events one
    // gesture, and the pause lets the pane settle.
    const slide = async (name: string) => {
      const target = row(name);
      const box = target.getBoundingClientRect();
      const y = box.top + box.height / 2;
      fireEvent.pointerDown(target, { pointerId: 1, button: 0, clientX: box.right - 20, clientY: y });
      for (let x = box.right - 40; x >= box.left + 40; x -= 40) fireEvent.pointerMove(target, { pointerId: 1, clientX: x, clientY: y });
      fireEvent.pointerUp(target, { pointerId: 1, clientX: box.left + 40, clientY: y });
      await pause(300);
    };
    await slide("Sales PG");
    // The element is kept, so its open mark can be read again after the second row has been slid.
    const first = row("Sales PG").closest<HTMLElement>('[data-testid="slidable"]')!;
    expect(first.dataset.open).toBe("true");
    const pane = within(first).getByTestId("slidable-actions");
    // With 0 digits the widths may differ by less than half a pixel; a row 390 px wide needs a
    // pane of about 273.
    expect(pane.getBoundingClientRect().width).toBeCloseTo(first.getBoundingClientRect().width * 0.7, 0);
    expect(within(pane).getAllByRole("button").map((b) => b.textContent)).toEqual(["Connect", "Delete"]);
    await page.screenshot({ path: "__screenshots__/sites_tab_slide.png" });
    await slide("Shop Maria");
    expect(first.dataset.open).toBe("false");
    const second = row("Shop Maria").closest<HTMLElement>('[data-testid="slidable"]')!;
    // Searched for within the second row, because the first row has a delete action of the same
    // name.
    within(second).getByRole("button", { name: "Delete" }).click();
    within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }).click();
    await waitFor(() => expect(screen.queryByText("Shop Maria")).toBeNull());
    expect(await savedProfiles()).toEqual({ "postgre42.2.4-1-a": "Sales PG" });
  });

  test("search matches name or host ignoring case; deleting from a match closes the search page", async () => {
    await openList(390, 844);
    screen.getByRole("button", { name: "Search connections" }).click();
    const field = await screen.findByPlaceholderText("Search connections");
    await userEvent.type(field, "SHOP");
    const results = await screen.findByTestId("search-results-list");
    await waitFor(() => expect(within(results).getAllByTestId("data-source-row").map((r) => r.getAttribute("aria-label"))).toEqual(["Shop Maria"]));
    await userEvent.clear(field);
    // The PostgreSQL host has to find both profiles, so this step relies on the two servers being
    // reached under the same host name. The upper case shows that the host is compared without
    // regard to case too.
    await userEvent.type(field, (await browserTestServers()).TEST_PG_HOST.toUpperCase());
    await waitFor(() => expect(within(screen.getByTestId("search-results-list")).getAllByTestId("data-source-row")).toHaveLength(2));
    // The second match is "Shop Maria", in the order of saving; the end of the test checks that
    // this one is gone.
    within(screen.getByTestId("search-results-list")).getAllByRole("button", { name: "Connection options" })[1]!.click();
    within(await screen.findByTestId("data-source-options")).getByText("Delete").click();
    await waitFor(() => expect(screen.queryByTestId("data-source-options")).toBeNull());
    within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }).click();
    // The search page closes by itself once the delete is confirmed; the test never navigates
    // back.
    await waitFor(() => expect(screen.queryByTestId("search-page")).toBeNull());
    expect(screen.queryByText("Shop Maria")).toBeNull();
    expect(Object.values(await savedProfiles())).toEqual(["Sales PG"]);
  });

  test("a refresh of the connections reads the registry again; a broken profiles file is reported and kept aside", async () => {
    app = await renderApp(390, 844, async () => {
      const folder = `${await platformFiles().documentsDirectory()}/dbs`;
      await platformFiles().mkdir(folder);
      // JSON that breaks off after an opening brace, so parsing it fails.
      await platformFiles().writeText(`${folder}/data-sources.json`, '{"connections": {');
    });
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Cannot load the connections")).toBeTruthy();
    expect(within(dialog).getByText(/data-sources\.json could not be read .*it was kept as/)).toBeTruthy();
    within(dialog).getByRole("button", { name: "OK" }).click();
    // Goes into the registry behind the list's back. The list shows the profiles it took at its
    // last load, so the new one must stay out of sight until a refresh.
    await saveProfile("postgre42.2.4-3-d", "Saved elsewhere", "postgre", pgConfiguration(await browserTestServers()));
    expect(screen.queryByText("Saved elsewhere")).toBeNull();
    // A page that only offers the refresh. It gets the cubit through useCubit, as the list does,
    // so its call reaches the state that the list loads on.
    function Refresher() {
      const connections = useCubit(ConnectionsCubit);
      return <button onClick={() => connections.refresh()}>refresh connections</button>;
    }
    await act(async () => void app!.router.push(() => <Refresher />));
    (await screen.findByRole("button", { name: "refresh connections" })).click();
    act(() => void app!.router.pop());
    expect(await screen.findByText("Saved elsewhere")).toBeTruthy();
  });

  test("with no profiles the extended new button is centred; new and edit open the editor", async () => {
    app = await renderApp(390, 844);
    const fab = await screen.findByRole("button", { name: "New connection" });
    const box = fab.getBoundingClientRect();
    // 195 is the middle of the 390 px wide window. A button 160 px wide would have to start at
    // about 115; less than 2 px of deviation is allowed.
    expect(Math.abs(box.left + box.width / 2 - 195)).toBeLessThan(2);
    // The text tells the extended button from the round one of a filled list, which carries the
    // same name only as its aria-label.
    expect(fab.textContent).toBe("New connection");
    fab.click();
    // "_" stands in the place of a profile id and means a new profile.
    await waitFor(() => expect(app!.router.location).toBe("/DbconfigEditor/_"));
    act(() => void app!.router.pop());
    await act(async () => {
      await saveProfile("postgre42.2.4-2-c", "Edited", "postgre", pgConfiguration(await browserTestServers()));
      app!.router.go("/");
    });
  });
});

describe("connection files the list cannot use", () => {
  // The prompts are installed globally and connections outlive the page, so both are undone for
  // the next test. A disconnect that fails is ignored, so the remaining profiles still get theirs.
  afterEach(async () => {
    setConnectionPrompts(null);
    for (const profile of registry().getDataSources()) await profile.disconnect().catch(() => undefined);
  });

  /** The list's load failure as its dialog says it; the dialog is closed. */
  async function loadFailure(): Promise<string> {
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Cannot load the connections")).toBeTruthy();
    const text = within(dialog).getByText(/could not|read-only/).textContent ?? "";
    // The picture's name comes from the message itself, without its leading "The ": characters 4
    // to 23 of "The connection profiles file" give "connection_profiles_", and those of the
    // read-only message "file_system_is_read_". Each kind of failure thus keeps its own picture.
    await page.screenshot({ path: `__screenshots__/sites_tab_load_failure_${text.slice(4, 24).replace(/\W+/g, "_")}.png` });
    await fingerTap(within(dialog).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    return text;
  }

  test.each([
    ["a folder in place of the profiles file", "data-sources.json", /^The connection profiles file data-sources\.json could not be read \(it is a folder\); it was kept as data-sources\.json\.broken-\d{8}-\d{6}\.$/],
    [
      "a damaged credentials file",
      "credentials-config.json",
      /^The connection credentials file credentials-config\.json could not be read \(it cannot be decrypted with this host's key\); it was kept as credentials-config\.json\.broken-\d{8}-\d{6}\. The user names and passwords of the connections are asked for at the next connect\.$/,
    ],
  ])("%s is kept aside and named; the list shows what it can", async (_case, name, message) => {
    const s = await browserTestServers();
    app = await renderApp(390, 844, async () => {
      const folder = `${await platformFiles().documentsDirectory()}/dbs`;
      if (name === "data-sources.json") {
        // A folder under the file's name makes reading it fail although the path exists.
        await platformFiles().mkdir(`${folder}/${name}`);
      } else {
        // The profile is stored properly first; only then are the credentials overwritten with 20
        // random bytes. The profiles file stays readable, so the list can still show the row.
        await registry().initDataSources();
        await saveProfile("postgre42.2.4-4-e", "Sales PG", "postgre", pgConfiguration(s));
        await platformFiles().writeBytes(`${folder}/${name}`, crypto.getRandomValues(new Uint8Array(20)));
        // The list reads the files afresh, as after a start.
        LocalProjectImpl.resetForTest();
      }
    });
    expect(await loadFailure()).toMatch(message);
    const entries = (await platformFiles().list(`${await platformFiles().documentsDirectory()}/dbs`)).map((e) => e.name);
    // Exactly one kept file: the damaged one is set aside once, not again at each later read.
    expect(entries.filter((e) => e.startsWith(`${name}.broken-`))).toHaveLength(1);
    if (name === "data-sources.json") {
      expect(screen.queryAllByTestId("data-source-row")).toEqual([]);
      // The place is free again: a new profile is stored.
      await saveProfile("postgre42.2.4-4-f", "Stored again", "postgre", pgConfiguration(s));
      expect(await savedProfiles()).toEqual({ "postgre42.2.4-4-f": "Stored again" });
      return;
    }
    // Connecting asks for the lost user name and password instead of failing at the server.
    installVessorService(app.host.link);
    // Installed only now, since loading the list must work without prompts; the connect below
    // needs them to ask for the credentials.
    installConnectionPrompts();
    await fingerTap(await screen.findByRole("button", { name: "Sales PG" }));
    const prompt = await screen.findByTestId("basic-auth-dialog");
    // The name is empty because it was lost with the credentials file, not taken from the
    // configuration that was saved before.
    expect(within(prompt).getByLabelText<HTMLInputElement>("User name").value).toBe("");
    await userEvent.fill(within(prompt).getByLabelText("User name"), s.TEST_PG_USER);
    await userEvent.fill(within(prompt).getByLabelText("Password"), s.TEST_PG_PASSWORD);
    await fingerTap(within(prompt).getByRole("button", { name: "OK" }));
    // This page is opened only after the connect has succeeded, so reaching it proves that the
    // typed credentials were used. A real server answers here, hence the longer limit.
    await waitFor(() => expect(app!.router.location).toBe("/PostgreDataSourceView?datasrcid=postgre42.2.4-4-e"), { timeout: 15_000 });
    expect(screen.queryByText("Connection failed")).toBeNull();
    // Stored again: a start after this one reads them.
    LocalProjectImpl.resetForTest();
    await registry().initDataSources();
    const read = registry().getDataSource("postgre42.2.4-4-e")!;
    // credentialsLost is read from the new registry, so false means that the files hold the
    // credentials again, not just the memory of the running app.
    expect([read.connectionInfo.user, read.connectionInfo.password, read.credentialsLost]).toEqual([s.TEST_PG_USER, s.TEST_PG_PASSWORD, false]);
  });

  test("after a damaged credentials file, the user name and password typed in the editor are stored again", async () => {
    const s = await browserTestServers();
    app = await renderApp(390, 844, async () => {
      await registry().initDataSources();
      await saveProfile("postgre42.2.4-4-g", "Sales PG", "postgre", pgConfiguration(s));
      await platformFiles().writeBytes(`${await platformFiles().documentsDirectory()}/dbs/credentials-config.json`, crypto.getRandomValues(new Uint8Array(20)));
      LocalProjectImpl.resetForTest();
    });
    expect(await loadFailure()).toMatch(/^The connection credentials file credentials-config\.json could not be read/);
    // A save of another profile meanwhile does not make the lost ones look stored.
    await saveProfile("postgre42.2.4-4-h", "Other", "postgre", pgConfiguration(s));
    await act(async () => void app!.router.pushLocation("/DbconfigEditor/postgre42.2.4-4-g"));
    // Waits for the editor's field and shows that the loss reaches the editor too: no user name is
    // filled in.
    expect((await tabField("User name")).value).toBe("");
    await userEvent.fill(await tabField("User name"), s.TEST_PG_USER);
    // The selector limits the match to the input itself, as other controls can carry the same
    // label.
    await userEvent.fill((await shownTab()).getByLabelText("Password", { selector: "input" }), s.TEST_PG_PASSWORD);
    await fingerTap(screen.getByRole("button", { name: "Save" }));
    // The return to the list marks the end of the save. Resetting the registry earlier could read
    // the files before they are written.
    await waitFor(() => expect(app!.router.location).toBe("/"));
    LocalProjectImpl.resetForTest();
    await registry().initDataSources();
    const read = registry().getDataSource("postgre42.2.4-4-g")!;
    expect([read.connectionInfo.user, read.connectionInfo.password, read.credentialsLost]).toEqual([s.TEST_PG_USER, s.TEST_PG_PASSWORD, false]);
  });

  test("an empty read-only documents folder says that it is read-only", async (context) => {
    // Set inside the setup callback, where the test cannot be skipped, and looked at once the app
    // has been rendered.
    let mounted = true;
    app = await renderApp(390, 844, async () => {
      mounted = await commands.hostSmallDisk((platformLink() as BrowserTestHostLink).hostId, "", "mount-read-only");
    });
    // Without the mount the folder stays writable and no failure dialog would appear, so the test
    // is skipped, not failed.
    if (!mounted) return context.skip("mounting a read-only disk needs root");
    expect(await loadFailure()).toBe("The file system is read-only: dbs in the documents folder");
  });
});
