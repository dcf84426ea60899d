import { DatabaseTransferProducer } from "../../data/tools/transfer/database/database_transfer_producer";
import type { TransferMonitor } from "../../data/tools/transfer/transfer_monitor";
import { canExportAgain, ResultSetDataContainer, ResultSetDataContainerOptions } from "./result_set_data_container";
import type { ResultSetViewer } from "./result_set_viewer";
import { DataTransferWizard } from "./wizard/data_transfer_wizard";

export interface ResultExportOptions {
  /** Positions of the rows to export; all rows when absent or empty. */
  selectedRows?: readonly number[];
  /** The writer's settings in place of the fixed ones ("@propNames" is made from the keys). */
  properties?: Readonly<Record<string, unknown>>;
  monitor?: TransferMonitor | null;
}

export interface ResultExportOutcome {
  /** The rows written. */
  rows: number;
  /**
   * The page's statement was not run again (it is not a plain read, or rows were chosen), so the
   * rows the page holds were written; `rowsLeftOut` tells whether the result had more.
   */
  heldRowsOnly: boolean;
  rowsLeftOut: boolean;
  /** Why the rows after those held could not be read on from the page's open read, when they could not. */
  leftOutReason: string | null;
}

/** The whole result of a page, or its chosen rows, exported through the processor and handed on. */
export async function exportResultSet(viewer: ResultSetViewer, processorId: string, options: ResultExportOptions = {}): Promise<ResultExportOutcome> {
  const containerOptions = new ResultSetDataContainerOptions();
  containerOptions.selectedRows = [...(options.selectedRows ?? [])];
  const container = new ResultSetDataContainer(viewer, containerOptions);
  const selected = containerOptions.selectedRows.length > 0;
  const page = viewer.getDataContainer();
  const heldRowsOnly = selected || !canExportAgain(page);
  const producer = new DatabaseTransferProducer(container);
  await DataTransferWizard.openWizard([producer], processorId, {
    monitor: options.monitor ?? null,
    selectedRowsOnly: selected,
    processorProperties: options.properties === undefined ? undefined : { [`stream_consumer:${processorId}`]: withPropNames(options.properties) },
  });
  return {
    rows: options.monitor?.getRowsWritten() ?? 0,
    heldRowsOnly,
    rowsLeftOut: heldRowsOnly && !selected && container.rowsLeftOut,
    leftOutReason: container.leftOutReason,
  };
}

function withPropNames(properties: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const names = Object.keys(properties).filter((k) => k !== "@propNames");
  return { ...properties, "@propNames": names.join(",") };
}
