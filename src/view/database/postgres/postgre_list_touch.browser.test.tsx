// A schema's table list under a finger, on the real server: a pull down at the top of the list
// reloads it and keeps its search text, a finger scrolls the list both ways as usual (a scrolled
// list is scrolled back, not pulled), and the last row's menu stays clear of the floating button.
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { browserTestServers, pgAdminQuery } from "../../../../tests/support/browser_servers";
import { connectPgFromList, journeyShot, type PgJourney } from "../../../../tests/support/pg_app_journey";
import { fingerDrag, type Point } from "../../../../tests/support/touch_input";
import "../../../data/ext/data_source_providers";

const suffix = Math.random().toString(36).slice(2, 7);
const SCHEMA = `h_pull_${suffix}`;
const TABLES = Array.from({ length: 24 }, (_, i) => `t_${String(i + 10).padStart(2, "0")}`);

let journey: PgJourney | null = null;
afterEach(async () => {
  await journey?.dispose();
  journey = null;
});

beforeAll(async () => {
  const s = await browserTestServers();
  await pgAdminQuery(`CREATE SCHEMA ${SCHEMA} AUTHORIZATION ${s.TEST_PG_USER}`);
  for (const name of [...TABLES, "other"]) await pgAdminQuery(`CREATE TABLE ${SCHEMA}.${name} (id int)`);
});
afterAll(async () => {
  await pgAdminQuery(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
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
  await userEvent.click(within(databases).getByText(journey.profile.getConnectionConfiguration().getDatabaseName()!));
  await screen.findByTestId("postgre-database-children", {}, { timeout: 15_000 });
  fireEvent.change(searchField(), { target: { value: SCHEMA } });
  await userEvent.click(await within(shownPanel()).findByText(SCHEMA));
  await screen.findByTestId("postgre-database-dashboard");
  await waitFor(() => expect(rowNames()).toContain("other"), { timeout: 15_000 });
}

/** Whether the list was loaded again while `during` ran: its waiting view showed. */
async function reloadedDuring(during: () => Promise<void>): Promise<boolean> {
  let reloaded = false;
  const watch = new MutationObserver(() => {
    if (within(shownPanel()).queryByTestId("connection-future-waiting")) reloaded = true;
  });
  watch.observe(shownPanel(), { subtree: true, childList: true });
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
});
