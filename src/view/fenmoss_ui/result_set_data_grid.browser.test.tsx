// The result grid under a finger, on a real table of the test servers: the cell menu that a tap
// or a long press opens stays open after the finger is lifted, its entries act when tapped, and a
// later tap outside closes it.
import { screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { commands } from "vitest/browser";
import { browserTestServers, myAdminQuery, myConfiguration, pgAdminQuery, pgConfiguration } from "../../../tests/support/browser_servers";
import { pause } from "../../../tests/support/render_app";
import { gridCell, mountResults, resultGrid, testProfile, type MountedResults } from "../../../tests/support/results_grid_queries";
import { centreOf, fingerDrag, longPress, tap, type Point } from "../../../tests/support/touch_input";
import { MySQLDataSourceProvider } from "../../data/mysql/mysql_data_source_provider";
import { PostgreDataSourceProvider } from "../../data/ext/postgresql/postgre_data_source_provider";
import type { JDBCDataSource } from "../../data/model/impl/jdbc/jdbc_data_source";

const suffix = Math.random().toString(36).slice(2, 8);
const PG_SCHEMA = `h_touch_${suffix}`;
const MY_TABLE = `h_touch_${suffix}`;

/** Closed: the menu and its backdrop (which stays while the menu fades out) are gone. */
const menuGone = () => waitFor(() => expect(document.querySelector(".MuiMenu-root")).toBeNull());

const menuEntries = () =>
  within(screen.getByRole("menu"))
    .getAllByRole("menuitem")
    .map((e) => e.textContent);

/** The menu is open after the lift's click has been handled, and still a second later. */
async function staysOpen(at: Point): Promise<void> {
  const menu = await screen.findByRole("menu");
  const box = menu.getBoundingClientRect();
  // At the touch point, unless the window's edge pushes the popup in.
  const where = `menu at ${box.left},${box.top} (${box.width}×${box.height}), touch at ${at.x},${at.y}`;
  expect(Math.abs(box.left - Math.min(at.x, window.innerWidth - 16 - box.width)), where).toBeLessThan(24);
  expect(Math.abs(box.top - Math.min(at.y, window.innerHeight - 16 - box.height)), where).toBeLessThan(24);
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  expect(screen.queryByRole("menu")).not.toBeNull();
  // Whatever a slow lift still raises has come by then.
  await pause(1000);
  expect(screen.queryByRole("menu")).toBe(menu);
}

/** Where `element` rests once its scrolling has stopped: the same offset over several frames. */
async function restingScrollTop(element: HTMLElement): Promise<number> {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  let last = -1;
  let still = 0;
  while (still < 5) {
    await frame();
    still = element.scrollTop === last ? still + 1 : 0;
    last = element.scrollTop;
  }
  return last;
}

async function tapEntry(entry: string): Promise<void> {
  await tap(centreOf(within(screen.getByRole("menu")).getByText(entry)));
  await menuGone();
}

/** A point of the grid away from the open menu: the menu's backdrop covers it. */
function outsideMenu(): Point {
  const menu = screen.getByRole("menu").getBoundingClientRect();
  // The menu hides the page from the accessibility tree; the grid is found by its place.
  const grid = screen.getByTestId("result-set-data-grid").getBoundingClientRect();
  const x = menu.left > grid.left + 60 ? grid.left + 20 : grid.right - 20;
  return { x, y: grid.top + grid.height / 2 };
}

/** A point inside the cell, off its centre as a finger lands. */
const inCell = (row: number, column: number): Point => {
  const box = gridCell(row, column).getBoundingClientRect();
  return { x: box.left + Math.min(24, box.width / 3), y: box.top + box.height / 2 };
};

describe.each([
  ["postgre", 390, 844],
  ["postgre", 1280, 800],
  ["mysql", 390, 844],
] as const)("the cell menu under a finger on %s at %i×%i", (kind, width, height) => {
  let m: MountedResults | undefined;
  const table = kind === "postgre" ? `${PG_SCHEMA}.towns_${width}` : `${MY_TABLE}_${width}`;

  beforeAll(async () => {
    const s = await browserTestServers();
    if (kind === "postgre") {
      await pgAdminQuery(`CREATE SCHEMA IF NOT EXISTS ${PG_SCHEMA}`);
      await pgAdminQuery(`CREATE TABLE ${table} (id int PRIMARY KEY, name text)`);
      await pgAdminQuery(`INSERT INTO ${table} SELECT g, 'town ' || g FROM generate_series(1, 120) g`);
      await pgAdminQuery(`GRANT USAGE ON SCHEMA ${PG_SCHEMA} TO "${s.TEST_PG_USER}"`);
      await pgAdminQuery(`GRANT ALL ON ${table} TO "${s.TEST_PG_USER}"`);
    } else {
      await myAdminQuery(`DROP TABLE IF EXISTS ${table}`, `CREATE TABLE ${table} (id int PRIMARY KEY, name varchar(20))`, `INSERT INTO ${table} SELECT seq, CONCAT('town ', seq) FROM seq_1_to_120`);
    }
  });
  // Every try starts on a page of its own.
  beforeEach(async () => {
    const s = await browserTestServers();
    m = await mountResults(width, height, async () => {
      const provider = kind === "postgre" ? new PostgreDataSourceProvider() : new MySQLDataSourceProvider();
      const opened = (await provider.openDataSource(testProfile(kind, `touch-${kind}-${suffix}-${width}`, kind === "postgre" ? pgConfiguration(s) : myConfiguration(s)))) as JDBCDataSource;
      await opened.initialize();
      return opened;
    });
  });
  afterEach(async () => {
    await m?.ds.shutdown().catch(() => undefined);
    await m?.app.dispose();
    m = undefined;
  });
  afterAll(async () => {
    if (kind === "postgre") await pgAdminQuery(`DROP SCHEMA IF EXISTS ${PG_SCHEMA} CASCADE`);
    else await myAdminQuery(`DROP TABLE IF EXISTS ${table}`);
  });

  test("a tap and a long press open the menu at the finger and leave it open; a tapped entry acts, a later tap outside closes it", async () => {
    expect(await m!.run(`SELECT id, name FROM ${table} ORDER BY id`)).toBeNull();
    await waitFor(() => expect(gridCell(4, 1).textContent).toBe("town 5"));

    // A tap on a cell: the click the browser makes of the same tap does not close the menu.
    let at = inCell(1, 1);
    await tap(at);
    await staysOpen(at);
    expect(menuEntries()).toEqual(["New row", "Edit row", "Duplicate", "Delete row", "Copy cell", "Copy row"]);
    // A later tap outside closes it, and opens nothing in its place.
    await tap(outsideMenu());
    await menuGone();

    // A tap on the header offers a new row.
    at = centreOf(within(resultGrid()).getAllByRole("columnheader")[1]!);
    await tap(at);
    await staysOpen(at);
    expect(menuEntries()).toEqual(["New row"]);
    await tap(outsideMenu());
    await menuGone();

    // A long press: the menu stays open once the finger is lifted; its Delete row, tapped, marks the row.
    at = inCell(2, 0);
    await longPress(at, 800);
    await staysOpen(at);
    await tapEntry("Delete row");
    await waitFor(() => expect(screen.getByTestId("result-change-count").textContent).toBe("1 change"));
    // The toolbar shows the whole count beside its buttons, on a phone too.
    expect(screen.getByTestId("result-row-count").textContent).toContain("100+ rows");
    for (const text of [screen.getByTestId("result-row-count"), screen.getByTestId("result-change-count")]) {
      expect(text.scrollWidth, `"${text.textContent}" is cut`).toBeLessThanOrEqual(text.clientWidth);
    }

    // Edit row, tapped from a tap's menu, opens the row's form.
    at = inCell(3, 1);
    await tap(at);
    await staysOpen(at);
    await tapEntry("Edit row");
    const form = await screen.findByTestId("result-set-row-edit-page");
    expect(within(form).getByLabelText<HTMLInputElement>(/^name/).value).toBe("town 4");
  });

  test("a copied cell or row carries the values, and a row's texts with tabs, line breaks or quotes go quoted as spreadsheets read them", async () => {
    await commands.grantClipboard();
    // MariaDB keeps no -0: its DOUBLE holds 0.
    const [select, negativeZero] =
      kind === "postgre"
        ? ["SELECT 1e-10::float8 AS tiny, '-0'::float8 AS nz, E'two\\nlines' AS t, E'a\\tb \"q\"' AS u, 1234567 AS n", "-0"]
        : ["SELECT 1e-10 AS tiny, -0e0 AS nz, 'two\\nlines' AS t, 'a\\tb \"q\"' AS u, 1234567 AS n", "0"];
    expect(await m!.run(select)).toBeNull();
    await waitFor(() => expect(gridCell(0, 4).textContent).toBe("1,234,567"));
    expect(gridCell(0, 0).textContent).toBe("0");
    let at = inCell(0, 0);
    await tap(at);
    await staysOpen(at);
    await tapEntry("Copy cell");
    await waitFor(async () => expect(await navigator.clipboard.readText()).toBe("0.0000000001"));
    at = inCell(0, 2);
    await longPress(at, 800);
    await staysOpen(at);
    await tapEntry("Copy row");
    await waitFor(async () => expect(await navigator.clipboard.readText()).toBe(`0.0000000001\t${negativeZero}\t"two\nlines"\t"a\tb ""q"""\t1234567`));
  });

  test("a finger pulled down at the top of the rows reads the next rows; a finger scrolls the rows as usual", async () => {
    const rows = kind === "postgre" ? "SELECT g AS n FROM generate_series(1, 150) g" : "SELECT seq AS n FROM seq_1_to_150";
    expect(await m!.run(rows)).toBeNull();
    await waitFor(() => expect(gridCell(0, 0).textContent).toBe("1"));
    const grid = screen.getByTestId("result-set-data-grid").querySelector<HTMLElement>('[role="grid"]')!;
    const rowCount = () => Number(grid.getAttribute("aria-rowcount")) - 1;
    expect(rowCount()).toBe(100);
    const box = grid.getBoundingClientRect();
    const x = box.left + 30;
    // Up: the rows scroll towards the end; back down part of the way: they scroll back. Nothing is read.
    await fingerDrag({ x, y: box.top + box.height * 0.7 }, 0, -300);
    await waitFor(() => expect(grid.scrollTop).toBeGreaterThan(100));
    // The drag's fling may still carry the rows on; the way back is measured from where they rest.
    const scrolled = await restingScrollTop(grid);
    await fingerDrag({ x, y: box.top + 70 }, 0, 90);
    await waitFor(() => expect(grid.scrollTop).toBeLessThan(scrolled - 40));
    expect(rowCount()).toBe(100);
    grid.scrollTop = 0;
    await waitFor(() => expect(grid.scrollTop).toBe(0));
    // At the top, a pull far enough reads the next rows.
    await fingerDrag({ x, y: box.top + 70 }, 0, 200);
    await waitFor(() => expect(rowCount()).toBe(150));
  });
});
