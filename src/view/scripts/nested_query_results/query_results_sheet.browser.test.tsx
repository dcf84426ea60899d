// The results sheet over real runs on the real servers: the pages of a run with their grids, cell
// texts against the server's own values, loading more to the end, update counts, the cell menu
// and the clipboard, and the sheet collapsing, opening and hiding.
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { commands, page } from "vitest/browser";
import { browserTestServers, myConfiguration, pgAdminQuery, pgConfiguration } from "../../../../tests/support/browser_servers";
import { pause, renderApp, type RenderedApp } from "../../../../tests/support/render_app";
import { ResultsHarness, type ResultsHarnessHandle } from "../../../../tests/support/results_sheet_harness";
import type { DBPConnectionConfiguration } from "../../../data/model/connection/dbp_connection_configuration";
import type { JDBCDataSource } from "../../../data/model/impl/jdbc/jdbc_data_source";
import { JDBCUtils } from "../../../data/model/impl/jdbc/jdbc_utils";
import type { JDBCExecutionContext } from "../../../data/model/impl/jdbc/jdbc_execution_context";
import { PostgreDataSourceProvider } from "../../../data/ext/postgresql/postgre_data_source_provider";
import { MySQLDataSourceProvider } from "../../../data/mysql/mysql_data_source_provider";
import { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";
import { installPlindarService } from "../../../vessor/service/install_plindar_service";
import { installVessorService } from "../../../vessor/service/install_vessor_service";
import { preferenceStore } from "../../../platform/platform_services";
import "../../../data/ext/data_source_providers";

/**
 * `toString(36)` gives text such as "0.k3f9x2a", and the slice drops the "0." and keeps up to six
 * characters. The suffix goes into the schema, table and profile names, so runs sharing a server
 * are very unlikely to collide. Lower-case letters and digits need no quoting in SQL.
 */
const suffix = Math.random().toString(36).slice(2, 8);
const SCHEMA = `h_res_${suffix}`;
const MIXED = `${SCHEMA}.mixed`;

/**
 * Called from inside the `open` callbacks, so it runs after `mount` has rendered the app and
 * installed the services. A provider for `kind` must be registered by then, and its first driver
 * is the one used.
 */
function profile(kind: "postgre" | "mysql", configuration: DBPConnectionConfiguration): DataSourceDescriptor {
  const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
  const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider(kind)!.getDrivers()[0]!;
  return new DataSourceDescriptor(registry, `res-${kind}-${suffix}`, driver, configuration);
}

/**
 * Shared by the whole module: each block's `beforeAll` fills it through `mount` and its `afterAll`
 * disposes it. This relies on the blocks running one after another.
 */
let app: RenderedApp;
const harness = createRef<ResultsHarnessHandle>();

/**
 * The order matters: the app is rendered first because its host link feeds the services, the
 * services are installed before the data source opens, and the page is pushed last because it
 * takes the open data source. Waiting for the page at the end means `harness.current` can be used
 * by `run`.
 */
async function mount(width: number, height: number, open: () => Promise<JDBCDataSource>, prepare?: () => Promise<void>): Promise<JDBCDataSource> {
  app = await renderApp(width, height, prepare);
  installVessorService(app.host.link);
  installPlindarService();
  const ds = await open();
  // `void` drops what `push` returns, so `act` does not wait on it.
  await act(async () => void app.router.push(() => <ResultsHarness ds={ds} ref={harness} />, { name: "results" }));
  await screen.findByTestId("harness-page");
  return ds;
}

/**
 * Hands the run's error back as a value, null for success, so a test can check a failing statement
 * without a try block. It needs a mounted harness page.
 */
async function run(text: string): Promise<Error | null> {
  let error: Error | null = null;
  await act(async () => {
    error = await harness.current!.run(text);
  });
  return error;
}

/**
 * Looked up anew at each call because the element comes and goes with the results. It throws when
 * there is no sheet, so the checks for absence use `queryByTestId` instead.
 */
const sheet = () => screen.getByTestId("query-results-sheet");
const grid = () => within(screen.getByRole("tabpanel")).getByRole("grid");

/** The texts of the grid's cells in view, by row (aria row index − 2 = data row) and column. */
function shownCells(): Map<number, string[]> {
  const rows = new Map<number, string[]>();
  for (const row of within(grid()).getAllByRole("row")) {
    // ARIA row indexes start at 1 and the header takes that one, so it becomes -1 and is skipped,
    // while index 2 is data row 0.
    const index = Number(row.getAttribute("aria-rowindex")) - 2;
    if (index < 0) continue;
    const cells = within(row).queryAllByRole("gridcell");
    const texts: string[] = [];
    // Cells are stored by their column, not by their place in the DOM. With just columns 5 and 6
    // drawn, entries 4 and 5 are set and 0 to 3 stay holes, which `wholeRows` fills from other
    // scroll positions.
    for (const cell of cells) texts[Number(cell.getAttribute("aria-colindex")) - 1] = cell.textContent ?? "";
    rows.set(index, texts);
  }
  return rows;
}

const tabs = () => within(screen.getByTestId("nested-result-sets-overview")).getAllByRole("tab").map((t) => t.textContent);

/** Every cell of the data rows given, scrolling the grid sideways through all its columns. */
async function wholeRows(rows: number[]): Promise<string[][]> {
  // Scrolls sideways only, so the rows asked for must already be drawn at the current vertical
  // position; a row out of view comes back as an empty array.
  const scroller = grid();
  const found = rows.map(() => [] as string[]);
  // A step of half the visible width makes neighbouring views overlap, so a column cut off in one
  // is seen in the next. The end is tested after reading, so a grid too narrow to scroll is still
  // read once. With 390 px visible of 1400, the steps are 195 and the loop stops at 1170, past the
  // limit of 1010.
  for (let left = 0; ; left += Math.max(100, scroller.clientWidth / 2)) {
    await act(async () => {
      scroller.scrollLeft = left;
      // The event is sent by hand inside `act`, so the grid handles the new position there, and
      // the pause gives it time to draw the columns.
      scroller.dispatchEvent(new Event("scroll"));
      await pause(50);
    });
    const shown = shownCells();
    rows.forEach((r, i) => shown.get(r)?.forEach((text, c) => text !== undefined && (found[i]![c] = text)));
    if (left >= scroller.scrollWidth - scroller.clientWidth) break;
  }
  // Back to the first column, because later checks read column 0 through `shownCells`.
  await act(async () => {
    scroller.scrollLeft = 0;
    scroller.dispatchEvent(new Event("scroll"));
  });
  return found;
}

async function scrollToEnd(): Promise<void> {
  await act(async () => {
    const scroller = grid();
    // `scrollHeight` lies beyond the largest possible offset, and the browser clamps it to the
    // end.
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event("scroll"));
    await pause(80);
  });
}

/**
 * Turns "1000" into "1,000" and leaves "0.875" as it is. The text passes through a double, so this
 * suits the small ids and eighths of the test table but not exact decimals, which `serverTexts`
 * leaves untouched.
 */
const numberText = (text: string) => new Intl.NumberFormat("en", { maximumFractionDigits: 3 }).format(Number(text));
/**
 * Makes one character of each byte: "03e7" becomes the characters 3 and 231. An empty string would
 * have no match and throw, but the table's `data` is two bytes in each row.
 */
const bytesText = (hex: string) => hex.match(/../g)!.map((pair) => String.fromCharCode(parseInt(pair, 16))).join("");

/**
 * The texts the grid must show for rows of the mixed table, made from the server's own text of
 * each value: numbers grouped, exact decimals as they are, booleans spelt out, bytes as their
 * characters, everything else as the server writes it, and "[NULL]" for none.
 */
async function serverTexts(ids: number[]): Promise<string[][]> {
  // The select list must keep the table's column order, since the texts are compared by position.
  // `m.id` in the ORDER BY is needed: a bare `id` would mean the output column `id::text`, and as
  // text "1000" sorts before "999". Ids should be passed in ascending order to match.
  const rows = await pgAdminQuery<Record<string, string | null>>(
    `SELECT id::text, amount::text, label, at::text, flag::text, encode(data, 'hex') AS data, doc::text, tags::text, n::text, day::text, ratio::text, note FROM ${MIXED} m WHERE m.id = ANY($1::int8[]) ORDER BY m.id`,
    [`{${ids.join(",")}}`],
  );
  const as: Record<string, (text: string) => string> = { id: numberText, n: numberText, ratio: numberText, flag: (t) => (t === "true" ? "true" : "false"), data: bytesText };
  // Null is handled before any conversion, and a column without an entry in `as` keeps the
  // server's text.
  return rows.map((row) => Object.entries(row).map(([name, text]) => (text === null ? "[NULL]" : (as[name] ?? ((t: string) => t))(text))));
}

async function waitOpen(): Promise<void> {
  // The state turns to "completed" when the opening animation ends. A sheet already open passes at
  // once, whichever run it shows, so callers go on to wait for a cell or tab of the new result.
  await waitFor(() => expect(sheet().dataset.sheetState).toBe("completed"), { timeout: 5000 });
  await screen.findByTestId("nested-result-sets-overview");
}

// The tests of this block share one connection and one table, and their order counts: the first
// two need all 1,000 rows, and the DELETE test then leaves 990 for those that follow. The table is
// built afresh for each window size.
describe.each([
  [390, 844],
  [1280, 800],
])("PostgreSQL results at %i×%i", (width, height) => {
  let ds: JDBCDataSource;

  beforeAll(async () => {
    const s = await browserTestServers();
    await pgAdminQuery(`CREATE SCHEMA IF NOT EXISTS ${SCHEMA}`);
    await pgAdminQuery(`DROP TABLE IF EXISTS ${MIXED}`);
    await pgAdminQuery(
      `CREATE TABLE ${MIXED} (id int8 PRIMARY KEY, amount numeric(14,3), label text, at timestamptz, flag bool, data bytea, doc jsonb, tags text[], n int4, day date, ratio float8, note varchar(20))`,
    );
    // The nulls fall on known rows: `amount` on multiples of 7, `n` on multiples of 3, `note` on
    // each row. Row 1 has amount 1234.500, data 0001 and ratio 0.125; row 1000 has data 03e8.
    await pgAdminQuery(
      `INSERT INTO ${MIXED} SELECT g, CASE WHEN g % 7 = 0 THEN NULL ELSE g * 1234.5 END, 'Zürich ' || g || ' 東京', TIMESTAMPTZ '2024-01-31 14:03:22+00' + g * INTERVAL '1 hour',` +
        ` g % 2 = 0, decode(lpad(to_hex(g), 4, '0'), 'hex'), jsonb_build_object('g', g, 's', 'ä'), ARRAY['a' || g, 'b'], CASE WHEN g % 3 = 0 THEN NULL ELSE g END,` +
        ` DATE '2024-02-29' + g, g / 8.0, NULL FROM generate_series(1, 1000) g`,
    );
    await pgAdminQuery(`GRANT USAGE ON SCHEMA ${SCHEMA} TO "${s.TEST_PG_USER}"`);
    // This covers the tables that exist at this moment, so it must come after the CREATE; a table
    // made later in a test needs its own grant. The USAGE right on the schema is needed as well.
    await pgAdminQuery(`GRANT ALL ON ALL TABLES IN SCHEMA ${SCHEMA} TO "${s.TEST_PG_USER}"`);
    ds = await mount(width, height, async () => {
      const opened = (await new PostgreDataSourceProvider().openDataSource(profile("postgre", pgConfiguration(s)))) as JDBCDataSource;
      await opened.initialize();
      return opened;
    });
  });
  // The connection is closed before the schema is dropped, because a lock it still held on the
  // table would block the DROP. The optional calls and the swallowed shutdown error let the
  // cleanup go on after a setup that failed halfway.
  afterAll(async () => {
    await ds?.shutdown().catch(() => undefined);
    await app?.dispose();
    await pgAdminQuery(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  });

  test("a SELECT of 1,000 rows of twelve kinds shows the server's values, and loads more to the end", async () => {
    expect(await run(`SELECT * FROM ${MIXED} ORDER BY id`)).toBeNull();
    await waitOpen();
    expect(tabs()).toEqual(["Result", "Statistics"]);
    await waitFor(() => expect(shownCells().get(0)?.[0]).toBe("1"));
    // The header cell holds the column's name and its type, and `textContent` joins them without a
    // gap.
    expect(within(grid()).getAllByRole("columnheader")[0]!.textContent).toBe("idint8");
    expect(screen.getByTestId("result-row-count").textContent).toBe("100+ rows");
    await page.screenshot({ path: `../../../../test-results/results-pg-${width}x${height}.png` });
    // Ids 1, 2, 3 and 7 cover both booleans, a null `n` (3) and a null `amount` (7).
    expect(await wholeRows([0, 1, 2, 6])).toEqual(await serverTexts([1, 2, 3, 7]));

    // Ten clicks for 1,000 rows. After nine of them all rows are held, but the last read was a
    // full 100, so the button is still offered; the tenth click finds nothing more and the count
    // stays at 1,000.
    for (let held = 100; held <= 1000; held += 100) {
      await scrollToEnd();
      // `aria-rowcount` includes the header row, hence the minus one here and in the later tests.
      expect(Number(grid().getAttribute("aria-rowcount")) - 1).toBe(Math.min(held, 1000));
      const button = await within(grid()).findByRole("button", { name: "Load more" });
      await userEvent.click(button);
      await waitFor(() => expect(Number(grid().getAttribute("aria-rowcount")) - 1).toBe(Math.min(held + 100, 1000)));
    }
    // All 1,000 rows are held and the last read came back short: nothing more is offered.
    await scrollToEnd();
    expect(within(grid()).queryByTestId("load-more-area")).toBeNull();
    expect(screen.getByTestId("result-row-count").textContent).toBe("1000 rows");
    expect((await wholeRows([997, 998, 999])).map((r) => r[0])).toEqual(["998", "999", "1,000"]);
    expect(await wholeRows([998, 999])).toEqual(await serverTexts([999, 1000]));
    await page.screenshot({ path: `../../../../test-results/results-pg-end-${width}x${height}.png` });

    await userEvent.click(within(screen.getByTestId("nested-result-sets-overview")).getByRole("tab", { name: "Statistics" }));
    await waitFor(() => expect(shownCells().get(0)).toEqual(["Queries", "1"]));
    expect(shownCells().get(1)).toEqual(["Updated Rows", "0"]);
    // The statistics page of several pages has no toolbar.
    expect(screen.queryByTestId("result-set-toolbar")).toBeNull();
  });

  test("two SELECTs give two pages and the statistics; a tapped cell's menu copies the cell and the row", async () => {
    await commands.grantClipboard();
    expect(await run(`SELECT id, label FROM ${MIXED} WHERE id <= 3 ORDER BY id;\nSELECT count(*) AS total FROM ${MIXED};`)).toBeNull();
    await waitOpen();
    expect(tabs()).toEqual(["Result 1", "Result 2", "Statistics"]);
    await waitFor(() => expect(shownCells().get(1)).toEqual(["2", "Zürich 2 東京"]));
    expect(screen.getByTestId("result-set-toolbar")).toBeTruthy();

    const cell = within(grid()).getAllByRole("gridcell").find((c) => c.textContent === "Zürich 2 東京")!;
    const box = cell.getBoundingClientRect();
    // The press lands 10 px inside the cell's left edge, and the menu's left edge is later
    // expected within 20 px of that point.
    await userEvent.pointer({ keys: "[MouseLeft]", target: cell, coords: { clientX: box.left + 10, clientY: box.top + 5 } });
    const menu = await screen.findByRole("menu");
    // A table with a key: every row entry is offered and enabled, then the copies.
    const entries = within(menu).getAllByRole("menuitem");
    expect(entries.map((e) => [e.querySelector(".MuiListItemText-primary")?.textContent, e.getAttribute("aria-disabled") === "true"])).toEqual([
      ["New row", false],
      ["Edit row", false],
      ["Duplicate", false],
      ["Delete row", false],
      ["Copy cell", false],
      ["Copy row", false],
    ]);
    const placed = menu.getBoundingClientRect();
    expect(Math.abs(placed.left - (box.left + 10))).toBeLessThan(20);
    await page.screenshot({ path: `../../../../test-results/results-menu-${width}x${height}.png` });
    await userEvent.click(within(menu).getByText("Copy cell"));
    expect(await screen.findByText("Copied")).toBeTruthy();
    expect(await navigator.clipboard.readText()).toBe("Zürich 2 東京");

    // A long touch opens the same menu where the finger rests; copy the row.
    const row3 = within(grid()).getAllByRole("gridcell").find((c) => c.textContent === "3")!;
    const at = row3.getBoundingClientRect();
    const touch = { pointerType: "touch", pointerId: 7, isPrimary: true, bubbles: true, clientX: at.left + 5, clientY: at.top + 5 };
    row3.dispatchEvent(new PointerEvent("pointerdown", touch));
    // The finger rests for 650 ms between down and up, which makes this a long touch and not a
    // tap.
    await pause(650);
    row3.dispatchEvent(new PointerEvent("pointerup", touch));
    const again = await screen.findByRole("menu");
    await userEvent.click(within(again).getByText("Copy row"));
    // Polled, because the clipboard still holds the cell copied before until the new text is
    // written. The row's cells are joined by tabs.
    await waitFor(async () => expect(await navigator.clipboard.readText()).toBe("3\tZürich 3 東京"));

    await userEvent.click(within(screen.getByTestId("nested-result-sets-overview")).getByRole("tab", { name: "Result 2" }));
    await waitFor(() => expect(shownCells().get(0)).toEqual(["1,000"]));
    // A quick swipe sideways over a grid that cannot scroll that way turns the page.
    const swipe = async (fromX: number, toX: number) => {
      // The grid is looked up for each swipe, as turning the page brings another one. At
      // `touchend` no finger is left in `touches`, so the end position travels in
      // `changedTouches`. Going from 300 to 100 moves to the next tab, and 100 to 300 moves back.
      const target = grid();
      const touch = (x: number) => [new Touch({ identifier: 2, target, clientX: x, clientY: 300 })];
      await act(async () => {
        target.dispatchEvent(new TouchEvent("touchstart", { touches: touch(fromX), changedTouches: touch(fromX), bubbles: true }));
        target.dispatchEvent(new TouchEvent("touchend", { touches: [], changedTouches: touch(toX), bubbles: true }));
      });
    };
    const selected = () => within(screen.getByTestId("nested-result-sets-overview")).getByRole("tab", { selected: true }).textContent;
    await swipe(300, 100);
    await waitFor(() => expect(selected()).toBe("Statistics"));
    await swipe(100, 300);
    await waitFor(() => expect(selected()).toBe("Result 2"));
  });

  test("a DELETE shows its update count on the statistics page and offers no more rows", async () => {
    expect(await run(`DELETE FROM ${MIXED} WHERE id > 990`)).toBeNull();
    await waitOpen();
    expect(tabs()).toEqual(["Statistics"]);
    await waitFor(() => expect(shownCells().get(1)).toEqual(["Updated Rows", "10"]));
    await scrollToEnd();
    expect(within(grid()).queryByTestId("load-more-area")).toBeNull();
    // Asked through the admin query and not the app's connection, so it passes only if the delete
    // is visible to other sessions. Ids 991 to 1000 are the ten rows gone.
    expect((await pgAdminQuery<{ n: number }>(`SELECT count(*)::int AS n FROM ${MIXED}`))[0]!.n).toBe(990);
  });

  test("a result of no table offers only the copies, the header nothing; a NULL cell copies [NULL]", async () => {
    await commands.grantClipboard();
    expect(await run("SELECT 1 AS a, NULL::text AS b UNION ALL SELECT 2, 'x'")).toBeNull();
    await waitOpen();
    await waitFor(() => expect(shownCells().get(0)).toEqual(["1", "[NULL]"]));
    const header = within(grid()).getAllByRole("columnheader")[1]!;
    await userEvent.click(header);
    // An absence cannot be waited for, so a menu gets 200 ms to appear before the check.
    await pause(200);
    expect(screen.queryByRole("menu")).toBeNull();
    const cell = within(grid()).getAllByRole("gridcell").find((c) => c.textContent === "[NULL]")!;
    await userEvent.click(cell);
    const menu = await screen.findByRole("menu");
    expect(within(menu).getAllByRole("menuitem").map((e) => e.textContent)).toEqual(["Copy cell", "Copy row"]);
    await userEvent.click(within(menu).getByText("Copy cell"));
    expect(await screen.findByText("Copied")).toBeTruthy();
    expect(await navigator.clipboard.readText()).toBe("[NULL]");
  });

  // The last value is the row count after Load. With `id <= 100` the first read is a full 100
  // rows, so the button is offered although nothing follows, and the count stays at 100.
  test.each([
    ["more rows", "", 200],
    ["no further rows", "WHERE id <= 100", 100],
  ])("a load-more over pending changes asks first: Cancel keeps all as it was, Load drops the changes (%s)", async (_case, where, after) => {
    expect(await run(`SELECT id, label FROM ${MIXED} ${where} ORDER BY id`)).toBeNull();
    await waitOpen();
    await waitFor(() => expect(shownCells().get(0)?.[0]).toBe("1"));
    const viewer = harness.current!.rsvs[0]!;
    // A deleted row is a pending change of the page.
    await act(async () => viewer.resultSetDataGridSource.deleteRow(2));
    await waitFor(() => expect(screen.getByTestId("result-change-count").textContent).toBe("1 change"));
    await scrollToEnd();
    await userEvent.click(await within(grid()).findByRole("button", { name: "Load more" }));
    let ask = await screen.findByRole("dialog");
    expect(ask.textContent).toContain("Loading more rows drops the changes you have not saved.");
    await userEvent.click(within(ask).getByRole("button", { name: "Cancel" }));
    // The first dialog must be gone before the button is clicked again, or the next `findByRole`
    // could pick up the one that is closing.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(viewer.getModel().changeCount).toBe(1);
    expect(Number(grid().getAttribute("aria-rowcount")) - 1).toBe(100);
    await userEvent.click(await within(grid()).findByRole("button", { name: "Load more" }));
    ask = await screen.findByRole("dialog");
    await userEvent.click(within(ask).getByRole("button", { name: "Load" }));
    await waitFor(() => expect(viewer.getModel().changeCount).toBe(0));
    await waitFor(() => expect(Number(grid().getAttribute("aria-rowcount")) - 1).toBe(after));
    expect(screen.queryByTestId("result-change-count")).toBeNull();
  });

  test("a load-more that fails shows the server's message and the page keeps the rows it held", async () => {
    // 150 rows are more than the first read of 100, so a load-more is offered. The grant is needed
    // because the one in `beforeAll` did not reach tables created later.
    await pgAdminQuery(`CREATE TABLE ${SCHEMA}.doomed_${width} AS SELECT g AS n FROM generate_series(1, 150) g`);
    await pgAdminQuery(`GRANT SELECT ON ${SCHEMA}.doomed_${width} TO PUBLIC`);
    expect(await run(`SELECT n FROM ${SCHEMA}.doomed_${width} ORDER BY n`)).toBeNull();
    await waitOpen();
    await waitFor(() => expect(shownCells().get(0)).toEqual(["1"]));
    // Dropped between the first read and the load-more, so that the second read fails on the
    // server while the page already holds 100 rows.
    await pgAdminQuery(`DROP TABLE ${SCHEMA}.doomed_${width}`);
    await scrollToEnd();
    await userEvent.click(await within(grid()).findByRole("button", { name: "Load more" }));
    const alert = await screen.findByRole("dialog", {}, { timeout: 10_000 });
    expect(alert.textContent).toMatch(/relation .*doomed.* does not exist/);
    await page.screenshot({ path: `../../../../test-results/results-load-failed-${width}x${height}.png` });
    await userEvent.click(within(alert).getByRole("button", { name: "OK" }));
    expect(Number(grid().getAttribute("aria-rowcount")) - 1).toBe(100);
    // Accepts "100 rows" and "100+ rows": what counts is that the rows held are kept, not whether
    // more are still announced.
    expect(screen.getByTestId("result-row-count").textContent).toMatch(/^100\+? rows$/);
  });

  test("the sheet collapses into its button, opens again, pulls more rows in, and goes while a run fails", async () => {
    expect(await run(`SELECT id FROM ${MIXED} ORDER BY id`)).toBeNull();
    await waitOpen();
    expect(harness.current!.openRsvs).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "Close results" }));
    // The sheet has the button role only while its controller is "dismissed", so finding it
    // already waits for the closing animation to end.
    const button = await screen.findByRole("button", { name: "Query Results" });
    await waitFor(() => expect(sheet().dataset.sheetState).toBe("dismissed"));
    expect(harness.current!.openRsvs).toBe(false);
    const collapsed = sheet().getBoundingClientRect();
    expect([collapsed.width, collapsed.height]).toEqual([64, 56]);
    await page.screenshot({ path: `../../../../test-results/results-collapsed-${width}x${height}.png` });
    await userEvent.click(button);
    await waitOpen();
    expect(harness.current!.openRsvs).toBe(true);

    // A pull down at the top of the rows reads the next segment.
    const scroller = grid();
    const touchAt = (y: number) => [new Touch({ identifier: 1, target: scroller, clientX: 100, clientY: y })];
    await act(async () => {
      scroller.dispatchEvent(new TouchEvent("touchstart", { touches: touchAt(200), bubbles: true }));
      // The finger moves 160 px down and stays on the glass, so the indicator can be checked
      // before the release starts the read.
      for (const y of [240, 300, 360]) scroller.dispatchEvent(new TouchEvent("touchmove", { touches: touchAt(y), bubbles: true }));
    });
    expect(within(scroller).getByTestId("grid-pull-indicator")).toBeTruthy();
    await act(async () => void scroller.dispatchEvent(new TouchEvent("touchend", { touches: [], bubbles: true })));
    await waitFor(() => expect(Number(grid().getAttribute("aria-rowcount")) - 1).toBe(200));

    const error = await run(`SELECT no_such_column FROM ${MIXED}`);
    expect(error?.message).toContain('column "no_such_column" does not exist');
    // The sheet is not drawn when there are no result viewers, so its absence shows that the
    // failed run left none of the earlier results behind.
    expect(screen.queryByTestId("query-results-sheet")).toBeNull();
  });

});

describe.each([
  [390, 844],
  [1280, 800],
])("MariaDB results at %i×%i", (width, height) => {
  let ds: JDBCDataSource;
  const table = `h_res_${suffix}_${width}`;
  // Runs over the app's own connection, so it works only once `mount` has returned `ds`. That is
  // why this block creates its table after mounting.
  const sql = async (text: string) => JDBCUtils.executeSQL((ds.getDefaultInstance()!.getDefaultContext()!).getConnection(), text);
  // CONCAT_WS leaves out null arguments, so without IFNULL a null would shift the later columns.
  // Row 7 gives 7, [NULL], Zürich 7 東京, 2024-01-31 21:03:22, 7 and 2024-03-07. Numbers are not
  // grouped here, which fits ids up to 150.
  const serverRow = async (id: number) =>
    (
      await JDBCUtils.queryString(
        (ds.getDefaultInstance()!.getDefaultContext()!).getConnection(),
        `SELECT CONCAT_WS('|', id, IFNULL(amount, '[NULL]'), label, CAST(at AS CHAR), IFNULL(n, '[NULL]'), CAST(day AS CHAR)) FROM ${table} WHERE id = ${id}`,
      )
    )!.split("|");

  beforeAll(async () => {
    const s = await browserTestServers();
    ds = await mount(width, height, async () => {
      const opened = (await new MySQLDataSourceProvider().openDataSource(profile("mysql", myConfiguration(s)))) as JDBCDataSource;
      await opened.initialize();
      return opened;
    });
    await sql(`CREATE TABLE ${table} (id int PRIMARY KEY, amount decimal(10,2), label varchar(40) CHARACTER SET utf8mb4, at datetime, n int, day date)`);
    // `seq_1_to_150` is a virtual table of MariaDB's Sequence engine with one column, `seq`; plain
    // MySQL does not have it.
    await sql(
      `INSERT INTO ${table} SELECT seq, IF(seq % 7 = 0, NULL, seq * 1.5), CONCAT('Zürich ', seq, ' 東京'), TIMESTAMP '2024-01-31 14:03:22' + INTERVAL seq HOUR, IF(seq % 3 = 0, NULL, seq), DATE '2024-02-29' + INTERVAL seq DAY FROM seq_1_to_150`,
    );
  });
  afterAll(async () => {
    // Dropped first, since it needs the connection that the next line closes. `sql` is async, so
    // even a missing `ds` ends as a rejection caught here, and the rest of the cleanup still runs.
    await sql(`DROP TABLE IF EXISTS ${table}`).catch(() => undefined);
    await ds?.shutdown().catch(() => undefined);
    await app?.dispose();
  });

  test("a SELECT shows the server's values and loads more to the end; a DELETE shows its count", async () => {
    expect(await run(`SELECT * FROM ${table} ORDER BY id`)).toBeNull();
    await waitOpen();
    await waitFor(() => expect(shownCells().get(0)?.[0]).toBe("1"));
    const shown = await wholeRows([0, 6]);
    expect(shown).toEqual([await serverRow(1), await serverRow(7)]);
    await scrollToEnd();
    await userEvent.click(await within(grid()).findByRole("button", { name: "Load more" }));
    // The second read brings 50 rows, fewer than a full 100, so the button goes without a further
    // click.
    await waitFor(() => expect(Number(grid().getAttribute("aria-rowcount")) - 1).toBe(150));
    await scrollToEnd();
    expect(within(grid()).queryByTestId("load-more-area")).toBeNull();
    expect(await wholeRows([149])).toEqual([await serverRow(150)]);
    await page.screenshot({ path: `../../../../test-results/results-maria-${width}x${height}.png` });

    expect(await run(`DELETE FROM ${table} WHERE id > 140`)).toBeNull();
    await waitOpen();
    expect(tabs()).toEqual(["Statistics"]);
    await waitFor(() => expect(shownCells().get(1)).toEqual(["Updated Rows", "10"]));
  });

  test("two SELECTs give two pages; a copied cell is on the clipboard; the sheet collapses and opens; a failing statement shows its message", async () => {
    await commands.grantClipboard();
    expect(await run(`SELECT id, label FROM ${table} WHERE id <= 3 ORDER BY id;\nSELECT count(*) AS total FROM ${table};`)).toBeNull();
    await waitOpen();
    expect(tabs()).toEqual(["Result 1", "Result 2", "Statistics"]);
    await waitFor(() => expect(shownCells().get(1)).toEqual(["2", "Zürich 2 東京"]));
    const cell = within(grid()).getAllByRole("gridcell").find((c) => c.textContent === "Zürich 2 東京")!;
    await userEvent.click(cell);
    await userEvent.click(within(await screen.findByRole("menu")).getByText("Copy cell"));
    expect(await screen.findByText("Copied")).toBeTruthy();
    expect(await navigator.clipboard.readText()).toBe("Zürich 2 東京");
    await userEvent.click(within(screen.getByTestId("nested-result-sets-overview")).getByRole("tab", { name: "Result 2" }));
    // Asked from the server and not written out, because the test before has deleted ids 141 to
    // 150. The 140 left need no digit grouping, so the plain text matches the cell.
    const total = await JDBCUtils.queryString((ds.getDefaultInstance()!.getDefaultContext()!).getConnection(), `SELECT count(*) FROM ${table}`);
    await waitFor(() => expect(shownCells().get(0)).toEqual([total]));

    await userEvent.click(screen.getByRole("button", { name: "Close results" }));
    await waitFor(() => expect(sheet().dataset.sheetState).toBe("dismissed"));
    await page.screenshot({ path: `../../../../test-results/results-maria-collapsed-${width}x${height}.png` });
    await userEvent.click(await screen.findByRole("button", { name: "Query Results" }));
    await waitOpen();
    // The panel is taken out while the sheet is collapsed and built again on opening, so this
    // checks that the results themselves were kept.
    expect(tabs()).toEqual(["Result 1", "Result 2", "Statistics"]);

    const error = await run(`SELECT no_such_column FROM ${table}`);
    expect(error?.message).toContain("Unknown column 'no_such_column'");
    expect(screen.queryByTestId("query-results-sheet")).toBeNull();
  });
});

describe("in the dark theme", () => {
  let ds: JDBCDataSource;
  beforeAll(async () => {
    const s = await browserTestServers();
    // The theme preference is set in the `prepare` step that `mount` hands to `renderApp`, not
    // changed on a page already shown.
    ds = await mount(
      390,
      844,
      async () => {
        const opened = (await new PostgreDataSourceProvider().openDataSource(profile("postgre", pgConfiguration(s)))) as JDBCDataSource;
        await opened.initialize();
        return opened;
      },
      () => preferenceStore().setInt("thememode", 2),
    );
  });
  afterAll(async () => {
    await ds?.shutdown().catch(() => undefined);
    await app?.dispose();
  });

  test("every second row and the header are in the dark accent colour; NULL shows as [NULL]", async () => {
    expect(await run("SELECT g AS n, CASE WHEN g = 2 THEN NULL ELSE 'x' END AS t FROM generate_series(1, 5) g")).toBeNull();
    await waitOpen();
    await waitFor(() => expect(shownCells().get(1)).toEqual(["2", "[NULL]"]));
    const rows = within(grid()).getAllByRole("row");
    // Row 0 is the header, so the slice takes the first three data rows; just the middle one is
    // tinted and the others are fully transparent.
    expect(rows.slice(1, 4).map((r) => getComputedStyle(r).backgroundColor)).toEqual(["rgba(0, 0, 0, 0)", "rgba(68, 138, 255, 0.07)", "rgba(0, 0, 0, 0)"]);
    // The header's colour is part of a background image, so `backgroundColor` would not show it.
    expect(getComputedStyle(rows[0]!).backgroundImage).toContain("rgba(68, 138, 255, 0.5)");
    await page.screenshot({ path: "../../../../test-results/results-dark-390x844.png" });
  });
});
