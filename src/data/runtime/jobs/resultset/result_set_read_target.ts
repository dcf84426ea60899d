import type { DBDDataReceiver } from "../../../model/data/dbd_data_receiver";
import type { DBPContextProvider } from "../../../model/dbp_context_provider";
import type { DBSDataContainer } from "../../../model/dbs_data_container";
import type { DataSourceJob } from "../data_source_job";

/** The result page a viewer belongs to: a data container that runs on the script editor's context. */
export interface ResultSetViewerContainer extends DBSDataContainer, DBPContextProvider {
  /**
   * Whether reading the page again only reads: a next segment runs the page's statement again,
   * which must never repeat a statement that changes data. Absent means it may not.
   */
  canReadAgain?(): boolean;
  /** Whether an export may run the page's statement again whole; absent means as `canReadAgain`. */
  canExportAgain?(): boolean;
  /** Runs `read` after the other reads of the page's statement, one at a time; absent: at once. */
  serializeRead?<T>(read: () => Promise<T>): Promise<T>;
}

/** What a read job of a result page fills: its viewer's receiver, and the model that counts its rows. */
export interface ResultSetReadTarget {
  readonly dataReceiver: DBDDataReceiver & { targetContainer: DBSDataContainer | null };
  getModel(): { activePumpJob: DataSourceJob | null; getFetchedRowCount(): number };
}
