import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { WebSocket } from "ws";
import { HostPreferenceStore } from "../src/platform/preferences/host_preference_store";
import { WebSocketLink } from "../src/platform/link/web_socket_link";
import { connectTestMaria } from "../tests/support/direct_clients";
import { testServers } from "../tests/support/test_servers";
import { startHost, stopHost, type RunningHost } from "./running_host";

const data = mkdtempSync(join(tmpdir(), "orvane-restart-"));
const folders = { documents: join(data, "documents"), temp: join(data, "temp"), config: join(data, "config") };
const shots = join(import.meta.dirname, "..", "test-results");
const running: RunningHost[] = [];
let browser: Browser;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  writeProfile();
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
});

type Folders = typeof folders;

async function start(options: { port?: number; extra?: string[]; folders?: Folders } = {}): Promise<RunningHost> {
  const host = await startHost(options.folders ?? folders, options);
  running.push(host);
  return host;
}

afterAll(async () => {
  await browser?.close();
  for (const host of running) await stopHost(host);
  rmSync(data, { recursive: true, force: true });
});

/** Status and cookie of a GET with the given headers, as a page without scripts would see it. */
function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; cookie: string | null }> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      res.resume();
      resolve({ status: res.statusCode ?? 0, cookie: res.headers["set-cookie"]?.[0]?.split(";")[0] ?? null });
    })
      .on("error", reject)
      .end();
  });
}

const tokenOf = (host: RunningHost) => new URL(host.url).searchParams.get("token");

const PROFILE = "Restart Maria";

/** Folders of one test's own, with the profile: drafts of one test are not another's. */
function ownFolders(name: string): Folders {
  const root = join(data, name);
  const own = { documents: join(root, "documents"), temp: join(root, "temp"), config: join(root, "config") };
  writeProfile(own);
  return own;
}

function writeProfile(into: Folders = folders): void {
  const s = testServers();
  const configuration = { host: "127.0.0.1", port: s.TEST_MY_PORT, server: null, database: s.TEST_MY_DATABASE, url: null, type: "dev", properties: {}, "provider-properties": {}, "auth-model": "native", user: s.TEST_MY_USER };
  mkdirSync(join(into.documents, "dbs"), { recursive: true });
  writeFileSync(
    join(into.documents, "dbs", "data-sources.json"),
    JSON.stringify({ connections: { "e2e-restart-my": { provider: "mysql", driver: "mysql8", name: PROFILE, description: "", "save-password": false, "read-only": false, configuration } } }),
  );
}

interface Screen {
  context: BrowserContext;
  page: Page;
  width: number;
  /** A tap with a finger on a phone, a click with the mouse on the tablet. */
  press(target: Locator): Promise<void>;
}

async function openApp(host: RunningHost, width: number, height: number): Promise<Screen> {
  const touch = width < 1000;
  const context = await browser.newContext(touch ? { viewport: { width, height }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } : { viewport: { width, height } });
  const page = await context.newPage();
  await page.goto(host.url);
  await page.getByTestId("home-page").waitFor({ timeout: 20_000 });
  return { context, page, width, press: (target) => (touch ? target.tap() : target.click()) };
}

/** Connects to the MariaDB profile and shows its scripts. */
async function openScripts(screen: Screen): Promise<void> {
  const { page, press } = screen;
  await press(page.getByRole("button", { name: PROFILE }));
  await page.getByLabel("Password").first().fill(testServers().TEST_MY_PASSWORD);
  await press(page.getByRole("button", { name: "OK", exact: true }));
  await page.getByTestId("nested-database-widget").waitFor({ timeout: 20_000 });
  await press(page.getByRole(screen.width < 1000 ? "button" : "tab", { name: "Scripts" }));
}

/** Connects to the MariaDB profile and opens a new script holding `text`. */
async function newScript(screen: Screen, text: string): Promise<void> {
  const { page, press } = screen;
  await openScripts(screen);
  await press(page.getByRole("button", { name: "New script" }));
  await page.getByTestId("script-editor").waitFor({ timeout: 15_000 });
  await press(page.getByTestId("highlighted-code"));
  await page.keyboard.type(text);
}

/** Runs the script shown, waits for the grid of its first result and lowers the results sheet again. */
async function run(screen: Screen, gridName: string): Promise<void> {
  const { page, press } = screen;
  await press(page.getByRole("button", { name: "Execute" }));
  await page.getByRole("grid", { name: gridName }).waitFor({ timeout: 40_000 });
  const sheet = page.getByTestId("query-results-sheet-area").last();
  await press(sheet.getByRole("button").first());
  await expect.poll(() => sheet.getAttribute("data-open-rsvs")).toBe("false");
}

const scriptText = (page: Page) => page.getByLabel("SQL", { exact: true }).inputValue();

/** The open scripts of the profile, as the user reaches them after a reload: their editor shows the text. */
async function openOpenScripts(screen: Screen): Promise<void> {
  await openScripts(screen);
  await screen.press(screen.page.getByRole("button", { name: "Open scripts" }));
  await screen.page.getByTestId("script-editor").waitFor({ timeout: 15_000 });
}

const draftsFile = (own: Folders) => join(own.documents, "drafts", "open_scripts.json");
const draftsText = (own: Folders) => (existsSync(draftsFile(own)) ? readFileSync(draftsFile(own), "utf8") : "");

describe("a host restarted on the same config folder", () => {
  test("keeps its address and lets in the page of the earlier start; --new-token shuts both out", async () => {
    const first = await start();
    const port = Number(new URL(first.base).port);
    const { cookie } = await get(first.url);
    expect(cookie).not.toBeNull();
    await stopHost(first);

    const again = await start({ port });
    expect(again.url).toBe(first.url);
    expect((await get(`${again.base}/`, { Cookie: cookie! })).status).toBe(200);
    await stopHost(again);

    const renewed = await start({ port, extra: ["--new-token"] });
    expect(tokenOf(renewed)).not.toBe(tokenOf(first));
    expect((await get(`${renewed.base}/`, { Cookie: cookie! })).status).toBe(403);
    expect((await get(first.url)).status).toBe(403);
    expect((await get(renewed.url)).status).toBe(303);
    // Nothing but the printed address names the token.
    expect(renewed.output().split(tokenOf(renewed)!).length - 1).toBe(1);
  });
});

describe("a browser without the token", () => {
  test.each([
    ["phone", { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }],
    ["desktop", { viewport: { width: 1280, height: 800 } }],
  ])("gets a Forbidden page that fits the %s screen and says how to get in", async (name, device) => {
    const host = await start();
    const context = await browser.newContext(device);
    try {
      const page = await context.newPage();
      for (const address of [`${host.base}/ScriptsEditorPage`, `${host.base}/?token=not-this-one`]) {
        const res = await page.goto(address);
        expect(res?.status()).toBe(403);
        await page.getByRole("heading", { name: "Forbidden" }).waitFor();
        await page.getByText("opens only from the address its host printed when it started").waitFor();
        const width = device.viewport.width;
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
        const text = await page.evaluate(() => document.body.innerText);
        expect(text).not.toContain(tokenOf(host)!);
      }
      await page.screenshot({ path: join(shots, `forbidden-${name}.png`), fullPage: true });
    } finally {
      await context.close();
      await stopHost(host);
    }
  });
});

describe("a page left open while its host restarts", () => {
  test.each([
    [390, 844],
    [1280, 800],
  ])("links up again by itself, keeps the typed script, and runs it on the new host (%i×%i)", async (width, height) => {
    const first = await start();
    const port = Number(new URL(first.base).port);
    const screen = await openApp(first, width, height);
    const { page } = screen;
    let again: RunningHost | null = null;
    try {
      const sql = `SELECT ${width} + 1 AS n`;
      await newScript(screen, sql);
      await run(screen, sql);

      await stopHost(first, "SIGKILL");
      const banner = page.getByRole("alert").filter({ hasText: "Connecting again" });
      await banner.waitFor({ timeout: 15_000 });
      await page.screenshot({ path: join(shots, `host-restart-away-${width}.png`) });

      again = await start({ port });
      await banner.waitFor({ state: "detached", timeout: 15_000 });
      expect(page.url().startsWith(first.base)).toBe(true);
      expect(await scriptText(page)).toBe(sql);
      // A changed text names a grid of its own: the run really went to the new host.
      await page.getByLabel("SQL", { exact: true }).press("End");
      await page.keyboard.type(", 2 AS m");
      await run(screen, `${sql}, 2 AS m`);
      await page.screenshot({ path: join(shots, `host-restart-back-${width}.png`) });
    } finally {
      await screen.context.close();
      if (again) await stopHost(again);
    }
  });
});

describe("a grid change made before the host restarts", () => {
  test.each([
    [390, 844],
    [1280, 800],
  ])("stays marked on the page and is saved on the new host (%i×%i)", async (width, height) => {
    const table = `e2e_${process.pid}_restart_grid_${width}`;
    const my = await connectTestMaria();
    await my.query(`DROP TABLE IF EXISTS ${table}`);
    await my.query(`CREATE TABLE ${table} (id int PRIMARY KEY, title varchar(40))`);
    await my.query(`INSERT INTO ${table} VALUES (1, 'Alpha'), (2, 'Beta')`);
    const own = ownFolders(`grid-${width}`);
    const first = await start({ folders: own });
    const port = Number(new URL(first.base).port);
    const screen = await openApp(first, width, height);
    const { page, press } = screen;
    let again: RunningHost | null = null;
    try {
      const sql = `select * from ${table} order by id`;
      await newScript(screen, sql);
      await press(page.getByRole("button", { name: "Execute" }));
      const grid = page.getByRole("grid", { name: sql });
      await grid.waitFor({ timeout: 40_000 });
      await press(grid.getByRole("gridcell").first());
      await press(page.getByRole("menu").getByText("Delete row"));
      const changes = page.getByTestId("result-change-count");
      await expect.poll(() => changes.textContent(), { timeout: 10_000 }).toBe("1 change");

      await stopHost(first, "SIGKILL");
      await page.getByRole("alert").filter({ hasText: "Connecting again" }).waitFor({ timeout: 15_000 });
      again = await start({ port, folders: own });
      await page.getByRole("alert").filter({ hasText: "Connecting again" }).waitFor({ state: "detached", timeout: 15_000 });
      expect(await changes.textContent()).toBe("1 change");

      await press(page.getByTestId("result-set-toolbar").getByRole("button", { name: "Save" }));
      await expect.poll(async () => ((await my.query(`SELECT id FROM ${table} ORDER BY id`))[0] as { id: number }[]).map((r) => r.id), { timeout: 30_000 }).toEqual([2]);
      await changes.waitFor({ state: "detached", timeout: 10_000 });
      await page.screenshot({ path: join(shots, `host-restart-grid-saved-${width}.png`) });
    } finally {
      await screen.context.close();
      await stopHost(first);
      if (again) await stopHost(again);
      await my.query(`DROP TABLE IF EXISTS ${table}`);
      await my.end();
    }
  });
});

describe("a page left open while its host restarts with a new token", () => {
  test("says that the host no longer takes it and how to get in (390×844)", async () => {
    const first = await start();
    const port = Number(new URL(first.base).port);
    const screen = await openApp(first, 390, 844);
    let renewed: RunningHost | null = null;
    try {
      await screen.page.getByRole("button", { name: PROFILE }).waitFor({ timeout: 15_000 });
      await stopHost(first);
      renewed = await start({ port, extra: ["--new-token"] });
      const banner = screen.page.getByRole("alert").filter({ hasText: "no longer takes this page" });
      await banner.waitFor({ timeout: 15_000 });
      expect(await banner.textContent()).toContain("open the address it printed when it started");
      await screen.page.screenshot({ path: join(shots, "host-restart-new-token-390.png") });
    } finally {
      await screen.context.close();
      if (renewed) await stopHost(renewed);
    }
  });
});

describe("an unsaved script", () => {
  test.each([
    [390, 844],
    [1280, 800],
  ])("survives a reload and a restart of the host until it is discarded (%i×%i)", async (width, height) => {
    const own = ownFolders(`drafts-${width}`);
    const first = await start({ folders: own });
    const port = Number(new URL(first.base).port);
    let again: RunningHost | null = null;
    const screen = await openApp(first, width, height);
    const { page, press } = screen;
    try {
      const sql = `SELECT 'kept at ${width}' AS kept`;
      await newScript(screen, sql);
      // Kept on the host, readable by its owner only.
      await expect.poll(() => draftsText(own), { timeout: 10_000 }).toContain(sql);
      expect(statSync(draftsFile(own)).mode & 0o777).toBe(0o600);

      await page.reload();
      await page.getByTestId("home-page").waitFor({ timeout: 20_000 });
      await openOpenScripts(screen);
      expect(await scriptText(page)).toBe(sql);

      await stopHost(first, "SIGKILL");
      again = await start({ port, folders: own });
      await page.reload();
      await page.getByTestId("home-page").waitFor({ timeout: 20_000 });
      await openOpenScripts(screen);
      expect(await scriptText(page)).toBe(sql);
      // Changed after the restart: the change is what is kept.
      await page.getByLabel("SQL", { exact: true }).press("End");
      await page.keyboard.type(", 2 AS two");
      await expect.poll(() => draftsText(own), { timeout: 10_000 }).toContain(`${sql}, 2 AS two`);
      await page.screenshot({ path: join(shots, `draft-restored-${width}.png`) });

      // Closed without saving: its draft goes.
      await press(page.getByRole("button", { name: "close" }).first());
      await press(page.getByTestId("close-script-sheet").getByText("Don't save"));
      await expect.poll(() => existsSync(draftsFile(own)), { timeout: 10_000 }).toBe(false);
      await page.reload();
      await page.getByTestId("home-page").waitFor({ timeout: 20_000 });
      await openScripts(screen);
      await page.getByRole("button", { name: "New script" }).waitFor();
      expect(await page.getByRole("button", { name: "Open scripts" }).count()).toBe(0);
    } finally {
      await screen.context.close();
      await stopHost(first);
      if (again) await stopHost(again);
    }
  });
});

describe("an unsaved script behind the screen lock", () => {
  test("is not on the page after a reload until the lock is passed (390×844)", async () => {
    const own = ownFolders("drafts-locked");
    const host = await start({ folders: own });
    const screen = await openApp(host, 390, 844);
    const { page, press } = screen;
    try {
      const secret = "kept behind the lock";
      const sql = `SELECT '${secret}' AS s`;
      await newScript(screen, sql);
      await expect.poll(() => draftsText(own), { timeout: 10_000 }).toContain(secret);
      // The lock on, as its settings page leaves it.
      const { cookie } = await get(host.url);
      const link = await WebSocketLink.open(`${host.base.replace("http", "ws")}/link`, (u) => new WebSocket(u, { headers: { Cookie: cookie!, Origin: host.base } }));
      const store = new HostPreferenceStore(() => link);
      await store.load();
      await store.setInt("authType", 0);
      await link.close();

      // Everything the host sends the page comes over the link: the text is in none of it.
      const received: Buffer[] = [];
      page.on("websocket", (ws) => ws.on("framereceived", (frame) => received.push(Buffer.from(frame.payload))));
      await page.reload();
      await page.getByTestId("screen-lock").waitFor({ timeout: 20_000 });
      await page.getByRole("button", { name: "Try again" }).waitFor({ timeout: 15_000 });
      expect(received.length).toBeGreaterThan(0);
      expect(received.some((frame) => frame.includes(secret))).toBe(false);
      expect(await page.content()).not.toContain(secret);
      expect(await page.getByTestId("script-editor").count()).toBe(0);
      await page.screenshot({ path: join(shots, "draft-locked-390.png") });

      await press(page.getByRole("button", { name: "Turn the screen lock off" }));
      await page.getByLabel("Start address or token").fill(host.url);
      await press(page.getByRole("button", { name: "Turn the screen lock off" }));
      await page.getByTestId("home-page").waitFor({ timeout: 15_000 });
      await openOpenScripts(screen);
      expect(await scriptText(page)).toBe(sql);
      expect(received.some((frame) => frame.includes(secret))).toBe(true);
    } finally {
      await screen.context.close();
      await stopHost(host);
    }
  });
});

describe("the lists read while the host goes away", () => {
  test.each([
    [390, 844],
    [1280, 800],
  ])("say why, and read themselves again once the page has linked up again (%i×%i)", async (width, height) => {
    const own = ownFolders(`lists-away-${width}`);
    // Many profile files make the first read of the connections long enough to lose the host in the middle of it.
    for (let i = 0; i < 300; i++) writeFileSync(join(own.documents, "dbs", `data-sources-${i}.json`), '{"connections":{}}');
    mkdirSync(join(own.documents, "sshkeys"), { recursive: true });
    writeFileSync(join(own.documents, "sshkeys", "id_away"), "-----BEGIN OPENSSH PRIVATE KEY-----\n", { mode: 0o600 });
    const first = await start({ folders: own });
    const port = Number(new URL(first.base).port);
    const screen = await openApp(first, width, height);
    const { page, press } = screen;
    let again: RunningHost | null = null;
    try {
      await page.getByTestId("sites-tab-loading").waitFor({ timeout: 15_000 });
      await stopHost(first, "SIGKILL");
      const banner = page.getByRole("alert").filter({ hasText: "Connecting again" });
      await banner.waitFor({ timeout: 15_000 });
      const failure = page.getByRole("dialog").filter({ hasText: "Cannot load the connections" });
      await failure.waitFor({ timeout: 15_000 });
      await page.screenshot({ path: join(shots, `host-away-lists-${width}.png`) });
      await press(failure.getByRole("button", { name: "OK" }));
      await failure.waitFor({ state: "detached" });

      again = await start({ port, folders: own });
      await banner.waitFor({ state: "detached", timeout: 15_000 });
      await page.getByRole("button", { name: PROFILE }).waitFor({ timeout: 15_000 });
      await page.screenshot({ path: join(shots, `host-back-lists-${width}.png`) });
      await press(width < 1000 ? page.getByRole("button", { name: "SSH keys" }) : page.getByText("SSH keys", { exact: true }).first());
      await page.getByText("id_away", { exact: true }).waitFor({ timeout: 15_000 });
    } finally {
      await screen.context.close();
      await stopHost(first);
      if (again) await stopHost(again);
    }
  });
});
