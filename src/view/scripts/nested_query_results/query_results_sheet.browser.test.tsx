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
import { installPlindarService } from "../../../platform/plindar/install_plindar_service";
import { installVessorService } from "../../../platform/vessor/install_vessor_service";
import "../../../data/ext/data_source_providers";

const suffix = Math.random().toString(36).slice(2, 8);
const SCHEMA = `h_res_${suffix}`;
const MIXED = `${SCHEMA}.mixed`;

function profile(kind: "postgre" | "mysql", configuration: DBPConnectionConfiguration): DataSourceDescriptor {
  const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
  const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider(kind)!.getDrivers()[0]!;
  return new DataSourceDescriptor(registry, `res-${kind}-${suffix}`, driver, configuration);
}

let app: RenderedApp;
const harness = createRef<ResultsHarnessHandle>();

async function mount(width: number, height: number, open: () => Promise<JDBCDataSource>): Promise<JDBCDataSource> {
  app = await renderApp(width, height);
  installVessorService(app.host.link);
  installPlindarService();
  const ds = await open();
  await act(async () => void app.router.push(() => <ResultsHarness ds={ds} ref={harness} />, { name: "results" }));
  await screen.findByTestId("harness-page");
  return ds;
}

async function run(text: string): Promise<Error | null> {
  let error: Error | null = null;
  await act(async () => {
    error = await harness.current!.run(text);
  });
  return error;
}

const sheet = () => screen.getByTestId("query-results-sheet");
const grid = () => within(screen.getByRole("tabpanel")).getByRole("grid");

/** The texts of the grid's cells in view, by row (aria row index − 2 = data row) and column. */
function shownCells(): Map<number, string[]> {
  const rows = new Map<number, string[]>();
  for (const row of within(grid()).getAllByRole("row")) {
    const index = Number(row.getAttribute("aria-rowindex")) - 2;
    if (index < 0) continue;
    const cells = within(row).queryAllByRole("gridcell");
    const texts: string[] = [];
    for (const cell of cells) texts[Number(cell.getAttribute("aria-colindex")) - 1] = cell.textContent ?? "";
    rows.set(index, texts);
  }
  return rows;
}

const tabs = () => within(screen.getByTestId("nested-result-sets-overview")).getAllByRole("tab").map((t) => t.textContent);

/** Every cell of the data rows given, scrolling the grid sideways through all its columns. */
async function wholeRows(rows: number[]): Promise<string[][]> {
  const scroller = grid();
  const found = rows.map(() => [] as string[]);
  for (let left = 0; ; left += Math.max(100, scroller.clientWidth / 2)) {
    await act(async () => {
      scroller.scrollLeft = left;
      scroller.dispatchEvent(new Event("scroll"));
      await pause(50);
    });
    const shown = shownCells();
    rows.forEach((r, i) => shown.get(r)?.forEach((text, c) => text !== undefined && (found[i]![c] = text)));
    if (left >= scroller.scrollWidth - scroller.clientWidth) break;
  }
  await act(async () => {
    scroller.scrollLeft = 0;
    scroller.dispatchEvent(new Event("scroll"));
  });
  return found;
}

async function scrollToEnd(): Promise<void> {
  await act(async () => {
    const scroller = grid();
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event("scroll"));
    await pause(80);
  });
}

const numberText = (text: string) => new Intl.NumberFormat("en", { maximumFractionDigits: 3 }).format(Number(text));
const bytesText = (hex: string) => hex.match(/../g)!.map((pair) => String.fromCharCode(parseInt(pair, 16))).join("");

/**
 * The texts the grid must show for rows of the mixed table, made from the server's own text of
 * each value: numbers grouped, exact decimals as they are, booleans spelt out, bytes as their
 * characters, everything else as the server writes it, and "[NULL]" for none.
 */
async function serverTexts(ids: number[]): Promise<string[][]> {
  const rows = await pgAdminQuery<Record<string, string | null>>(
    `SELECT id::text, amount::text, label, at::text, flag::text, encode(data, 'hex') AS data, doc::text, tags::text, n::text, day::text, ratio::text, note FROM ${MIXED} m WHERE m.id = ANY($1::int8[]) ORDER BY m.id`,
    [`{${ids.join(",")}}`],
  );
  const as: Record<string, (text: string) => string> = { id: numberText, n: numberText, ratio: numberText, flag: (t) => (t === "true" ? "true" : "false"), data: bytesText };
  return rows.map((row) => Object.entries(row).map(([name, text]) => (text === null ? "[NULL]" : (as[name] ?? ((t: string) => t))(text))));
}

async function waitOpen(): Promise<void> {
  await waitFor(() => expect(sheet().dataset.sheetState).toBe("completed"), { timeout: 5000 });
  await screen.findByTestId("nested-result-sets-overview");
}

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
    await pgAdminQuery(
      `INSERT INTO ${MIXED} SELECT g, CASE WHEN g % 7 = 0 THEN NULL ELSE g * 1234.5 END, 'Zürich ' || g || ' 東京', TIMESTAMPTZ '2024-01-31 14:03:22+00' + g * INTERVAL '1 hour',` +
        ` g % 2 = 0, decode(lpad(to_hex(g), 4, '0'), 'hex'), jsonb_build_object('g', g, 's', 'ä'), ARRAY['a' || g, 'b'], CASE WHEN g % 3 = 0 THEN NULL ELSE g END,` +
        ` DATE '2024-02-29' + g, g / 8.0, NULL FROM generate_series(1, 1000) g`,
    );
    await pgAdminQuery(`GRANT USAGE ON SCHEMA ${SCHEMA} TO "${s.TEST_PG_USER}"`);
    await pgAdminQuery(`GRANT ALL ON ALL TABLES IN SCHEMA ${SCHEMA} TO "${s.TEST_PG_USER}"`);
    ds = await mount(width, height, async () => {
      const opened = (await new PostgreDataSourceProvider().openDataSource(profile("postgre", pgConfiguration(s)))) as JDBCDataSource;
      await opened.initialize();
      return opened;
    });
  });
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
    expect(within(grid()).getAllByRole("columnheader")[0]!.textContent).toBe("idint8");
    await page.screenshot({ path: `../../../../test-results/results-pg-${width}x${height}.png` });
    expect(await wholeRows([0, 1, 2, 6])).toEqual(await serverTexts([1, 2, 3, 7]));

    for (let held = 100; held <= 1000; held += 100) {
      await scrollToEnd();
      expect(Number(grid().getAttribute("aria-rowcount")) - 1).toBe(Math.min(held, 1000));
      const button = await within(grid()).findByRole("button", { name: "Load more" });
      await userEvent.click(button);
      await waitFor(() => expect(Number(grid().getAttribute("aria-rowcount")) - 1).toBe(Math.min(held + 100, 1000)));
    }
    // All 1,000 rows are held and the last read came back short: nothing more is offered.
    await scrollToEnd();
    expect(within(grid()).queryByTestId("load-more-area")).toBeNull();
    expect((await wholeRows([997, 998, 999])).map((r) => r[0])).toEqual(["998", "999", "1,000"]);
    expect(await wholeRows([998, 999])).toEqual(await serverTexts([999, 1000]));
    await page.screenshot({ path: `../../../../test-results/results-pg-end-${width}x${height}.png` });

    await userEvent.click(within(screen.getByTestId("nested-result-sets-overview")).getByRole("tab", { name: "Statistics" }));
    await waitFor(() => expect(shownCells().get(0)).toEqual(["Queries", "1"]));
    expect(shownCells().get(1)).toEqual(["Updated Rows", "0"]);
    // The statistics page of several pages has no toolbar.
    expect(screen.queryByTestId("result-set-toolbar")).toBeNull();
  });

});
