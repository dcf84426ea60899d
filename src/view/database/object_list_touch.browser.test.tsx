// Object lists under a finger, on the real servers: a pull down at the top of a schema's table list
// reloads it and keeps its search text, a finger scrolls the list both ways as usual (a scrolled
// list is scrolled back, not pulled), and the last row's menu stays clear of the floating button.
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { browserTestServers, myAdminQuery, myConfiguration, pgAdminQuery } from "../../../tests/support/browser_servers";
import { connectPgFromList, journeyShot, type PgJourney } from "../../../tests/support/pg_app_journey";
import { centreOf, fingerDrag, tap, type Point } from "../../../tests/support/touch_input";
import { fingerTap } from "../../../tests/support/finger";
import "../../data/ext/data_source_providers";
import { DataSourceDescriptor } from "../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../data/registry/local_project_impl";
import { installVessorService } from "../../vessor/service/install_vessor_service";
import { renderApp, type RenderedApp } from "../../../tests/support/render_app";

const suffix = Math.random().toString(36).slice(2, 7);
const SCHEMA = `h_pull_${suffix}`;
const TABLES = Array.from({ length: 24 }, (_, i) => `t_${String(i + 10).padStart(2, "0")}`);

const MY_DB = `h_fab_${suffix}`;
/** Half the width of a fingertip's touch, in CSS pixels. */
const FINGER_PX = 8;

let journey: PgJourney | null = null;
let myApp: RenderedApp | null = null;
afterEach(async () => {
  await journey?.dispose();
  journey = null;
  for (const profile of LocalProjectImpl.getInstance().getDataSourceRegistry().getDataSources()) await profile.disconnect().catch(() => undefined);
  await myApp?.dispose();
  myApp = null;
});

/** The MariaDB connection's tables of the fixture's database. */
async function openMariaTables(width: number): Promise<HTMLElement> {
  const s = await browserTestServers();
  myApp = await renderApp(width, width === 390 ? 844 : 800, async () => {
    const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
    await registry.initDataSources();
    const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider("mysql")!.getDrivers()[0]!;
    const profile = new DataSourceDescriptor(registry, `myfab-${suffix}-${width}`, driver, myConfiguration(s));
    profile.setName("Maria");
    await registry.addDataSource(profile);
  });
  installVessorService(myApp.host.link);
  (await screen.findByRole("button", { name: "Maria" })).click();
  (await screen.findByRole("button", { name: MY_DB }, { timeout: 20_000 })).click();
  await screen.findByTestId("catalog-children", {}, { timeout: 15_000 });
  await screen.findByRole("button", { name: "t_10" }, { timeout: 15_000 });
  return within(screen.getAllByTestId("catalog-children").at(-1)!).getAllByRole("tabpanel").find((p) => !p.hidden)!;
}

beforeAll(async () => {
  const s = await browserTestServers();
  await pgAdminQuery(`CREATE SCHEMA ${SCHEMA} AUTHORIZATION ${s.TEST_PG_USER}`);
  for (const name of [...TABLES, "other"]) await pgAdminQuery(`CREATE TABLE ${SCHEMA}.${name} (id int)`);
  await myAdminQuery(`CREATE DATABASE ${MY_DB}`, ...TABLES.map((name) => `CREATE TABLE ${MY_DB}.${name} (id int)`));
});
afterAll(async () => {
  await pgAdminQuery(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await myAdminQuery(`DROP DATABASE IF EXISTS ${MY_DB}`);
});

/** The tab page shown on top (a schema's tabs lie over the database's). */
const shownPanel = (): HTMLElement => screen.getAllByRole("tabpanel").filter((p) => !p.hidden).at(-1)!;
const list = (): HTMLElement => within(shownPanel()).getByTestId("object-list");
const rowNames = (): string[] => [...list().querySelectorAll('[role="list"] > [role="listitem"]')].map((item) => (item.textContent ?? "").replace(/[\uE000-\uF8FF]/g, ""));
const searchField = (): HTMLInputElement => within(shownPanel()).getByRole("searchbox");

/** A point near the top of the list, where a finger starts a pull. */
function listTop(): Point {
  const box = list().getBoundingClientRect();
  return { x: box.left + box.width / 3, y: box.top + 30 };
}

async function openTables(width: number): Promise<void> {
  journey = await connectPgFromList(`pgpull-${suffix}-${width}`, width, width === 390 ? 844 : 800);
  await userEvent.click(screen.getByRole("button", { name: "Databases: open" }));
  const databases = await screen.findByTestId("postgre-databases-view");
  await userEvent.click(within(databases).getByText(journey.profile.getConnectionConfiguration().getDatabaseName()));
  await screen.findByTestId("postgre-database-children", {}, { timeout: 15_000 });
  fireEvent.change(searchField(), { target: { value: SCHEMA } });
  await userEvent.click(await within(shownPanel()).findByText(SCHEMA));
  await screen.findByTestId("postgre-database-dashboard");
  await waitFor(() => expect(rowNames()).toContain("other"), { timeout: 15_000 });
}

/** Whether the list was loaded again while `during` ran: its pull indicator turned to refreshing, or its waiting view showed. */
async function reloadedDuring(during: () => Promise<void>): Promise<boolean> {
  let reloaded = false;
  const watch = new MutationObserver(() => {
    const panel = shownPanel();
    if (within(panel).queryByTestId("connection-future-waiting") || panel.querySelector('[data-testid="refresh-indicator"][data-refreshing="true"]')) reloaded = true;
  });
  watch.observe(shownPanel(), { subtree: true, childList: true, attributes: true, attributeFilter: ["data-refreshing"] });
  try {
    await during();
    // A refresh that was asked for shows its waiting view within a frame or two.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  } finally {
    watch.disconnect();
  }
  return reloaded;
}

describe.each([390, 1280])("the table list under a finger at %i px", (width) => {
  test("a pull at the top reloads the list and keeps its search text; a finger scrolls the list both ways without reloading it", async () => {
    // A retry starts without the tables the try before made.
    await pgAdminQuery(`DROP TABLE IF EXISTS ${SCHEMA}.t_00, ${SCHEMA}.t_01`);
    await openTables(width);
    fireEvent.change(searchField(), { target: { value: "t_" } });
    await waitFor(() => expect(rowNames()[0]).toBe("t_10"));
    expect(rowNames()).not.toContain("other");

    // Made elsewhere; sorts first, so the reloaded list shows it on top.
    await pgAdminQuery(`CREATE TABLE ${SCHEMA}.t_00 (id int)`);
    expect(rowNames()).not.toContain("t_00");
    await fingerDrag(listTop(), 0, 160);
    await waitFor(() => expect(rowNames()[0]).toBe("t_00"), { timeout: 15_000 });
    expect(searchField().value).toBe("t_");
    expect(rowNames()).not.toContain("other");
    await journeyShot("pg_list_pulled", width);

    // A finger moving up scrolls the list towards its end, and moving down scrolls it back; neither reloads it.
    await pgAdminQuery(`CREATE TABLE ${SCHEMA}.t_01 (id int)`);
    const box = list().getBoundingClientRect();
    const middle = { x: box.left + box.width / 3, y: box.top + box.height * 0.7 };
    expect(await reloadedDuring(() => fingerDrag(middle, 0, -300))).toBe(false);
    await waitFor(() => expect(list().scrollTop).toBeGreaterThan(100));
    const scrolled = list().scrollTop;
    const nearTop = { x: middle.x, y: box.top + 30 };
    expect(await reloadedDuring(() => fingerDrag(nearTop, 0, 90))).toBe(false);
    await waitFor(() => expect(list().scrollTop).toBeLessThan(scrolled - 40));
    expect(rowNames()).not.toContain("t_01");
  });

  test.each(["PostgreSQL", "MariaDB"] as const)("a pull reloads the %s tables behind their rows: nothing waits or slides in, each row stays with its table, and a finger on a row's menu button found before acts on that table", async (server) => {
    // A retry starts without the table the try before made.
    if (server === "PostgreSQL") await pgAdminQuery(`DROP TABLE IF EXISTS ${SCHEMA}.t_00`);
    else await myAdminQuery(`DROP TABLE IF EXISTS ${MY_DB}.t_00`);
    let view: HTMLElement;
    if (server === "PostgreSQL") {
      await openTables(width);
      view = shownPanel();
    } else {
      view = await openMariaTables(width);
    }
    const menuOf = (name: string) => within(view).getByRole("button", { name: `More actions for ${name}` });
    // Rows sliding in when first shown have come to rest.
    await waitFor(() => expect(view.getAnimations({ subtree: true }).filter((a) => a.playState === "running")).toEqual([]), { timeout: 5000 });
    const aimed = menuOf("t_10");
    // Made elsewhere; sorts before the aimed row, so the reloaded list moves it one row down.
    if (server === "PostgreSQL") await pgAdminQuery(`CREATE TABLE ${SCHEMA}.t_00 (id int)`);
    else await myAdminQuery(`CREATE TABLE ${MY_DB}.t_00 (id int)`);
    let waited = false;
    let slid = false;
    const watch = new MutationObserver(() => {
      if (within(view).queryByTestId("connection-future-waiting")) waited = true;
    });
    watch.observe(view, { subtree: true, childList: true });
    // The pull's own spinner turns and the touched row ripples; a row must not move.
    const onAnimation = (e: Event) => void (slid ||= !(e.target instanceof Element && e.target.closest('[role="progressbar"], .MuiTouchRipple-root')));
    view.addEventListener("animationstart", onAnimation, true);
    try {
      const indicator = within(view).getAllByTestId("refresh-indicator").at(-1)!.getBoundingClientRect();
      await fingerDrag({ x: indicator.left + indicator.width / 3, y: indicator.top + 30 }, 0, 160);
      await waitFor(() => expect(within(view).getByRole("button", { name: "More actions for t_00" })).toBeTruthy(), { timeout: 15_000 });
    } finally {
      watch.disconnect();
      view.removeEventListener("animationstart", onAnimation, true);
    }
    expect(waited).toBe(false);
    expect(slid).toBe(false);
    expect(aimed.isConnected).toBe(true);
    expect(aimed.getAttribute("aria-label")).toBe("More actions for t_10");
    await journeyShot(`list_refreshed_${server}`, width);
    await fingerTap(aimed);
    if (server === "PostgreSQL") {
      await fingerTap(await screen.findByRole("menuitem", { name: "Drop table" }));
      const review = await screen.findByTestId("alter-sql-view", {}, { timeout: 15_000 });
      expect((await within(review).findByTestId("highlighted-code")).textContent).toBe(`DROP TABLE ${SCHEMA}.t_10;\n`);
    } else {
      expect(await screen.findByRole("menu")).toBeTruthy();
    }
  });

  test.each([
    ["PostgreSQL tables", "New table"],
    ["PostgreSQL roles", "New role"],
    ["MariaDB tables", "New table"],
  ] as const)("%s scrolled to the end: the last row's menu button stands clear of the floating button and opens under a finger", async (list, add) => {
    let view: HTMLElement;
    if (list === "PostgreSQL tables") {
      await openTables(width);
      view = shownPanel();
    } else if (list === "PostgreSQL roles") {
      journey = await connectPgFromList(`pgfab-${suffix}-${width}`, width, width === 390 ? 844 : 800);
      await userEvent.click(screen.getByRole("button", { name: "Roles: open" }));
      view = await screen.findByTestId("postgre-roles-view");
    } else {
      view = await openMariaTables(width);
    }
    // The page's floating button (a page behind it has its own).
    const fab = within(view).getByRole("button", { name: add });
    const menus = () => within(view).getAllByRole("button", { name: /^More actions for / });
    await waitFor(() => expect(menus().length).toBeGreaterThan(3), { timeout: 15_000 });
    let scroller: HTMLElement | null = menus()[0]!;
    while (scroller && !["auto", "scroll"].includes(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
    const last = async (): Promise<HTMLElement> => {
      scroller!.scrollTop = scroller!.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return menus().reduce((a, b) => (b.getBoundingClientRect().bottom > a.getBoundingClientRect().bottom ? b : a));
    };
    // Once the rows stand still at the end: the button does not cover the last row's menu button.
    await waitFor(async () => {
      const button = await last();
      const m = button.getBoundingClientRect();
      const f = fab.getBoundingClientRect();
      // Clear by a fingertip's half-width, or a finger aimed at the menu button presses both.
      const sideBySide = m.right + FINGER_PX <= f.left || f.right + FINGER_PX <= m.left;
      const stacked = m.bottom + FINGER_PX <= f.top || f.bottom + FINGER_PX <= m.top;
      expect(sideBySide || stacked, `menu button ${m.top}–${m.bottom}, floating button ${f.top}–${f.bottom}`).toBe(true);
      expect(button.contains(document.elementFromPoint(m.left + m.width / 2, m.top + m.height / 2))).toBe(true);
    });
    await journeyShot(`list_end_${list.replace(" ", "_")}`, width);
    const button = await last();
    await tap(centreOf(button));
    if (list === "PostgreSQL roles") expect(await screen.findByText("Alter role")).toBeTruthy();
    else expect(await screen.findByRole("menu")).toBeTruthy();
  });
});

