import type { DBCSession } from "../../../model/exec/dbc_session";
import type { StreamExportSite } from "./stream_export_site";

/**
 * A writer of an export. The consumer calls `importData` (appending writers only, when
 * appending), `init`, `exportHeader` once before the first row, `exportRow` per row with the
 * values in the order of the site's column bindings, and `exportFooter` at the end.
 */
export interface IDataTransferProcessor {
  init(site: StreamExportSite): void;
  exportHeader(session: DBCSession | null): Promise<void>;
  /** Nothing comes back when the row was written at once; a promise when the writer had to wait. */
  exportRow(session: DBCSession | null, row: readonly unknown[]): Promise<void> | void;
  exportFooter(): Promise<void>;
}

/** A writer that can add to an output file that is already there (CSV, SQL). */
export interface IAppendableDataExporter extends IDataTransferProcessor {
  importData(site: StreamExportSite): Promise<void>;
}

export function isAppendableDataExporter(processor: IDataTransferProcessor | null): processor is IAppendableDataExporter {
  return processor !== null && typeof (processor as Partial<IAppendableDataExporter>).importData === "function";
}
