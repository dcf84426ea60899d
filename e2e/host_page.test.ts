import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { WebSocket } from "ws";
import { WebSocketLink, type LinkSocket } from "../src/platform/link/web_socket_link";
import { HostPreferenceStore } from "../src/platform/preferences/host_preference_store";
import { startHost as startHostOver, stopHost, type RunningHost } from "./running_host";

const root = join(import.meta.dirname, "..");
const shots = join(root, "test-results");
const data = mkdtempSync(join(tmpdir(), "orvane-e2e-"));
const folders = { documents: join(data, "documents"), temp: join(data, "temp"), config: join(data, "config") };
const startHost = () => startHostOver(folders);

/** The cookie the printed address sets, as a page would get it. */
function cookieFor(host: RunningHost): Promise<string> {
  return new Promise((resolve, reject) => {
    request(host.url, (res) => {
      res.resume();
      const cookie = res.headers["set-cookie"]?.[0]?.split(";")[0];
      if (res.statusCode === 303 && cookie) resolve(cookie);
      else reject(new Error(`no cookie (status ${res.statusCode})`));
    })
      .on("error", reject)
      .end();
  });
}

async function openLink(host: RunningHost): Promise<WebSocketLink> {
  const headers = { Cookie: await cookieFor(host), Origin: host.base };
  return WebSocketLink.open(`${host.base.replace("http", "ws")}/link`, (u) => new WebSocket(u, { headers }));
}

let browser: Browser;
let host: RunningHost;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
  host = await startHost();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  if (host) await stopHost(host);
  rmSync(data, { recursive: true, force: true });
});

describe("npm start", () => {
  test.each([
    [390, 844],
    [1280, 800],
  ])("the printed address opens the page, which reaches the host (%i×%i)", async (width, height) => {
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    await page.goto(host.url);
    expect(new URL(page.url()).search).toBe("");
    // The home page shows only once the settings came from the host's preference store.
    await page.getByTestId("home-page").waitFor({ timeout: 15_000 });
    expect(await page.getByRole("application", { name: "Orvane Application" }).count()).toBe(1);
    await page.screenshot({ path: join(shots, `host-page-${width}x${height}.png`) });
    await context.close();
  });

  test("without the token the host serves nothing", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const res = await page.goto(host.base + "/");
    expect(res?.status()).toBe(403);
    expect(await page.content()).not.toContain("root");
    await context.close();
  });

  test("an address below the root starts on its page, also after a reload", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(host.url);
    await page.getByTestId("home-page").waitFor({ timeout: 15_000 });
    for (const open of [() => page.goto(`${host.base}/Settings/langs`), () => page.reload()]) {
      await open();
      await page.getByTestId("language-settings-page").waitFor({ timeout: 15_000 });
      expect(await page.getByTestId("startup-failure").count()).toBe(0);
    }
    await context.close();
  });

  test.each([
    [390, 844],
    [1280, 800],
  ])("a page of its own opened from its address, also after a reload, shows its profile and leads back home (%i×%i)", async (width, height) => {
    const id = "mysql8-e2e-opened-page";
    mkdirSync(join(folders.documents, "dbs"), { recursive: true });
    const profile = {
      provider: "mysql",
      driver: "mysql8",
      name: "linked profile",
      description: "",
      "save-password": false,
      "read-only": false,
      configuration: { host: "127.0.0.1", port: "3306", server: null, database: "app", url: null, type: "dev", properties: {}, "provider-properties": {}, "auth-model": "native" },
    };
    writeFileSync(join(folders.documents, "dbs", "data-sources.json"), JSON.stringify({ connections: { [id]: profile } }));
    const context = await browser.newContext({ viewport: { width, height } });
    try {
      const page = await context.newPage();
      await page.goto(host.url);
      await page.getByTestId("home-page").waitFor({ timeout: 15_000 });
      for (const [address, testId] of [[`/ScriptsView?datasrcid=${id}`, "scripts-view"], ["/ScriptsEditorPage", "scripts-editor-page"]] as const) {
        for (const open of [() => page.goto(`${host.base}${address}`), () => page.reload()]) {
          await open();
          await page.getByTestId(testId).waitFor({ timeout: 15_000 });
          await page.getByRole("button", { name: "back" }).click();
          await page.getByText("linked profile").waitFor({ timeout: 15_000 });
          await page.getByTestId(testId).waitFor({ state: "detached", timeout: 5_000 });
        }
      }
    } finally {
      await context.close();
      rmSync(join(folders.documents, "dbs"), { recursive: true, force: true });
    }
  });

  test("with the lock on, a deep link lands on the lock: keys, taps and going back reach nothing underneath", async () => {
    const link = await openLink(host);
    const store = new HostPreferenceStore(() => link);
    await store.load();
    await store.setInt("authType", 0);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await page.goto(host.url);
      const lock = page.getByTestId("screen-lock");
      await lock.waitFor({ timeout: 15_000 });
      await page.goto(`${host.base}/Settings/langs`);
      await page.getByRole("button", { name: "Try again" }).waitFor({ timeout: 15_000 });
      // Nothing underneath is built while it is locked.
      expect(await page.getByTestId("language-settings-page").count()).toBe(0);
      const focusInLock = () => page.evaluate(() => document.querySelector('[data-testid="screen-lock"]')!.contains(document.activeElement));
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press("Tab");
        expect(await focusInLock()).toBe(true);
      }
      await page.getByRole("button", { name: "Try again" }).focus();
      await page.keyboard.press("Enter");
      await page.mouse.click(195, 800);
      await page.goBack().catch(() => null);
      await lock.waitFor({ timeout: 5_000 });
      expect(await page.getByTestId("language-settings-page").count()).toBe(0);
      await page.screenshot({ path: join(shots, "deep-link-locked-390x844.png") });
      // Switching the lock off (offered while the device has no authenticator) takes the address
      // the host printed; a made-up token leaves the lock on. Then the linked page opens.
      await page.getByRole("button", { name: "Turn the screen lock off" }).click();
      const proof = page.getByLabel("Start address or token");
      await proof.fill(`${host.base}/?token=not-this-start`);
      await page.getByRole("button", { name: "Turn the screen lock off" }).click();
      await page.getByText("That is not the address of this start of Orvane. The lock stays on.").waitFor({ timeout: 15_000 });
      expect(await page.getByTestId("language-settings-page").count()).toBe(0);
      await proof.fill(host.url);
      await page.getByRole("button", { name: "Turn the screen lock off" }).click();
      await page.getByTestId("language-settings-page").waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
      await store.setInt("authType", -1);
      await link.close();
    }
  });

  test("preferences survive a restart of the host; a dropped link shows on the page", async () => {
    const link = await openLink(host);
    const store = new HostPreferenceStore(() => link);
    await store.load();
    await store.setInt("thememode", 2);
    await store.setString("locale", "de_DE");
    await link.close();

    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(host.url);
    await page.getByTestId("home-page").waitFor({ timeout: 15_000 });
    // The stored theme mode (dark) is the one the page shows.
    expect(await page.getByRole("application", { name: "Orvane Application" }).getAttribute("data-theme-brightness")).toBe("dark");
    await stopHost(host);
    await expect.poll(() => page.getByRole("alert").textContent(), { timeout: 15_000 }).toMatch(/link to the host closed.*Connecting again/);
    await context.close();

    host = await startHost();
    const again = await openLink(host);
    const restored = new HostPreferenceStore(() => again);
    await restored.load();
    expect(restored.getInt("thememode")).toBe(2);
    expect(restored.getString("locale")).toBe("de_DE");
    await again.close();
  });
});
