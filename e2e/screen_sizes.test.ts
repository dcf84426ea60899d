/*
 * Runs the app in a headless Chromium with touch emulation and checks that the focused field or
 * script line stays visible when the viewport shrinks. Set-up builds a Postgres schema and a
 * connection profile on disk, then starts one browser and one host that the tests share. Each test
 * opens its own browser context, walks from the connection list to a field by touch, types, halves
 * the viewport height and polls element positions until the layout has settled. Tear-down removes
 * the schema and the folder again.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { connectTestPg } from "../tests/support/direct_clients";
import { testServers } from "../tests/support/test_servers";
import { startHost, stopHost, type RunningHost } from "./running_host";

// The app on the screens people hold besides an upright phone and a landscape tablet: a phone on
// its side, a small phone, a page zoomed for a bigger font, and the on-screen keyboard taking half
// of the height; driven by a finger throughout.

const shots = join(import.meta.dirname, "..", "test-results");
/**
 * Created when the module loads, so the paths below are fixed before any hook runs; afterAll
 * deletes the whole tree.
 */
const data = mkdtempSync(join(tmpdir(), "orvane-e2e-sizes-"));
const folders = { documents: join(data, "documents"), temp: join(data, "temp"), config: join(data, "config") };
// Names of this run alone: other worktrees run tests against the same servers at the same time.
const SCHEMA = `e2e_${process.pid}_sizes`;

let browser: Browser;
let host: RunningHost;

/**
 * Leaves the password out of the profile ("save-password" is false), which is why connectPg types
 * it. The name "Sizes PG" is the button text connectPg looks for, so the two must change together.
 */
function writeProfiles(): void {
  const s = testServers();
  const configuration = { host: "127.0.0.1", port: s.TEST_PG_PORT, server: null, database: s.TEST_PG_DATABASE, url: null, type: "dev", properties: {}, "provider-properties": {}, "auth-model": "native", user: s.TEST_PG_USER };
  mkdirSync(join(folders.documents, "dbs"), { recursive: true });
  writeFileSync(
    join(folders.documents, "dbs", "data-sources.json"),
    JSON.stringify({ connections: { "e2e-sizes-pg": { provider: "postgre", driver: "postgre42.2.4", name: "Sizes PG", description: "", "save-password": false, "read-only": false, configuration } } }),
  );
}

// The profile is written before the host starts, because openPhone waits for a connection row. The
// 180 s limit is longer than the 120 s startHost allows itself, so a host that prints no address
// normally fails with its own output in the message.
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  const pg = await connectTestPg();
  // Process ids get reused, so a run killed before its tear-down may have left a schema of this
  // name, and CREATE SCHEMA would then fail.
  await pg.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await pg.query(`CREATE SCHEMA ${SCHEMA}`);
  await pg.query(`CREATE TABLE ${SCHEMA}.films (id int PRIMARY KEY, title text)`);
  await pg.query(`CREATE TABLE ${SCHEMA}.actors (id int PRIMARY KEY, name text)`);
  await pg.end();
  writeProfiles();
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
  host = await startHost(folders);
}, 180_000);

// The host stops before the schema is dropped: DROP SCHEMA needs exclusive locks on the tables,
// and an open transaction of the host could hold it up.
afterAll(async () => {
  // Both guards matter when beforeAll failed part-way: the hook still runs, with browser or host
  // unassigned.
  await browser?.close();
  if (host) await stopHost(host);
  const pg = await connectTestPg();
  await pg.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await pg.end();
  rmSync(data, { recursive: true, force: true });
});

/**
 * A touch page in a context of its own. Whoever opens it closes the context, which closes the page
 * too.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  tap(target: Locator): Promise<void>;
}

/**
 * Width and height are CSS pixels, and the scale factor only multiplies the device pixels: 390×844
 * at 3 gives a 1170×2532 screenshot. Without hasTouch, Playwright's touchscreen.tap throws.
 */
async function openPhone(width: number, height: number, deviceScaleFactor = 2): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width, height }, isMobile: true, hasTouch: true, deviceScaleFactor });
  const page = await context.newPage();
  await page.goto(host.url);
  await page.getByTestId("data-source-row").first().waitFor({ timeout: 20_000 });
  // Touches the middle of the target by coordinates, so whatever lies on top at that point
  // receives the tap. A box at x 20 with width 100 is touched at x 70. Scrolling comes first
  // because a point outside the viewport would hit nothing.
  const tap = async (target: Locator) => {
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (!box) throw new Error("nothing to tap");
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  };
  return { context, page, tap };
}

async function shot(page: Page, name: string): Promise<void> {
  // The current viewport size is part of the file name, so the two Alias cases, shot at 390×422
  // and 844×195, don't overwrite each other.
  const { width, height } = page.viewportSize()!;
  await page.screenshot({ path: join(shots, `sizes-${name}-${width}x${height}.png`) });
}

/** Where the focused element lies against the window's height. */
const focusedBox = (page: Page) =>
  page.evaluate(() => {
    const box = document.activeElement!.getBoundingClientRect();
    return { tag: document.activeElement!.tagName, top: box.top, bottom: box.bottom, height: window.innerHeight };
  });

/** The focused field lies wholly inside the window (waits for the app to have brought it there). */
async function focusedInSight(page: Page): Promise<void> {
  await expect.poll(async () => {
    const box = await focusedBox(page);
    // With nothing focused, activeElement is the body, which could pass the bounds check by
    // itself; ruling it out makes lost focus fail. In a 422 px window a field from 360 to 416
    // passes, and one from 380 to 436 does not.
    return box.tag !== "BODY" && box.top >= 0 && box.bottom <= box.height;
  }, { timeout: 5_000 }).toBe(true);
}

/**
 * Returns without waiting for the connection to open; the caller's next tap waits for its target
 * to appear.
 */
async function connectPg(phone: Phone): Promise<void> {
  const { page, tap } = phone;
  await tap(page.getByRole("button", { name: "Sizes PG" }));
  await page.getByLabel("Password").first().fill(testServers().TEST_PG_PASSWORD);
  await tap(page.getByRole("button", { name: "OK", exact: true }));
}

/** Whether line `index` of the script editor lies wholly inside the editor's scrolling area and the window. */
const caretLineInSight = (page: Page, index: number) =>
  page.getByTestId("script-editor").last().evaluate((editor, n) => {
    // Line indexes count from zero: the script test asks for 15 to check its sixteenth line.
    const line = editor.querySelector(`[data-code-line="${n}"]`);
    if (!line) return false;
    const box = line.getBoundingClientRect();
    let top = 0;
    let bottom = window.innerHeight;
    // Narrows the visible band from the window down through each clipping ancestor, the editor
    // included. With a 422 px window and a scroller from 100 to 366, the band is 100 to 366, so a
    // line from 350 to 370 is out of sight.
    for (let area = line.parentElement; area && area !== editor.parentElement; area = area.parentElement) {
      if (getComputedStyle(area).overflowY === "visible") continue;
      const clip = area.getBoundingClientRect();
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
    }
    // Half a pixel of slack absorbs fractional layout positions.
    return box.top >= top - 0.5 && box.bottom <= bottom + 0.5;
  }, index);

/** The table editor of `films`, reached with the finger from the connection list. */
async function openFilmsEditor(phone: Phone): Promise<void> {
  const { page, tap } = phone;
  const s = testServers();
  await connectPg(phone);
  await tap(page.getByRole("button", { name: "Databases: open" }));
  await tap(page.getByTestId("postgre-databases-view").getByText(s.TEST_PG_DATABASE, { exact: true }));
  await page.getByTestId("postgre-database-children").last().waitFor({ timeout: 15_000 });
  await tap(page.getByText(SCHEMA, { exact: true }));
  const films = page.getByTestId("postgre-database-dashboard").getByRole("listitem").filter({ hasText: "films" });
  await tap(films.getByText("films", { exact: true }));
  await page.getByTestId("general-editor-page").last().waitFor({ timeout: 15_000 });
}

describe("the on-screen keyboard", () => {
  // The keyboard is the window losing half of its height while a field has the focus.
  test.each([
    ["connection editor, Database", 390, 844, 3, "Database"],
    ["connection editor, Alias", 390, 844, 3, "Alias"],
    ["connection editor, Alias", 844, 390, 2, "Alias"],
    ["connection editor, Password", 320, 568, 2, "Password"],
  ])("%s: the field typed into stays in sight when the keyboard comes up (%i×%i)", async (_name, width, height, scale, label) => {
    const phone = await openPhone(width, height, scale);
    const { page, tap } = phone;
    try {
      await tap(page.getByRole("button", { name: "New connection" }).last());
      const field = page.getByTestId("db-config-editor").getByLabel(label, { exact: true });
      await field.waitFor({ timeout: 10_000 });
      await tap(field);
      await page.keyboard.type("typed");
      // Shrinks only after the field has focus and text, so the app must react to the resize
      // itself; 844 becomes 422 and 390 becomes 195.
      await page.setViewportSize({ width, height: Math.round(height / 2) });
      await focusedInSight(page);
      await shot(page, `keyboard-${label}`);
      // What was typed went into that field, and the next keys do too.
      await page.keyboard.type("more");
      // Checks for containment, so text the field already held does no harm, while "typedmore" in
      // one piece shows the caret did not move.
      expect(await field.inputValue()).toContain("typedmore");
    } finally {
      await phone.context.close();
    }
  });

  test("a table's editor on a phone held sideways: the comment typed into stays in sight, and in it after the keyboard goes", async () => {
    const phone = await openPhone(844, 390);
    const { page, tap } = phone;
    try {
      await openFilmsEditor(phone);
      const comment = page.getByTestId("general-editor-page").last().getByLabel("Comment").first();
      await tap(comment);
      await page.keyboard.type("seen while typed");
      await page.setViewportSize({ width: 844, height: 195 });
      await focusedInSight(page);
      await shot(page, "keyboard-table-comment");
      await page.setViewportSize({ width: 844, height: 390 });
      // Also fails if growing the window back took the focus away.
      await focusedInSight(page);
      expect(await comment.inputValue()).toBe("seen while typed");
    } finally {
      await phone.context.close();
    }
  });

  test("a script typed on a phone: the connection's bottom bar gives its room to the editor while the keyboard is up, and comes back on the tab it was on", async () => {
    const phone = await openPhone(390, 844);
    const { page, tap } = phone;
    try {
      await connectPg(phone);
      await tap(page.getByRole("button", { name: "Databases: open" }));
      await tap(page.getByTestId("postgre-databases-view").getByText(testServers().TEST_PG_DATABASE, { exact: true }));
      // A locator is looked up anew at each use, so this one still works after the bar has gone
      // and come back.
      const bar = page.getByTestId("connection-details-page").locator(".MuiBottomNavigation-root");
      await tap(bar.getByRole("button", { name: "Scripts" }));
      await tap(page.getByRole("button", { name: "New script" }).last());
      await page.getByTestId("script-editor").last().waitFor({ timeout: 15_000 });
      await tap(page.getByTestId("highlighted-code").last());
      // Long enough that the line typed last is below what the keyboard leaves.
      const text = Array.from({ length: 16 }, (_, i) => `select ${i};`).join("\n");
      await page.keyboard.type(text);
      await page.setViewportSize({ width: 390, height: 422 });
      // isVisible answers at once without waiting, hence the poll.
      await expect.poll(() => bar.isVisible(), { timeout: 5_000 }).toBe(false);
      // The caret's line is still in sight, before another key is pressed.
      await expect.poll(() => caretLineInSight(page, 15), { timeout: 5_000 }).toBe(true);
      await shot(page, "keyboard-script");
      // What the bar left is the editor's: its toolbars end at the keyboard, the lines fill the rest.
      const execute = await page.getByRole("button", { name: "Execute" }).last().boundingBox();
      expect(execute!.y + execute!.height).toBeLessThanOrEqual(422);
      // Together with the check above, the button's bottom edge must lie above 366 and at most at
      // 422: 410 passes, 366 fails.
      expect(execute!.y + execute!.height).toBeGreaterThan(422 - 56);
      await page.getByTestId("keyboard-sql-toolbar").last().waitFor({ timeout: 5_000 });
      await page.setViewportSize({ width: 390, height: 844 });
      await bar.waitFor({ state: "visible", timeout: 5_000 });
      expect(await bar.getByRole("button", { name: "Scripts" }).getAttribute("class")).toContain("Mui-selected");
      expect(await page.getByTestId("script-editor").last().getByLabel("SQL", { exact: true }).inputValue()).toBe(text);
    } finally {
      await phone.context.close();
    }
  });
});
