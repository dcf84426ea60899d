import { appLog } from "../../../../../globals";
import { DBException } from "../../../../../data/model/db_exception";
import { ResultSetSaveSettings } from "../result_set_save_settings";
import { RowState } from "../../../result_set_row";
import type { ResultSetViewer } from "../../../result_set_viewer";

/** What the export sheet chose beside the processor: the writer's settings and the rows. */
export interface ResultSetExportOptions {
  properties?: Readonly<Record<string, unknown>>;
  /** Positions of the rows to export; all rows when absent or empty. */
  selectedRows?: readonly number[];
}

/** Hands one result page to the data export with the id of the chosen export processor. */
export type ResultSetExporter = (viewer: ResultSetViewer, processorId: string, options?: ResultSetExportOptions) => Promise<void>;

let exporter: ResultSetExporter | null = null;
let changesSaver: ((viewer: ResultSetViewer) => Promise<void>) | null = null;

/**
 * The long operations of a result page that its state holder runs: saving and rejecting the
 * pending changes and exporting the rows. The data export registers itself with
 * `setResultSetExporter` at start-up, so an export without one is a wiring fault. A save runs
 * through the viewer unless `setResultSetChangesSaver` installed another road.
 */
export const ResultSetHandlerMain = {
  async applyChanges(viewer: ResultSetViewer): Promise<void> {
    if (viewer.getDataSource() === null) throw new DBException("No connection to database");
    if (changesSaver !== null) return changesSaver(viewer);
    await viewer.applyChanges(new ResultSetSaveSettings());
  },

  /**
   * Drops every pending change of the page: edited cells get their fetched values back, added
   * rows leave, deleted rows are kept again; then the grid shows the rows afresh.
   */
  async rejectChanges(viewer: ResultSetViewer): Promise<void> {
    const model = viewer.getModel();
    try {
      if (model.changeCount > 0) {
        const added = model.rows.filter((row) => row.state === RowState.ADDED);
        for (const row of model.rows) if (row.state === RowState.NORMAL && row.isChanged()) model.rejectChanges(row);
        model.cleanupRows(added);
        for (const row of model.rows) if (row.state === RowState.REMOVED) row.state = RowState.NORMAL;
        model.refreshChangeCount();
        viewer.resultSetDataGridSource.rebuild();
      } else {
        // Nothing was dropped: the grid rows held still show the model's rows.
        viewer.resultSetDataGridSource.appendRows();
      }
    } catch (error) {
      if (!(error instanceof DBException)) throw error;
      appLog()?.d(`Error rejecting the changes: ${error.message}`);
    }
  },

  async export(viewer: ResultSetViewer, processorId: string, options?: ResultSetExportOptions): Promise<void> {
    if (exporter === null) throw new Error("No exporter is installed");
    await exporter(viewer, processorId, options);
  },
};

/** Installs (or, with null, removes) what exports a result page. */
export function setResultSetExporter(next: ResultSetExporter | null): void {
  exporter = next;
}

/** Installs (or, with null, removes) what saves the pending changes of a result page. */
export function setResultSetChangesSaver(next: ((viewer: ResultSetViewer) => Promise<void>) | null): void {
  changesSaver = next;
}
