import { appLog } from "../../globals";
import { ObjectX } from "../../utils/object_x";
import type { DBDAttributeBinding } from "../../data/model/data/dbd_attribute_binding";
import type { DBDDataFilter } from "../../data/model/data/dbd_data_filter";
import type { DBDDataReceiver } from "../../data/model/data/dbd_data_receiver";
import { DBP_CONTEXT_PROVIDER, type DBPContextProvider } from "../../data/model/dbp_context_provider";
import type { DBPDataSource } from "../../data/model/dbp_data_source";
import { DBP_NAMED_OBJECT } from "../../data/model/dbp_named_object";
import { DBP_OBJECT } from "../../data/model/dbp_object";
import { DBS_DATA_CONTAINER, DBSDataContainer } from "../../data/model/dbs_data_container";
import { DBS_OBJECT, type DBSObject } from "../../data/model/dbs_object";
import type { DBCExecutionContext } from "../../data/model/exec/dbc_execution_context";
import type { DBCExecutionSource } from "../../data/model/exec/dbc_execution_source";
import type { DBCSession } from "../../data/model/exec/dbc_session";
import { DBCStatistics } from "../../data/model/exec/dbc_statistics";
import { ModelResultSet } from "./model_result_set";
import type { ResultSetModel } from "./result_set_model";
import type { ResultSetViewer, ResultSetViewerContainer } from "./result_set_viewer";
import type { SQLQuery } from "../../data/model/sql/sql_query";
import { SQL_QUERY_CONTAINER, isSQLQueryContainer, type SQLQueryContainer } from "../../data/model/sql/sql_query_container";

/** Whether an export may run the page's statement again instead of writing the rows it holds. */
export function canExportAgain(page: ResultSetViewerContainer): boolean {
  return page.canExportAgain?.() ?? page.canReadAgain?.() ?? false;
}

/** The rows and columns of a page chosen for an export; empty lists mean all of them. */
export class ResultSetDataContainerOptions {
  selectedRows: number[] = [];
  selectedColumns: DBDAttributeBinding[] = [];
}

/** The export's view of one result page: the rows it holds, or the page's statement run again. */
export class ResultSetDataContainer implements DBSDataContainer, SQLQueryContainer, DBPContextProvider {
  static readonly SELECTED_ROWS_ONLY = 4;
  static readonly SELECTED_COLUMNS_ONLY = 8;
  private static readonly FEATURES: readonly string[] = [DBSDataContainer.FEATURE_DATA_SELECT, DBSDataContainer.FEATURE_DATA_COUNT];

  readonly dataContainer: ResultSetViewerContainer;
  readonly model: ResultSetModel;
  filterAttributes = false;
  /** After an export of the rows held: the result had rows that were not written. */
  rowsLeftOut = false;
  /** Why rows after those held were not written, when reading them on failed. */
  leftOutReason: string | null = null;

  constructor(
    readonly viewer: ResultSetViewer,
    readonly options: ResultSetDataContainerOptions,
  ) {
    this.dataContainer = viewer.getDataContainer();
    this.model = viewer.getModel();
  }

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }
  get [DBS_DATA_CONTAINER](): true {
    return true;
  }
  get [SQL_QUERY_CONTAINER](): true {
    return true;
  }
  /** The page's statement ran on the page's own context (a script's own connection, in its database and schema). */
  get [DBP_CONTEXT_PROVIDER](): true {
    return true;
  }

  /** An export of a page names its table from the page's query. */
  getQuery(): SQLQuery | null {
    return isSQLQueryContainer(this.dataContainer) ? this.dataContainer.getQuery() : null;
  }

  /**
   * Without a selection the page's statement runs again, when that only reads; the rows of any
   * other statement are exported as the page holds them, so nothing is done twice, and then,
   * while the read that gave them is still open, the rows after them from that same read.
   */
  async readData(
    source: DBCExecutionSource,
    session: DBCSession,
    dataReceiver: DBDDataReceiver,
    _dataFilter: DBDDataFilter | null,
    firstRow: number,
    maxRows: number,
    flags: number,
    fetchSize: number,
  ): Promise<DBCStatistics> {
    this.filterAttributes = this.proceedSelectedColumnsOnly(flags);
    const selectedRows = this.proceedSelectedRowsOnly(flags);
    if (!this.filterAttributes && !selectedRows && canExportAgain(this.dataContainer)) {
      return this.dataContainer.readData(source, session, dataReceiver, null, firstRow, maxRows, flags, fetchSize);
    }
    const statistics = new DBCStatistics();
    const start = Date.now();
    const resultSet = new ModelResultSet(session, this);
    statistics.addExecuteTimeWith(Date.now() - start);
    const fetchStart = Date.now();
    let walked = 0;
    await dataReceiver.fetchStart(session, resultSet, firstRow, maxRows);
    let readOn = 0;
    try {
      const selected = selectedRows ? new Set(this.options.selectedRows) : null;
      for (; await resultSet.nextRow(); walked++) {
        if (selected !== null && !selected.has(walked)) continue;
        await dataReceiver.fetchRow(session, resultSet);
      }
      this.rowsLeftOut = selected === null && this.viewer.dataReceiver.filledLimit;
      if (this.rowsLeftOut) this.leftOutReason = this.viewer.idleClosedUnread;
      if (selected === null && this.readsOpenResult()) readOn = await this.readOn(session, dataReceiver);
    } finally {
      try {
        await dataReceiver.fetchEnd(session, resultSet);
      } catch (error) {
        if (!ObjectX.isException(error)) throw error;
        appLog()?.e("Error while finishing the result set fetch", error);
      }
      await resultSet.close();
      dataReceiver.close();
    }
    statistics.addFetchTime(Date.now() - fetchStart);
    statistics.rowsFetched = walked + readOn;
    return statistics;
  }

  /** The page's rows end where its read was left open: the rest of its rows are that read's. */
  private readsOpenResult(): boolean {
    return this.options.selectedRows.length === 0 && this.viewer.openRead !== null && this.viewer.dataReceiver.filledLimit && !canExportAgain(this.dataContainer);
  }

  /**
   * Writes the rows left in the page's open read, after the reads of the page before it; the read
   * is used up then, and closed. A read that cannot go on (its connection ran another statement,
   * or was lost) ends the export with the rows written so far, saying why.
   */
  private async readOn(session: DBCSession, dataReceiver: DBDDataReceiver): Promise<number> {
    let rows = 0;
    // The read is taken once its turn comes: until then the page may still have let go of it.
    const read = () =>
      this.viewer.usingOpenRead(async (open) => {
        try {
          if (open === null) {
            this.leftOutReason = this.viewer.idleClosedUnread ?? "the read was closed";
            return;
          }
          // Only moving on in the read may fail this way; a row that cannot be written fails the export.
          const next = async (): Promise<boolean> => {
            try {
              return await open.resultSet.nextRow();
            } catch (error) {
              if (!ObjectX.isException(error)) throw error;
              this.leftOutReason = ObjectX.exceptionMsg(error);
              return false;
            }
          };
          while (await next()) {
            await dataReceiver.fetchRow(session, open.resultSet);
            rows++;
          }
          if (this.leftOutReason === null) this.rowsLeftOut = false;
        } finally {
          // The rows read on are the export's, not the page's: the page reads no more of them.
          this.viewer.dataReceiver.hasMoreData = false;
          await this.viewer.closeOpenRead();
        }
      });
    await (this.dataContainer.serializeRead?.(read) ?? read());
    return rows;
  }

  async countData(source: DBCExecutionSource, session: DBCSession, flags: number): Promise<number> {
    if (this.proceedSelectedRowsOnly(flags)) return this.options.selectedRows.length;
    if (this.proceedSelectedColumnsOnly(flags)) return this.model.getRowCount();
    return (await this.dataContainer.countData(source, session, flags)) ?? 0;
  }

  proceedSelectedRowsOnly(flags: number): boolean {
    return (flags & ResultSetDataContainer.SELECTED_ROWS_ONLY) !== 0 && this.options.selectedRows.length > 0;
  }

  proceedSelectedColumnsOnly(flags: number): boolean {
    return (flags & ResultSetDataContainer.SELECTED_COLUMNS_ONLY) !== 0 && this.options.selectedColumns.length > 0;
  }

  getSupportedFeatures(): readonly string[] {
    return this.readsOpenResult() ? [...ResultSetDataContainer.FEATURES, DBSDataContainer.FEATURE_DATA_OPEN_RESULT] : ResultSetDataContainer.FEATURES;
  }

  isFeatureSupported(feature: string): boolean {
    return this.getSupportedFeatures().includes(feature);
  }

  getName(): string {
    return this.dataContainer.getName();
  }

  getDescription(): string | null {
    return null;
  }

  getDataSource(): DBPDataSource | null {
    return this.dataContainer.getDataSource();
  }

  getParentObject(): DBSObject | null {
    return this.dataContainer.getParentObject();
  }

  isPersisted(): boolean {
    return true;
  }

  getExecutionContext(): DBCExecutionContext | null {
    return this.viewer.getExecutionContext();
  }
}
