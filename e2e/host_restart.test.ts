import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startHost, stopHost, type RunningHost } from "./running_host";

const data = mkdtempSync(join(tmpdir(), "orvane-restart-"));
const folders = { documents: join(data, "documents"), temp: join(data, "temp"), config: join(data, "config") };
const shots = join(import.meta.dirname, "..", "test-results");
const running: RunningHost[] = [];
let browser: Browser;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
});

async function start(options: { port?: number; extra?: string[] } = {}): Promise<RunningHost> {
  const host = await startHost(folders, options);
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
