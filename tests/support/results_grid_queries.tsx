import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { expect } from "vitest";
import type { DBPConnectionConfiguration } from "../../src/data/model/connection/dbp_connection_configuration";
import type { JDBCDataSource } from "../../src/data/model/impl/jdbc/jdbc_data_source";
import { DataSourceDescriptor } from "../../src/data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../src/data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../../src/data/registry/local_project_impl";
import { installPlindarService } from "../../src/vessor/service/install_plindar_service";
import { installVessorService } from "../../src/vessor/service/install_vessor_service";
import "../../src/data/ext/data_source_providers";
import { renderApp, type RenderedApp } from "./render_app";
import { ResultsHarness, type ResultsHarnessHandle } from "./results_sheet_harness";

/** A connection profile of the test servers, as the connection list holds one. */
export function testProfile(kind: "postgre" | "mysql", id: string, configuration: DBPConnectionConfiguration): DataSourceDescriptor {
  const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
  const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider(kind)!.getDrivers()[0]!;
  return new DataSourceDescriptor(registry, id, driver, configuration);
}

/** The app with the results sheet over a page, fed by real runs on the data source `open` connects. */
export interface MountedResults {
  app: RenderedApp;
  ds: JDBCDataSource;
  /** Runs a script; answers the error of a failed statement, or null. */
  run(text: string): Promise<Error | null>;
}

export async function mountResults(width: number, height: number, open: () => Promise<JDBCDataSource>): Promise<MountedResults> {
  const app = await renderApp(width, height);
  installVessorService(app.host.link);
  installPlindarService();
  const ds = await open();
  const harness = createRef<ResultsHarnessHandle>();
  await act(async () => void app.router.push(() => <ResultsHarness ds={ds} ref={harness} />, { name: "results" }));
  await screen.findByTestId("harness-page");
  return {
    app,
    ds,
    async run(text: string) {
      let error: Error | null = null;
      await act(async () => {
        error = await harness.current!.run(text);
      });
      if (error === null) {
        await waitFor(() => expect(screen.getByTestId("query-results-sheet").dataset.sheetState).toBe("completed"), { timeout: 5000 });
        await screen.findByTestId("nested-result-sets-overview");
      }
      return error;
    },
  };
}

/** The grid of the selected result page. */
export const resultGrid = () => within(screen.getByRole("tabpanel")).getByRole("grid");

/** The texts of the grid's cells in view, by data row and column. */
export function shownCells(): Map<number, string[]> {
  const rows = new Map<number, string[]>();
  for (const row of within(resultGrid()).getAllByRole("row")) {
    const index = Number(row.getAttribute("aria-rowindex")) - 2;
    if (index < 0) continue;
    const texts: string[] = [];
    for (const cell of within(row).queryAllByRole("gridcell")) texts[Number(cell.getAttribute("aria-colindex")) - 1] = cell.textContent ?? "";
    rows.set(index, texts);
  }
  return rows;
}

/** The cell element of data row `row`, column `column`, as the grid shows it now. */
export function gridCell(row: number, column: number): HTMLElement {
  const line = within(resultGrid())
    .getAllByRole("row")
    .find((r) => Number(r.getAttribute("aria-rowindex")) - 2 === row)!;
  return within(line)
    .getAllByRole("gridcell")
    .find((c) => Number(c.getAttribute("aria-colindex")) - 1 === column)!;
}

/** Taps the cell and picks `entry` of the menu that opens at the touch point. */
export async function chooseFromCellMenu(row: number, column: number, entry: string): Promise<void> {
  const cell = gridCell(row, column);
  const box = cell.getBoundingClientRect();
  await userEvent.pointer({ keys: "[MouseLeft]", target: cell, coords: { clientX: box.left + 5, clientY: box.top + 5 } });
  const menu = await screen.findByRole("menu");
  await userEvent.click(within(menu).getByText(entry));
  await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
}

/** The entries the cell menu offers for the cell, and the note under them; the menu is closed again. */
export async function cellMenu(row: number, column: number, whileOpen?: () => Promise<unknown>): Promise<{ entries: string[]; note: string | null }> {
  const cell = gridCell(row, column);
  const box = cell.getBoundingClientRect();
  await userEvent.pointer({ keys: "[MouseLeft]", target: cell, coords: { clientX: box.left + 5, clientY: box.top + 5 } });
  const menu = await screen.findByRole("menu");
  const entries = within(menu)
    .getAllByRole("menuitem")
    .map((e) => e.textContent ?? "");
  const note = within(menu).queryByRole("note")?.textContent ?? null;
  await whileOpen?.();
  await userEvent.keyboard("{Escape}");
  await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
  return { entries, note };
}
