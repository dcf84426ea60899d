/*
 * Drives the app in Chromium against a PostgreSQL and a MariaDB test server and checks what back,
 * forward, reload and closing the page do to its views and to unsaved work. The setup creates the
 * tables and connection profiles, then starts one browser and one host that the tests share. Each
 * test gets its own browser context from openApp, walks the app with helpers such as connect and
 * shows, and closes the context in a finally block. The documents folder outlives a single test,
 * so what one test leaves there can be seen by the next unless it is cleared.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { connectTestMaria, connectTestPg } from "../tests/support/direct_clients";
import { canMountDisks, SmallDisk } from "../tests/support/full_disk";
import { testServers } from "../tests/support/test_servers";
import { startHost, stopHost, type RunningHost } from "./running_host";

// The browser's own back, forward and reload (and a phone's edge swipe) walk through the app's
// pages as its back arrows do, and unsaved work is asked about before it is left.

const shots = join(import.meta.dirname, "..", "test-results");
/**
 * mkdtempSync creates this folder as soon as the module loads, with a random suffix, so the paths
 * below can be constants. Teardown removes it with everything in it.
 */
const data = mkdtempSync(join(tmpdir(), "orvane-e2e-history-"));
/**
 * These are only paths at this point; nothing is created yet. Some tests reach into the documents
 * folder behind the app's back, to clear drafts or to put an obstacle where the app wants to
 * write.
 */
const folders = { documents: join(data, "documents"), temp: join(data, "temp"), config: join(data, "config") };
// Names of this run alone: other worktrees run this file against the same servers at the same time.
const SCHEMA = `e2e_${process.pid}_history_nav`;
/**
 * The table lies directly in the MariaDB test database, so its name alone has to keep runs apart:
 * process 4242 gets e2e_4242_history_films. Lists are filtered by this name as a substring, so a
 * leftover table whose name begins with it would match as well.
 */
const MY_TABLE = `e2e_${process.pid}_history_films`;

/**
 * Both are assigned near the end of beforeAll and shared by every test. If the setup fails earlier
 * they are still undefined, which is why the teardown checks them before use.
 */
let browser: Browser;
let host: RunningHost;

/**
 * Writes the two profiles the tests connect with, and runs before the host is started so the file
 * is already in place. The profile names are the button labels that connect looks for, so they
 * must change together.
 */
function writeProfiles(): void {
  const s = testServers();
  const configuration = (port: string, database: string, user: string) => ({
    host: "127.0.0.1",
    port,
    server: null,
    database,
    url: null,
    type: "dev",
    properties: {},
    "provider-properties": {},
    "auth-model": "native",
    user,
  });
  // The profile holds no password and has save-password off, so connect has to type one in each
  // time a test opens a connection.
  const profile = (provider: string, driver: string, name: string, config: object) => ({ provider, driver, name, description: "", "save-password": false, "read-only": false, configuration: config });
  mkdirSync(join(folders.documents, "dbs"), { recursive: true });
  // The keys under connections serve as the ids of the data sources. The first test uses
  // e2e-history-pg again as datasrcid in an address, so renaming the key here means changing it
  // there.
  writeFileSync(
    join(folders.documents, "dbs", "data-sources.json"),
    JSON.stringify({
      connections: {
        "e2e-history-pg": profile("postgre", "postgre42.2.4", "History PG", configuration(s.TEST_PG_PORT, s.TEST_PG_DATABASE, s.TEST_PG_USER)),
        "e2e-history-my": profile("mysql", "mysql8", "History Maria", configuration(s.TEST_MY_PORT, s.TEST_MY_DATABASE, s.TEST_MY_USER)),
      },
    }),
  );
}

// The order matters: tables and profiles first, then the browser and the host that work on them.
// The long limit of 180 seconds covers both servers, the browser launch and the start of the host.
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  const pg = await connectTestPg();
  // Process ids come round again, so a run that was killed may have left a schema of the same
  // name. Without this drop the CREATE SCHEMA after it would fail.
  await pg.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await pg.query(`CREATE SCHEMA ${SCHEMA}`);
  await pg.query(`CREATE TABLE ${SCHEMA}.films (id int PRIMARY KEY, title text)`);
  await pg.query(`INSERT INTO ${SCHEMA}.films VALUES (1, 'Alpha'), (2, 'Beta')`);
  // The function has to exist before the trigger can name it. The trigger and the rule are there
  // to be opened by the test of a table's stored parts, which looks for the names films_touch and
  // films_keep.
  await pg.query(`CREATE FUNCTION ${SCHEMA}.touch() RETURNS trigger LANGUAGE plpgsql AS 'BEGIN RETURN NEW; END'`);
  await pg.query(`CREATE TRIGGER films_touch AFTER UPDATE ON ${SCHEMA}.films FOR EACH ROW EXECUTE FUNCTION ${SCHEMA}.touch()`);
  await pg.query(`CREATE RULE films_keep AS ON INSERT TO ${SCHEMA}.films DO ALSO NOTHING`);
  await pg.end();
  const my = await connectTestMaria();
  await my.query(`DROP TABLE IF EXISTS ${MY_TABLE}`);
  await my.query(`CREATE TABLE ${MY_TABLE} (id int PRIMARY KEY, title varchar(40))`);
  await my.query(`INSERT INTO ${MY_TABLE} VALUES (1, 'Alpha'), (2, 'Beta')`);
  await my.end();
  writeProfiles();
  // playwright-core brings no browser of its own, so the path of an installed one must be given.
  // CHROMIUM_PATH overrides the usual Linux location.
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
  host = await startHost(folders);
}, 180_000);

// The browser and the host go first, so the app is no longer at work on the tables and the folder
// when those are removed. The optional call and the check on host let this run after a setup that
// failed halfway.
afterAll(async () => {
  await browser?.close();
  if (host) await stopHost(host);
  const pg = await connectTestPg();
  await pg.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await pg.end();
  const my = await connectTestMaria();
  await my.query(`DROP TABLE IF EXISTS ${MY_TABLE}`);
  await my.end();
  rmSync(data, { recursive: true, force: true });
});

/**
 * What openApp returns and the helpers take: the page together with the layout it was opened in.
 * The test that opened it owns the context, and closing the context closes the page with it.
 */
interface Screen {
  context: BrowserContext;
  page: Page;
  /**
   * True for the phone layout. Helpers use it to choose the role to look for, because the same
   * control can be a button on the phone and a tab on the tablet.
   */
  touch: boolean;
  /**
   * Goes into the screenshot names, so the runs of one test in two sizes do not overwrite each
   * other's pictures. Some tests also compare it with 1000 to decide which pages must be hidden.
   */
  width: number;
  /** A tap with a finger on a phone, a click with the mouse on the tablet. */
  press(target: Locator): Promise<void>;
}

/**
 * A new context has no storage and no earlier pages of the app, so a back from the first page
 * leaves the app's origin. The function returns only when the home page is shown, so callers can
 * press something at once.
 */
async function openApp(width: number, height: number): Promise<Screen> {
  // Each walk starts as a fresh page: the unsaved scripts an earlier walk left do not open again.
  rmSync(join(folders.documents, "drafts"), { recursive: true, force: true });
  // The one place where the layout is chosen: 390 gives a phone with touch, 1280 a tablet with a
  // mouse. Tests that compare the width themselves use the same bound of 1000 and must follow if
  // it moves.
  const touch = width < 1000;
  const context = await browser.newContext(touch ? { viewport: { width, height }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } : { viewport: { width, height } });
  const page = await context.newPage();
  await page.goto(host.url);
  await page.getByTestId("home-page").waitFor({ timeout: 20_000 });
  // Playwright's tap throws in a context without touch support, so the choice here has to agree
  // with the hasTouch option given to the context above.
  return { context, page, touch, width, press: (target) => (touch ? target.tap() : target.click()) };
}

/**
 * Returns right after OK is pressed, without waiting for the connection; the caller waits for the
 * view it expects. OK is matched exactly because a plain name matches any part of a label in any
 * letter case.
 */
async function connect(screen: Screen, name: string, password: string): Promise<void> {
  await screen.press(screen.page.getByRole("button", { name }));
  await screen.page.getByLabel("Password").first().fill(password);
  await screen.press(screen.page.getByRole("button", { name: "OK", exact: true }));
}

/** Connects to the PostgreSQL profile and opens its test database, each page shown on the way. */
async function openPgDatabase(screen: Screen): Promise<void> {
  const s = testServers();
  const { page, press } = screen;
  await connect(screen, "History PG", s.TEST_PG_PASSWORD);
  await shows(screen, "postgre-data-source-view");
  await press(page.getByRole("button", { name: "Databases: open" }));
  await shows(screen, "postgre-databases-view");
  // The search stays inside the databases view and is exact, so the same name elsewhere on the
  // page, or a longer name that contains it, is not pressed.
  await press(page.getByTestId("postgre-databases-view").getByText(s.TEST_PG_DATABASE, { exact: true }));
  await shows(screen, "postgre-database-children");
}

/**
 * Views that must not be visible after any step. Since shows looks for all of them each time, a
 * walk stops at the step where one appears and not at some later wait that runs out.
 */
const ERROR_PAGES = ["connection-details-unavailable", "connection-unavailable", "route-error", "startup-failure", "custom-error-widget"];

/** The page shows `testId` (the top page), is still the app, and shows no error page. */
async function shows(screen: Screen, testId: string, hidden: string[] = []): Promise<void> {
  const { page } = screen;
  // Pages lower in the stack can stay in the DOM under the top one, so several elements may carry
  // the same test id. The last in document order is taken as the top page, and waitFor wants it
  // visible, not merely present.
  await page.getByTestId(testId).last().waitFor({ timeout: 15_000 });
  // A page may keep copies of a pane under the page over it: none of them shows.
  for (const gone of hidden) await expect.poll(() => page.locator(`[data-testid="${gone}"]:visible`).count(), { timeout: 5_000 }).toBe(0);
  // A back that goes one step too far lands outside the app. Comparing origins catches that and
  // still allows the path to change from page to page.
  expect(new URL(page.url()).origin).toBe(host.base);
  for (const error of ERROR_PAGES) {
    const visible = page.locator(`[data-testid="${error}"]:visible`);
    const shown = await visible.count();
    // The text is read only when an error page was counted, because innerText on a locator that
    // matches nothing would wait until it times out. The text becomes the failure message, so the
    // report says what the app complained about.
    expect(shown, shown > 0 ? `${error}: ${await visible.first().innerText()}` : error).toBe(0);
  }
}

async function shot(screen: Screen, name: string): Promise<void> {
  // The name pg-table at width 390 gives history-pg-table-390.png in the results folder. The
  // pictures are only for people to look at; nothing compares them.
  await screen.page.screenshot({ path: join(shots, `history-${name}-${screen.width}.png`) });
}

/** Connects to the MariaDB profile and opens its scripts. */
async function openMariaScripts(screen: Screen): Promise<void> {
  await connect(screen, "History Maria", testServers().TEST_MY_PASSWORD);
  await shows(screen, "nested-database-widget");
  // The connection's sections are buttons on the phone and tabs on the tablet, so the role depends
  // on the layout while the label stays the same.
  await screen.press(screen.page.getByRole(screen.touch ? "button" : "tab", { name: "Scripts" }));
}

/** A new script of the MariaDB profile holding `text`, not run yet. */
async function newMariaScript(screen: Screen, text: string): Promise<void> {
  const { page, press } = screen;
  await openMariaScripts(screen);
  await press(page.getByRole("button", { name: "New script" }));
  await shows(screen, "script-editor");
  // keyboard.type sends its keys to whatever has the focus, so the editor has to be pressed first.
  // The text is left unsaved, which the tests about leaving the app rely on.
  await press(page.getByTestId("highlighted-code"));
  await page.keyboard.type(text);
}

/** Runs the script shown; the grid of its results, once there. */
async function runScript(screen: Screen, text: string): Promise<Locator> {
  await screen.press(screen.page.getByRole("button", { name: "Execute" }));
  // The grid's accessible name is the text of the script that filled it, so the caller must pass
  // exactly what it typed. This also tells the result apart from any other grid on the page.
  const grid = screen.page.getByRole("grid", { name: text });
  await grid.waitFor({ timeout: 40_000 });
  return grid;
}

/** A finger dragged from (x, y) by (dx, dy), as touch events of the DevTools protocol. */
async function fingerDrag(page: Page, x: number, y: number, dx: number, dy: number, steps = 12): Promise<void> {
  // A session of the DevTools protocol exists only in Chromium, which is what this file launches.
  // Real touch events are needed because a mouse drag would not reach code that listens for
  // fingers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Counts from 1 to steps, so the last move lands exactly on the target. With x 30, dx 300 and 12
  // steps the finger goes 55, 80 and so on up to 330.
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }] });
  }
  // The protocol wants an empty list of points for touchEnd, since the finger has left the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Switches the home page to the tab `name` with the phone's bottom bar or the tablet's rail. */
async function showTab(screen: Screen, name: string, section: string): Promise<void> {
  const { page } = screen;
  // The phone's search is limited to the bottom bar, because a button elsewhere on the page could
  // have the same label.
  await screen.press(screen.touch ? page.getByTestId("navigation-bar").getByRole("button", { name }) : page.getByRole("tab", { name }));
  // Waits until the home page reports the new section, so that the next step does not act on the
  // old tab. The value is an attribute and therefore a string: "0" for Connections and "2" for
  // Settings.
  await expect.poll(() => page.getByTestId("home-page").getAttribute("data-section")).toBe(section);
}

/** The browser's history entry now, to wait for the app to bring the browser back to it. */
const entry = (page: Page) => page.evaluate(() => JSON.stringify(window.history.state));

describe("the browser's history", () => {
  test.each([
    [390, 844],
    [1280, 800],
  ])("PostgreSQL: back and forward walk connection, database, schema, table and its data; a reload starts on the connection list (%i×%i)", async (width, height) => {
    const s = testServers();
    const screen = await openApp(width, height);
    const { page, press } = screen;
    try {
      await openPgDatabase(screen);
      await press(page.getByText(SCHEMA, { exact: true }));
      await shows(screen, "postgre-database-dashboard");
      // A locator is looked up again at each use, so this one stays valid when the dashboard is
      // left and shown again later in the test.
      const films = page.getByTestId("postgre-database-dashboard").getByRole("listitem").filter({ hasText: "films" });
      await press(films.getByText("films", { exact: true }));
      await shows(screen, "general-editor-page");
      await shot(screen, "pg-table");

      // The table's editor with a changed field asks before back leaves it; cancel keeps it.
      await page.getByTestId("general-editor-page").getByLabel("Comment").first().fill("changed by the history walk");
      await page.goBack();
      await page.getByTestId("discard-or-cancel").waitFor({ timeout: 10_000 });
      await press(page.getByTestId("discard-or-cancel").getByRole("button", { name: "Cancel" }));
      await page.getByTestId("discard-or-cancel").waitFor({ state: "detached", timeout: 5_000 });
      await shows(screen, "general-editor-page");
      expect(await page.getByTestId("general-editor-page").getByLabel("Comment").first().inputValue()).toBe("changed by the history walk");
      // The second back shows that cancelling left the browser on the editor's entry. Had the
      // first back moved the history anyway, this one would start a page further down and the
      // question would not come up here.
      await page.goBack();
      await press(page.getByTestId("discard-or-cancel").getByRole("button", { name: "Discard changes" }));
      await shows(screen, "postgre-database-dashboard", ["general-editor-page"]);

      // The diagram in the object pane has one way back, its own: on a phone its arrow shows the
      // tables again; on the tablet, where the pane lies beside the tables, it has none, and the
      // browser's back closes the pane. Neither leaves the connection.
      await press(films.getByRole("button", { name: "More actions for films" }));
      await press(page.getByRole("menuitem", { name: "ER diagram" }));
      // Picks the header by its ERD heading, so that the back buttons counted below are those of
      // the diagram and not of the page beside or beneath it.
      const erdBar = page.locator("header").filter({ has: page.getByRole("heading", { name: "ERD" }) });
      await erdBar.waitFor({ timeout: 15_000 });
      const erdBacks = erdBar.getByRole("button", { name: "back" });
      await shot(screen, "pg-erd");
      if (screen.touch) {
        expect(await erdBacks.count()).toBe(1);
        await press(erdBacks);
      } else {
        expect(await erdBacks.count()).toBe(0);
        await page.goBack();
      }
      // Both branches meet here: whichever way the diagram was closed, it has to be gone and the
      // dashboard still there before the row's menu is opened again.
      await erdBar.waitFor({ state: "hidden", timeout: 5_000 });
      await shows(screen, "postgre-database-dashboard");
      await press(films.getByRole("button", { name: "More actions for films" }));
      await press(page.getByRole("menuitem", { name: "Select data" }));
      await press(page.getByRole("button", { name: "Execute" }));
      await page.getByRole("grid").waitFor({ timeout: 20_000 });
      await shows(screen, "scripts-editor-page");
      await shot(screen, "pg-data");

      // Back, step by step, to the connection list: never an error page.
      const back: [string, string[]][] = [
        ["postgre-database-dashboard", width < 1000 ? ["scripts-editor-page"] : []],
        ["postgre-database-children", ["postgre-database-dashboard"]],
        ["postgre-databases-view", ["postgre-database-children"]],
        ["postgre-data-source-view", ["postgre-databases-view"]],
        ["sites-tab", ["postgre-data-source-view"]],
      ];
      // Each pair holds the page to see and the pages that must no longer be visible. After the
      // first back the script's page must be gone only at phone width; on the tablet nothing is
      // asked about it. The table's editor and the diagram are absent from the list because both
      // were left before the data was opened.
      for (const [testId, hidden] of back) {
        await page.goBack();
        await shows(screen, testId, hidden);
      }
      // Forward again, up to the schema's data.
      const forward: [string, string[]][] = [
        ["postgre-data-source-view", []],
        ["postgre-databases-view", []],
        ["postgre-database-children", ["postgre-databases-view"]],
        ["postgre-database-dashboard", []],
        ["scripts-editor-page", []],
      ];
      // The same five steps in the other direction. They work only because nothing was opened
      // during the walk back: a new page would have cut off the entries ahead.
      for (const [testId, hidden] of forward) {
        await page.goForward();
        await shows(screen, testId, hidden);
      }
      await shot(screen, "pg-forward");

      // A reload on a deep page starts on the connection list; so does the address of a
      // connection's page, which nothing has opened after the start.
      await page.reload();
      await shows(screen, "sites-tab");
      await page.getByRole("button", { name: "History PG" }).waitFor();
      await shot(screen, "pg-reloaded");
      await page.goto(`${host.base}/PostgreDatabasesView/PGConnectionDetails/PostgreDatabaseDashboard?datasrcid=e2e-history-pg`);
      await shows(screen, "sites-tab");
    } finally {
      await screen.context.close();
    }
  });

  test.each([
    [390, 844],
    [1280, 800],
  ])("MariaDB: the plan of a table's data, opened from the database's tables, is one page that its back arrow and the browser's back both leave (%i×%i)", async (width, height) => {
    const s = testServers();
    const screen = await openApp(width, height);
    const { page, press } = screen;
    try {
      await connect(screen, "History Maria", s.TEST_MY_PASSWORD);
      await press(page.getByTestId("catalog-row").filter({ hasText: s.TEST_MY_DATABASE }).first());
      await shows(screen, "catalog-children");
      // The database's tables open inside the connection's frame: no second frame with a second
      // copy of every pane lies over the first.
      expect(await page.getByTestId("connection-details-page").count()).toBe(1);
      // The row is found by the table's name and then its own menu button is pressed, since each
      // row in the list has such a button.
      const row = page.getByRole("listitem").filter({ hasText: MY_TABLE });
      await press(row.getByRole("button", { name: `More actions for ${MY_TABLE}` }));
      await press(page.getByRole("menuitem", { name: "Select data" }));
      await page.getByRole("button", { name: "Execute" }).first().waitFor();
      // Execute stands for the whole script pane: a second copy of the pane would bring a second
      // button, even if the copy were covered.
      expect(await page.getByRole("button", { name: "Execute" }).count()).toBe(1);
      await press(page.getByRole("button", { name: "Execute" }).last());
      await page.getByRole("grid").last().waitFor({ timeout: 20_000 });
      // Done once, before the loop. The second round finds Explain without pressing this button
      // again, so leaving the plan must put the page back as it was.
      await press(page.getByTestId("query-results-sheet-area").last().getByRole("button").first());
      // The same plan is left first by the app's arrow and then by the browser. If either way left
      // an entry behind, the walk out at the end, which counts one back per page, would arrive at
      // the wrong page.
      for (const leave of ["arrow", "browser"] as const) {
        await press(page.getByRole("button", { name: "Explain" }).last());
        await shows(screen, "json-view");
        expect(await page.getByTestId("json-view").count()).toBe(1);
        if (leave === "arrow") await press(page.getByTestId("json-view").getByRole("button", { name: "back" }));
        else await page.goBack();
        // Detached is stricter than hidden: no covered copy of the plan may remain in the DOM, or
        // the count of one in the next round would fail.
        await page.getByTestId("json-view").waitFor({ state: "detached", timeout: 5_000 });
        await shows(screen, "script-editor");
      }
      // Back walks out through the database's tables and the databases to the connection list.
      const out: [string, string[]][] = [
        ["catalog-children", width < 1000 ? ["scripts-editor-page"] : []],
        ["nested-database-widget", ["catalog-children"]],
        ["sites-tab", ["nested-database-widget"]],
      ];
      for (const [testId, hidden] of out) {
        await page.goBack();
        await shows(screen, testId, hidden);
      }
    } finally {
      await screen.context.close();
    }
  });

  test.each([
    [390, 844],
    [1280, 800],
  ])("MariaDB: script, results and plan: back arrows and the browser's back; an edge swipe keeps the script; a changed script asks before the app is left (%i×%i)", async (width, height) => {
    const screen = await openApp(width, height);
    const { page, press } = screen;
    // Used three times over: typed into the editor, expected as the name of the result grid, and
    // compared with the editor's content after each move.
    const text = `select * from ${MY_TABLE}`;
    // The script's text as the field holds it (the page may keep copies of the pane it does not show).
    const scriptText = () => page.locator('[data-testid="script-editor"]:visible textarea[aria-label="SQL"]').inputValue();
    try {
      await newMariaScript(screen, text);
      const grid = await runScript(screen, text);

      // An edge swipe over the results (a phone's back gesture) leaves neither the app nor the script.
      if (screen.touch) {
        // runScript has already waited for the grid to be visible, so it has a box. The swipe
        // starts 30 pixels from the left edge and 60 below the grid's top, and ends at x 330 of
        // 390.
        const box = (await grid.boundingBox())!;
        await fingerDrag(page, 30, box.y + 60, 300, 0);
        await shows(screen, "connection-details-page");
        // The swipe may or may not have taken a step back, and the test accepts both. Forward
        // undoes such a step and does nothing when there is no entry ahead; either way the script
        // must be shown afterwards with its grid and text.
        await page.goForward().catch(() => null);
        await shows(screen, "script-editor");
        await grid.waitFor({ timeout: 10_000 });
        expect(await scriptText()).toBe(text);
      }

      // The plan page: its back arrow and the browser's back lead to the script and its results.
      await press(page.getByTestId("query-results-sheet-area").getByRole("button").first());
      for (const leave of ["arrow", "browser"] as const) {
        await press(page.getByRole("button", { name: "Explain" }));
        await shows(screen, "json-view");
        if (leave === "arrow") await press(page.getByTestId("json-view").getByRole("button", { name: "back" }));
        else await page.goBack();
        await shows(screen, "script-editor", ["json-view"]);
        // Checked in each round, because showing the script's pane again is not enough: a pane
        // built anew could come back empty.
        expect(await scriptText()).toBe(text);
      }
      await shot(screen, "my-script");

      // Back closes the script's pane (in place of the scripts on a phone, beside them on the
      // tablet); the script stays open with its text, and forward shows it again.
      await page.goBack();
      await shows(screen, "scripts-view", ["scripts-editor-page"]);
      await page.goForward();
      await shows(screen, "script-editor");
      expect(await scriptText()).toBe(text);

      // Leaving the app with the script's changes unsaved asks first; staying keeps everything.
      const asked = new Promise<string>((resolve) =>
        page.once("dialog", (dialog) => {
          // An open beforeunload dialog blocks the page until it is answered, and dismissing it
          // means to stay. The promise resolves only after the dismissal is done, so the checks
          // that follow do not race with the dialog.
          void dialog.dismiss().then(() => resolve(dialog.type()));
        }),
      );
      // With runBeforeUnload the call does not wait for the page to close, so the listener has to
      // be in place before it. Chromium asks only on pages the user has interacted with, which the
      // presses and typing above have taken care of.
      await page.close({ runBeforeUnload: true });
      expect(await asked).toBe("beforeunload");
      expect(page.isClosed()).toBe(false);
      await shows(screen, "script-editor");
      expect(await scriptText()).toBe(text);

      // Saved, the script asks nothing; after a reload it opens with the text it was saved with.
      await press(page.getByRole("button", { name: "Save" }));
      // A disabled Save button is the sign that the text has been written. Reloading before that
      // would race with the save.
      await page.getByRole("button", { name: "Save" }).and(page.locator(":disabled")).waitFor({ timeout: 10_000 });
      await page.reload();
      await shows(screen, "sites-tab");
      await openMariaScripts(screen);
      await press(page.getByTestId("scripts-view").getByText("Untitled", { exact: true }));
      await shows(screen, "script-editor");
      // The editor can be on the screen before its text has been loaded, so the value is polled
      // and not read once.
      await expect.poll(scriptText, { timeout: 10_000 }).toBe(text);
    } finally {
      await screen.context.close();
    }
  });
});

describe("an object's editor", () => {
  /** How a list shows a table and its editor opens from it. */
  interface EditorRoad {
    /**
     * Starts from the connection list and ends with the press that opens the list of tables. It
     * does not wait for that list, so the caller has to call shows next.
     */
    openList(screen: Screen): Promise<void>;
    list: string;
    /** The page back from the list leads to. */
    before: string;
    /**
     * The test id of the table's editor, which differs between the engines as the list's does.
     */
    editor: string;
    /**
     * Serves twice: as the exact text of the row to press and as a value that one of the editor's
     * fields must hold.
     */
    table: string;
  }
  // The keys are the engine names in the first column of the test table below. PostgreSQL goes
  // through a database and a schema to its list and MariaDB only through a database, so the page
  // before the list differs too.
  const roads: Record<"PostgreSQL" | "MariaDB", EditorRoad> = {
    PostgreSQL: {
      async openList(screen) {
        const { page, press } = screen;
        await connect(screen, "History PG", testServers().TEST_PG_PASSWORD);
        await press(page.getByRole("button", { name: "Databases: open" }));
        await press(page.getByTestId("postgre-databases-view").getByText(testServers().TEST_PG_DATABASE, { exact: true }));
        await press(page.getByText(SCHEMA, { exact: true }));
      },
      list: "postgre-database-dashboard",
      before: "postgre-database-children",
      editor: "general-editor-page",
      table: "films",
    },
    MariaDB: {
      async openList(screen) {
        await connect(screen, "History Maria", testServers().TEST_MY_PASSWORD);
        await screen.press(screen.page.getByTestId("catalog-row").filter({ hasText: testServers().TEST_MY_DATABASE }).first());
      },
      list: "catalog-children",
      before: "nested-database-widget",
      editor: "create-table-view",
      table: MY_TABLE,
    },
  };

  test.each([
    ["PostgreSQL", 390, 844],
    ["PostgreSQL", 1280, 800],
    ["MariaDB", 390, 844],
    ["MariaDB", 1280, 800],
  ] as const)("%s: forward after back shows the table's editor again, its own back arrow agrees with the history, and over a list built again forward stays on the list (%i×%i)", async (engine, width, height) => {
    const road = roads[engine];
    const screen = await openApp(width, height);
    const { page, press } = screen;
    const editor = page.locator(`[data-testid="${road.editor}"]:visible`);
    // Proves that the editor shown is the one for this table and not an empty form. It reads the
    // value property of the inputs, since the HTML attribute does not follow what a script or a
    // user puts in, and polls because the fields are filled after the editor appears.
    const editsTable = () => expect.poll(() => editor.locator("input").evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)), { timeout: 15_000 }).toContain(road.table);
    try {
      await road.openList(screen);
      await shows(screen, road.list);
      await press(page.getByTestId(road.list).getByRole("listitem").filter({ hasText: road.table }).getByText(road.table, { exact: true }));
      await shows(screen, road.editor);
      await editsTable();
      await page.goBack();
      await shows(screen, road.list, [road.editor]);
      await page.goForward();
      await shows(screen, road.editor);
      await editsTable();
      await shot(screen, `${engine}-editor-forward`);
      // The editor's own arrow has to move back in the history, not open the list as a new page.
      // The forward after it shows the difference: a newly opened page would have left nothing
      // ahead.
      await press(editor.getByRole("button", { name: "back" }));
      await shows(screen, road.list, [road.editor]);
      await page.goForward();
      await shows(screen, road.editor);
      await editsTable();

      // Once the list has been closed and built again, the editor (opened over the list that was)
      // does not come back over it: forward stays on the list, and back goes on from there.
      await page.goBack();
      await shows(screen, road.list, [road.editor]);
      await page.goBack();
      await shows(screen, road.before, [road.list]);
      // The first forward builds the list again and the second one reaches for the editor's entry.
      // The back after that must arrive at the page before the list, which shows that the refused
      // step did not leave the browser one entry too far.
      await page.goForward();
      await shows(screen, road.list);
      await page.goForward();
      await shows(screen, road.list, [road.editor]);
      await page.goBack();
      await shows(screen, road.before, [road.list]);
      await page.reload();
      await shows(screen, "sites-tab");
    } finally {
      await screen.context.close();
    }
  });
  // Pairs each kind of stored part with both sizes. The names are those created in the setup,
  // where the films table gets exactly one trigger and one rule of its own.
  test.each([
    ["Triggers", "films_touch", 390, 844],
    ["Rules", "films_keep", 1280, 800],
    ["Triggers", "films_touch", 1280, 800],
    ["Rules", "films_keep", 390, 844],
  ] as const)("PostgreSQL: forward after back shows the editor of a table's stored part (%s) again, over the table's editor it was opened from (%s, %i×%i)", async (tab, part, width, height) => {
    const screen = await openApp(width, height);
    const { page, press } = screen;
    const partEditor = page.locator('[data-testid="statement-part-editor"]:visible');
    // The first text box holds the statement of the part, so the name is looked for inside it and
    // not compared as a whole.
    const editsPart = () => expect.poll(() => partEditor.getByRole("textbox").first().inputValue(), { timeout: 15_000 }).toContain(part);
    try {
      await roads.PostgreSQL.openList(screen);
      await shows(screen, "postgre-database-dashboard");
      await press(page.getByTestId("postgre-database-dashboard").getByRole("listitem").filter({ hasText: "films" }).getByText("films", { exact: true }));
      await shows(screen, "general-editor-page");
      // Restricted to the visible editor, because a covered copy could offer the same tab and the
      // press would then match two elements.
      const tableEditor = page.locator('[data-testid="general-editor-page"]:visible');
      await press(tableEditor.getByRole("tab", { name: tab, exact: true }));
      await press(tableEditor.getByRole("listitem").filter({ hasText: part }));
      await shows(screen, "statement-part-editor");
      await editsPart();
      // Only the part's editor may close here. The table's editor has to stay beneath it, since
      // the later steps open the part again over it without a new start from the list.
      await page.goBack();
      await shows(screen, "general-editor-page", ["statement-part-editor"]);
      await page.goForward();
      await shows(screen, "statement-part-editor");
      await editsPart();
      await shot(screen, `PostgreSQL-${tab}-forward`);
      await press(partEditor.getByRole("button", { name: "back" }));
      await shows(screen, "general-editor-page", ["statement-part-editor"]);
      await page.goForward();
      await shows(screen, "statement-part-editor");
      await editsPart();
    } finally {
      await screen.context.close();
    }
  });
});

describe("the tablet's settings pane", () => {
  test("its pages are steps of the history: back shows the settings page before, forward the next, and a page with an unsaved choice asks (1280×800)", async () => {
    const screen = await openApp(1280, 800);
    const { page, press } = screen;
    const pane = page.getByTestId("nested-settings-pane");
    /** The pane shows `testId`, and the list marks the row `row` as the one shown. */
    const showsSetting = async (testId: string, row: string) => {
      // The two polls check what shows does not: that exactly one page of the pane is visible and
      // exactly one row is marked. Comparing with a list of one element fails for two pages as
      // well as for none.
      await shows(screen, testId);
      // The about view is named separately because its test id does not end in -page like those of
      // the other settings.
      await expect.poll(() => pane.locator('[data-testid$="-page"]:visible, [data-testid="about-view"]:visible').evaluateAll((pages) => pages.map((p) => p.getAttribute("data-testid")))).toEqual([testId]);
      await expect.poll(() => page.locator(".Mui-selected[data-row]").evaluateAll((rows) => rows.map((r) => r.getAttribute("data-row")))).toEqual([row]);
    };
    try {
      await press(page.getByRole("tab", { name: "Settings" }));
      // The settings tab opens on this page without a row being pressed, so it is the bottom of
      // the walk that follows.
      await showsSetting("theme-mode-settings-page", "ThemeMode");
      await press(page.locator('[data-row="About"]'));
      await showsSetting("about-view", "About");
      await press(page.locator('[data-row="ScreenLockSetting"]'));
      await showsSetting("screen-lock-setting-page", "ScreenLockSetting");
      await press(page.locator('[data-row="SyntaxHighlightSetting"]'));
      await showsSetting("syntax-highlight-setting-page", "SyntaxHighlightSetting");

      // A theme chosen and not saved: back asks; cancel keeps the page and its choice.
      const themeField = pane.getByRole("combobox", { name: "Theme" });
      await press(themeField);
      // The option is looked for in the whole page and not in the pane, because Material UI
      // renders a select's list outside the field's own element.
      await press(page.getByRole("option", { name: "monokai", exact: true }));
      await expect.poll(() => themeField.innerText()).toBe("monokai");
      await page.goBack();
      const question = page.getByTestId("discard-or-cancel");
      await press(question.getByRole("button", { name: "Cancel" }));
      // The question has to be out of the DOM before the next back, or the later press on Discard
      // changes could meet the old dialog on its way out.
      await question.waitFor({ state: "detached", timeout: 5_000 });
      await showsSetting("syntax-highlight-setting-page", "SyntaxHighlightSetting");
      expect(await themeField.innerText()).toBe("monokai");
      await page.goBack();
      await press(question.getByRole("button", { name: "Discard changes" }));
      await showsSetting("screen-lock-setting-page", "ScreenLockSetting");
      await shot(screen, "settings-back");

      // The steps so far are ThemeMode, About, ScreenLockSetting and SyntaxHighlightSetting, and
      // the discard has already gone back to the third. Two more backs reach the first, and three
      // forwards return to the last.
      await page.goBack();
      await showsSetting("about-view", "About");
      await page.goBack();
      await showsSetting("theme-mode-settings-page", "ThemeMode");
      await page.goForward();
      await showsSetting("about-view", "About");
      await page.goForward();
      await showsSetting("screen-lock-setting-page", "ScreenLockSetting");
      await page.goForward();
      await showsSetting("syntax-highlight-setting-page", "SyntaxHighlightSetting");
      await shot(screen, "settings-forward");

      // The tabs are not steps of the history (nor are the phone's): once its tab is hidden, the
      // pane's pages are closed for back and forward, and the pane keeps the page it shows.
      const section = () => page.getByTestId("home-page").getAttribute("data-section");
      await press(page.getByRole("tab", { name: "Connections" }));
      // Waits until the Connections tab is really shown; the forward that follows is meant for the
      // state in which the settings pane is already hidden.
      await expect.poll(section).toBe("0");
      await page.goForward();
      await shows(screen, "home-page");
      expect(await section()).toBe("0");
      await press(page.getByRole("tab", { name: "Settings" }));
      await showsSetting("syntax-highlight-setting-page", "SyntaxHighlightSetting");
      await press(page.locator('[data-row="About"]'));
      await showsSetting("about-view", "About");
      await page.goBack();
      await showsSetting("syntax-highlight-setting-page", "SyntaxHighlightSetting");
      // Back from the Connections tab leaves the app, as it does on the phone.
      await press(page.getByRole("tab", { name: "Connections" }));
      await expect.poll(section).toBe("0");
      await page.goBack();
      // What lies before the app in a new context is a blank page, whose origin is the string
      // "null". Any origin other than the host's therefore means the app was left.
      await expect.poll(() => new URL(page.url()).origin).not.toBe(host.base);
      await page.goForward();
      await shows(screen, "home-page");
      await shot(screen, "settings-hidden");

      await page.reload();
      await shows(screen, "home-page");
    } finally {
      await screen.context.close();
    }
  });
});

describe("the phone's bottom navigation", () => {
  test("its tabs are not steps of the history: back from the Connections tab after a settings page leaves the app (390×844)", async () => {
    const screen = await openApp(390, 844);
    const { page, press } = screen;
    try {
      await press(page.getByTestId("navigation-bar").getByRole("button", { name: "Settings" }));
      await press(page.locator('[data-row="About"]'));
      await shows(screen, "about-view");
      await page.goBack();
      // Counts all copies and not just visible ones: on the phone the closed page must leave the
      // DOM.
      await expect.poll(() => page.getByTestId("about-view").count()).toBe(0);
      await press(page.getByTestId("navigation-bar").getByRole("button", { name: "Connections" }));
      await expect.poll(() => page.getByTestId("home-page").getAttribute("data-section")).toBe("0");
      await page.goBack();
      await expect.poll(() => new URL(page.url()).origin).not.toBe(host.base);
    } finally {
      await screen.context.close();
    }
  });
});

describe("the home page's tabs", () => {
  test.each([
    ["Settings", "2", "Connections", "0", 390, 844],
    ["Connections", "0", "Settings", "2", 390, 844],
    ["Connections", "0", "Settings", "2", 1280, 800],
  ] as const)("forward after back from a page of the %s tab (%s), once the %s tab (%s) is shown, shows nothing of the tab left over it, and back then leaves the app (%i×%i)", async (from, fromSection, to, toSection, width, height) => {
    const screen = await openApp(width, height);
    const { page, press } = screen;
    // The page opened on the tab that is left: the about page for Settings, the connection's page
    // for Connections. It is the one that must not show up again over the other tab.
    const opened = from === "Settings" ? "about-view" : "postgre-data-source-view";
    try {
      await showTab(screen, from, fromSection);
      if (from === "Settings") await press(page.locator('[data-row="About"]'));
      else await connect(screen, "History PG", testServers().TEST_PG_PASSWORD);
      await shows(screen, opened);
      await page.goBack();
      await expect.poll(() => page.locator(`[data-testid="${opened}"]:visible`).count()).toBe(0);
      await showTab(screen, to, toSection);
      // Must be taken after the switch of tabs and before the forward, as it is the state to which
      // the app has to bring the browser back. It is compared as JSON text because each read
      // returns a new object.
      const onTab = await entry(page);
      await page.goForward();
      // Either the page of the other tab comes back, or the browser is brought back to the tab's entry.
      await page.waitForFunction(([id, was]) => document.querySelector(`[data-testid="${id}"]`) !== null || JSON.stringify(window.history.state) === was, [opened, onTab] as const, { timeout: 10_000 });
      await shot(screen, `tab-forward-${from}`);
      // Holds for both outcomes of the wait above: the page may exist again under its own tab, but
      // it must not be visible over this one.
      expect(await page.locator(`[data-testid="${opened}"]:visible`).count()).toBe(0);
      expect(await page.getByTestId("home-page").getAttribute("data-section")).toBe(toSection);
      await page.goBack();
      await expect.poll(() => new URL(page.url()).origin).not.toBe(host.base);
    } finally {
      await screen.context.close();
    }
  });
});

describe("a connection's tabs", () => {
  test.each([
    [390, 844],
    [1280, 800],
  ])("MariaDB: back and forward that move the pages of the tab not shown show that tab, never a step with nothing seen (%i×%i)", async (width, height) => {
    const s = testServers();
    const screen = await openApp(width, height);
    const { page, press } = screen;
    // Pages beneath the top one can hold a control with the same label, so the last match is
    // pressed. A press on a tab is no step of its own, which is why the backs below count only
    // opened pages.
    const tab = (name: string) => press(page.getByRole(screen.touch ? "button" : "tab", { name }).last());
    try {
      await connect(screen, "History Maria", s.TEST_MY_PASSWORD);
      await shows(screen, "nested-database-widget");
      await press(page.getByTestId("catalog-row").filter({ hasText: s.TEST_MY_DATABASE }).first());
      await shows(screen, "catalog-children");
      await tab("Scripts");
      await shows(screen, "scripts-view", ["catalog-children"]);
      // Back closes the database's tables, under the scripts: the databases are shown.
      await page.goBack();
      await shows(screen, "nested-database-widget", ["catalog-children", "scripts-view"]);
      await tab("Scripts");
      await shows(screen, "scripts-view", ["nested-database-widget"]);
      // The tables closed by the back before come again, and with them the Databases tab, although
      // Scripts was selected when forward was pressed.
      await page.goForward();
      await shows(screen, "catalog-children", ["scripts-view"]);
      await shot(screen, "connection-tab-forward");

      // The script's pane, left open under the databases: back closes it where it is seen.
      await tab("Scripts");
      await press(page.getByRole("button", { name: "New script" }).last());
      await shows(screen, "script-editor");
      await tab("Databases");
      await shows(screen, "catalog-children", ["script-editor"]);
      // The script was opened after the tables, so its entry is the newest and back closes it
      // first. The tables are on the screen at that moment, so the app has to switch to Scripts
      // for the step to be seen.
      await page.goBack();
      await shows(screen, "scripts-view", ["script-editor", "catalog-children"]);
      await page.goForward();
      await shows(screen, "script-editor", ["catalog-children"]);
      await page.goBack();
      await shows(screen, "scripts-view", ["script-editor"]);
      // Back from the scripts goes on through the databases' pages to the connection list.
      await page.goBack();
      await shows(screen, "nested-database-widget", ["catalog-children", "scripts-view"]);
      await page.goBack();
      await shows(screen, "sites-tab", ["nested-database-widget"]);
    } finally {
      await screen.context.close();
    }
  });
});

describe("a reload", () => {
  test.each([
    [390, 844],
    [1280, 800],
  ])("the entries of the pages before it are no steps of back or forward: back from the start page leaves the app at once, forward stays (%i×%i)", async (width, height) => {
    const s = testServers();
    const screen = await openApp(width, height);
    const { page, press } = screen;
    try {
      await openPgDatabase(screen);
      // Two of the three pages are left for forward, then the page is loaded again.
      await page.goBack();
      await shows(screen, "postgre-databases-view", ["postgre-database-children"]);
      await page.goBack();
      await shows(screen, "postgre-data-source-view", ["postgre-databases-view"]);
      await page.reload();
      await shows(screen, "sites-tab");
      // The entry on which the reloaded app settled. A reload does not remove the two entries
      // ahead, so forward still has somewhere to go and the app has to return the browser here.
      const start = await entry(page);
      await page.goForward();
      await page.waitForFunction((was) => JSON.stringify(window.history.state) === was, start, { timeout: 10_000 });
      await shows(screen, "sites-tab", ["postgre-data-source-view", "postgre-databases-view"]);
      // One single back must be enough. If the connection's page from before the reload still
      // counted as a step, the browser would stay on the app's origin and the poll would run out.
      await page.goBack();
      await expect.poll(() => new URL(page.url()).origin, { timeout: 10_000 }).not.toBe(host.base);
      await page.goForward();
      await shows(screen, "sites-tab");

      // A page opened after the reload: back shows the start page, and the next back leaves.
      await connect(screen, "History PG", s.TEST_PG_PASSWORD);
      await shows(screen, "postgre-data-source-view");
      // This time the reload happens with a page open above the start page. The settings page
      // opened next must again have just the start page beneath it.
      await page.reload();
      await shows(screen, "sites-tab");
      await showTab(screen, "Settings", "2");
      await press(page.locator('[data-row="About"]'));
      await shows(screen, "about-view");
      await page.goBack();
      await expect.poll(() => page.locator('[data-testid="about-view"]:visible').count()).toBe(0);
      await page.goBack();
      await expect.poll(() => new URL(page.url()).origin, { timeout: 10_000 }).not.toBe(host.base);
    } finally {
      await screen.context.close();
    }
  });
});

describe("leaving the app", () => {
  // Needs the right to mount a file system, so it is skipped where that is missing.
  test.skipIf(!canMountDisks)("where a script runs, refused by a full disk, is said in a dialog, asks before the app is left, and is written once there is room (390×844)", async () => {
    const s = testServers();
    const screen = await openApp(390, 844);
    const { page, press } = screen;
    const metadata = join(folders.documents, "tarnwell");
    // From here on everything written under this folder goes to the small disk, while the rest of
    // the documents folder keeps its space. That is why the script's text can be saved below
    // although the metadata cannot.
    const disk = SmallDisk.mount(metadata);
    try {
      // Filled before the connection is opened, so that the first attempt to write the metadata
      // already meets a full disk.
      disk.fill();
      await connect(screen, "History PG", s.TEST_PG_PASSWORD);
      await press(page.getByRole("button", { name: "Databases: open" }));
      await press(page.getByTestId("postgre-databases-view").getByText(s.TEST_PG_DATABASE, { exact: true }));
      await press(page.getByText(SCHEMA, { exact: true }));
      const films = page.getByTestId("postgre-database-dashboard").getByRole("listitem").filter({ hasText: "films" });
      await press(films.getByRole("button", { name: "More actions for films" }));
      await press(page.getByRole("menuitem", { name: "Select data" }));
      const failure = page.getByRole("dialog").filter({ hasText: "Cannot save the scripts' connection settings" });
      await failure.waitFor({ timeout: 15_000 });
      expect(await failure.innerText()).toContain("No space left on the device: tarnwell/project-metadata.json in the documents folder");
      expect(await failure.getByRole("heading").innerText()).toBe("Error");
      await shot(screen, "metadata-refused");
      await press(failure.getByRole("button", { name: "OK" }));
      await failure.waitFor({ state: "detached", timeout: 5_000 });

      // The script's new text is saved: only where it runs is left to be written.
      await press(page.getByRole("button", { name: "Save" }));
      await page.getByRole("button", { name: "Save" }).and(page.locator(":disabled")).waitFor({ timeout: 10_000 });
      const asked = new Promise<string>((resolve) =>
        page.once("dialog", (dialog) => {
          void dialog.dismiss().then(() => resolve(dialog.type()));
        }),
      );
      await page.close({ runBeforeUnload: true });
      expect(await asked).toBe("beforeunload");
      expect(page.isClosed()).toBe(false);

      disk.free();
      // Nothing is pressed after the space is freed, so the app has to try the write again by
      // itself. Until then the file may not exist, and the catch turns that into an empty text so
      // that polling goes on.
      await expect.poll(() => readFile(join(metadata, "project-metadata.json"), "utf8").catch(() => ""), { timeout: 30_000 }).toContain(`"default-schema":"${SCHEMA}"`);
    } finally {
      await screen.context.close();
      // Unmounted last: the file checked above lies on this disk, and the page should no longer be
      // at work when the disk goes away.
      disk.unmount();
    }
  });

  test("a folder where the scripts' connection settings file belongs is kept aside, said once in an error dialog, and the script is there under it (390×844)", async () => {
    const metadata = join(folders.documents, "tarnwell");
    const file = join(metadata, "project-metadata.json");
    // An earlier test may have left a real file here, and mkdirSync could not make a folder in its
    // place. The inner folder named kept is a marker by which the test later recognises the
    // contents.
    rmSync(file, { recursive: true, force: true });
    mkdirSync(join(file, "kept"), { recursive: true });
    const screen = await openApp(390, 844);
    const { page, press } = screen;
    try {
      await openMariaScripts(screen);
      await press(page.getByRole("button", { name: "New script" }));
      const said = page.getByRole("dialog").filter({ hasText: "could not be read" });
      await said.waitFor({ timeout: 15_000 });
      expect(await said.getByRole("heading").innerText()).toBe("Error");
      // The suffix is matched as eight digits, a hyphen and six digits, as in
      // broken-20240131-140305, because the moment is not known beforehand.
      expect(await said.innerText()).toMatch(/project-metadata\.json is a folder, not a file\); it was kept as project-metadata\.json\.broken-\d{8}-\d{6}\./);
      await shot(screen, "metadata-folder-kept");
      await press(said.getByRole("button", { name: "OK" }));
      await said.waitFor({ state: "detached", timeout: 5_000 });
      const kept = readdirSync(metadata).filter((n) => n.startsWith("project-metadata.json.broken-"));
      // Exactly one folder may have been set aside. openApp does not clear this place, so another
      // test that causes the same would have to remove its leftovers.
      expect(kept).toHaveLength(1);
      // The marker is still inside, so the folder was moved with its contents and not replaced by
      // an empty one.
      expect(readdirSync(join(metadata, kept[0]!))).toEqual(["kept"]);
      // The script is there to be written, under the dialog that is gone.
      await press(page.getByTestId("highlighted-code"));
      await page.keyboard.type("select 1");
      await runScript(screen, "select 1");
      // By now the script has been created, typed and run, and the message must not have come a
      // second time.
      expect(await page.getByRole("dialog").count()).toBe(0);
    } finally {
      await screen.context.close();
    }
  });

  test.each([
    [390, 844],
    [1280, 800],
  ])("a new row's form says why Save did not run, back drops the row; an edited row shows its microseconds; forward and reload show no error (%i×%i)", async (width, height) => {
    // The width keeps the two runs apart, for example by ending in _stamped_390. The name begins
    // with the shared table's name, so the table has to be dropped at the end or substring
    // searches for the shared one would match both.
    const table = `${MY_TABLE}_stamped_${width}`;
    const my = await connectTestMaria();
    // Only title can stop a save of an empty row: id is generated, at may be null and last_update
    // has a default. The message expected below therefore names title alone.
    await my.query(`CREATE TABLE ${table} (id int AUTO_INCREMENT PRIMARY KEY, title varchar(40) NOT NULL, at datetime(6), last_update timestamp NOT NULL DEFAULT CURRENT_TIMESTAMP)`);
    await my.query(`INSERT INTO ${table} (title, at) VALUES ('Alpha', '2024-01-31 14:03:05.123456')`);
    const screen = await openApp(width, height);
    const { page, press } = screen;
    const text = `select * from ${table}`;
    try {
      await newMariaScript(screen, text);
      const grid = await runScript(screen, text);
      await press(grid.getByRole("gridcell").first());
      await press(page.getByRole("menu").getByText("New row"));
      await shows(screen, "result-set-row-edit-page");
      await press(page.getByTestId("result-set-row-edit-page").getByRole("button", { name: "Save" }));
      await expect.poll(() => page.getByRole("alert").first().textContent()).toBe("Not saved: title: Can not be NULL");
      await shot(screen, "new-row-refused");
      await page.goBack();
      await shows(screen, "result-set-toolbar", ["result-set-row-edit-page"]);
      // Going back has to drop the new row altogether. A count still on the screen would mean that
      // it is waiting to be written.
      expect(await page.getByTestId("result-change-count").count()).toBe(0);
      // Forward must not bring back the form of the dropped row. The result stays in view, and the
      // grid can be used for the next edit.
      await page.goForward();
      await shows(screen, "result-set-toolbar");
      await press(grid.getByRole("gridcell").first());
      await press(page.getByRole("menu").getByText("Edit row"));
      await shows(screen, "result-set-row-edit-page");
      // All six digits have to survive the way from the server to the field; a JavaScript Date
      // would keep only the 123 milliseconds.
      expect(await page.getByRole("textbox", { name: "at(datetime(6))" }).inputValue()).toBe("2024-01-31 14:03:05.123456");
      await shot(screen, "edit-row-fraction");
      await page.reload();
      await shows(screen, "home-page");
      await shot(screen, "after-reload");
    } finally {
      await screen.context.close();
      // The page is closed before the table is dropped, and the same connection that created the
      // table also removes it, whether the test passed or not.
      await my.query(`DROP TABLE IF EXISTS ${table}`);
      await my.end();
    }
  });

  test("a result's row change that is not saved asks first, also once its script's pane is closed (1280×800)", async () => {
    const screen = await openApp(1280, 800);
    const { page, press } = screen;
    const text = `select * from ${MY_TABLE}`;
    try {
      await newMariaScript(screen, text);
      // The script's text is saved: only the result's change is left to ask about.
      await press(page.getByRole("button", { name: "Save" }));
      await page.getByRole("button", { name: "Save" }).first().and(page.locator(":disabled")).waitFor({ timeout: 10_000 });
      const grid = await runScript(screen, text);
      await press(grid.getByRole("gridcell").first());
      // Marks the row in the result without writing to the server. The change is never saved, so
      // the shared table keeps both of its rows for the other tests.
      await press(page.getByRole("menu").getByText("Delete row"));
      await page.getByTestId("result-change-count").waitFor({ timeout: 10_000 });
      // Closes the script's pane together with the result in it. The question asked below shows
      // that the app still knows of the change when nothing on the screen points to it.
      await page.goBack();
      await shows(screen, "scripts-view", ["result-set-toolbar"]);
      const asked = new Promise<string>((resolve) =>
        page.once("dialog", (dialog) => {
          void dialog.dismiss().then(() => resolve(dialog.type()));
        }),
      );
      await page.close({ runBeforeUnload: true });
      expect(await asked).toBe("beforeunload");
      expect(page.isClosed()).toBe(false);
    } finally {
      await screen.context.close();
    }
  });
});
