import { appLog } from "../../globals";
import { addLifecycleObserver } from "../../platform/lifecycle/app_lifecycle";
import { DBDDisplayFormat } from "../../data/model/data/dbd_display_format";
import { DBDValueError } from "../../data/model/data/dbd_value_error";
import type { DBDAttributeBinding } from "../../data/model/data/dbd_attribute_binding";
import type { DBDValueHandler } from "../../data/model/data/dbd_value_handler";
import type { DBDDataFilter } from "../../data/model/data/dbd_data_filter";
import { DBException } from "../../data/model/db_exception";
import { DBExecUtils } from "../../data/dbexec/db_exec_utils";
import { ErrorType } from "../../data/model/exec/error_type";
import { SQLState } from "../../data/model/sql/sql_state";
import { DBUtils } from "../../data/model/db_utils";
import { GeneralUtils } from "../../utils/general_utils";
import { ResultSetDataPumpJob } from "../../data/runtime/jobs/resultset/result_set_data_pump_job";
import { ResultSetJobContinueRead } from "../../data/runtime/jobs/resultset/result_set_job_continue_read";
import type { ResultSetJobAbstract } from "../../data/runtime/jobs/resultset/result_set_job_abstract";
import type { ResultSetViewerContainer } from "../../data/runtime/jobs/resultset/result_set_read_target";
import { SEGMENT_MAX_ROWS } from "../../data/runtime/jobs/resultset/result_set_job_data_read";
import type { DBPDataSource } from "../../data/model/dbp_data_source";
import { DBP_OBJECT, type DBPObject } from "../../data/model/dbp_object";
import { DBCException } from "../../data/model/exec/dbc_exception";
import type { DBCExecutionContext } from "../../data/model/exec/dbc_execution_context";
import { DBCExecutionPurpose } from "../../data/model/exec/dbc_execution_purpose";
import type { DBCResultSet } from "../../data/model/exec/dbc_result_set";
import type { DBCSession } from "../../data/model/exec/dbc_session";
import type { DBCStatement } from "../../data/model/exec/dbc_statement";
import type { DBDRowIdentifier } from "../../data/model/data/dbd_row_identifier";
import type { DBEPersistAction } from "../../data/model/edit/dbe_persist_action";
import { ResultSetPersister, virtualEntityIdentifier } from "./controls/resultset/result_set_persister";
import { ResultSetSaveSettings } from "./controls/resultset/result_set_save_settings";
import type { RowRefreshJob } from "./controls/resultset/row_refresh_job";
import { plainDefaultLiteral } from "./column_default_literal";
import { ResultSetDataGridSource } from "./result_set_data_grid_source";
import { ResultSetDataReceiver } from "./result_set_data_receiver";
import { ResultSetModel } from "./result_set_model";
import { RowState, type ResultSetRow } from "./result_set_row";

export type { ResultSetViewerContainer };

/** A read of the page's statement left open after the rows it produced: its statement and result. */
export interface OpenRead {
  readonly statement: DBCStatement;
  readonly resultSet: DBCResultSet;
}

async function closeOpenRead(read: OpenRead): Promise<void> {
  try {
    await read.resultSet.close();
    await read.statement.close();
  } catch (error) {
    appLog()?.d("Can't close the open read of a result page", error);
  }
}

/**
 * How long a page's read may stay open after its last rows were read: on the server it holds the
 * table's lock and its snapshot (an ALTER TABLE waits behind it, vacuum is held back), so an idle
 * page lets go of it, and its next segment reads the statement again.
 */
export const IDLE_READ_MS = 30_000;

/** What a next segment found. */
export interface SegmentOutcome {
  /**
   * The statement was read again from its first row (its read had been closed), and the rows it
   * gave where the page's rows were are not those: the table changed since they were read.
   */
  readonly changedUnder: boolean;
}

/** The state of a read whose result was closed to free its connection for another statement. */
const READ_CLOSED_STATE = "24000";

function isReadClosed(error: unknown): boolean {
  return SQLState.getStateFromException(error) === READ_CLOSED_STATE;
}

/** The controller of one result page: it owns the page's model and makes its new and copied rows. */
export class ResultSetViewer implements DBPObject {
  readonly model = new ResultSetModel();
  /** The row made current last: the first after a read, a new row, the last after a redraw. */
  currentRow: ResultSetRow | null = null;
  /** The row the user last chose a row action on; the grid sets it before it acts. */
  actionRow = -1;
  readonly dataReceiver: ResultSetDataReceiver = new ResultSetDataReceiver(this);
  /** True while a next segment is read; a second load-more meanwhile does nothing. */
  dataPumpRunning = false;
  /** At most one paging job that has not started yet; a newer one replaces it. */
  readonly dataPumpQueue: ResultSetJobAbstract[] = [];
  /** The grid's data source over the model; it lives as long as the viewer. */
  readonly resultSetDataGridSource: ResultSetDataGridSource = new ResultSetDataGridSource(this);

  /**
   * The server-side read that produced the page's rows, while it is still open: a next segment
   * reads on from it, so every row of the page comes from one execution of the statement.
   */
  openRead: OpenRead | null = null;
  /** Closes the open read once it has been idle for IDLE_READ_MS. */
  private idleClose: ReturnType<typeof setTimeout> | null = null;
  /** Closes the open read at once when the page is hidden; set while a read is open. */
  private stopWatchingPage: (() => void) | null = null;
  /** Readers going through the open read now (an export reading on): it is not idle meanwhile. */
  private openReadUsers = 0;
  /**
   * Why the rest of the rows can't be read, once the idle page let go of the read of a statement
   * that must not run again while that read had more rows: the page then still has more rows than
   * it holds, and their next segment (or an export) says why instead of the page passing for complete.
   */
  idleClosedUnread: string | null = null;

  /** The re-read of the rows of the last save that succeeded, while it runs or after. */
  rowRefresh: Promise<void> | null = null;
  /**
   * The save the user reviewed and confirmed: the next save runs exactly its statements instead
   * of preparing them again.
   */
  reviewedPersister: ResultSetPersister | null = null;

  constructor(readonly container: ResultSetViewerContainer) {}

  get [DBP_OBJECT](): true {
    return true;
  }

  getModel(): ResultSetModel {
    return this.model;
  }

  get bindings(): DBDAttributeBinding[] {
    return this.model.bindings;
  }

  getDataContainer(): ResultSetViewerContainer {
    return this.container;
  }

  getDataSource(): DBPDataSource | null {
    return this.container.getDataSource();
  }

  getExecutionContext(): DBCExecutionContext | null {
    return this.container.getExecutionContext();
  }

  /** Why the page's rows must not be saved now; null when they may. */
  getReadOnlyStatus(): string | null {
    if (this.model.activePumpJob !== null) return "Update in progress";
    const context = this.getExecutionContext();
    if (context === null || !context.isConnected()) return "No connection to database";
    return null;
  }

  // ---- Saving ----

  /** Saves the pending changes; false without a data source to save to. */
  async applyChanges(settings: ResultSetSaveSettings = new ResultSetSaveSettings()): Promise<boolean> {
    if (this.getDataSource() === null) return false;
    return this.saveChanges(settings);
  }

  /** The save running now, if one is. */
  private runningSave: Promise<boolean> | null = null;

  /**
   * Saves the pending changes. A save asked for while one runs (a second tap on Save) joins that
   * one: its statements (a new row's INSERT) must not run a second time.
   */
  saveChanges(settings: ResultSetSaveSettings): Promise<boolean> {
    if (this.runningSave !== null) return this.runningSave;
    const save = this.runSave(settings).finally(() => {
      if (this.runningSave === save) this.runningSave = null;
    });
    this.runningSave = save;
    return save;
  }

  private async runSave(settings: ResultSetSaveSettings): Promise<boolean> {
    const reviewed = this.reviewedPersister;
    this.reviewedPersister = null;
    let ok: boolean;
    let persister: ResultSetPersister;
    if (reviewed !== null) {
      persister = reviewed;
      ok = await persister.execute(false, settings);
    } else {
      persister = this.createDataPersister(false);
      ok = await persister.applyChanges(false, settings);
    }
    if (ok) persister.refreshInsertedRows();
    return ok;
  }

  /** The statements a save would run, rendered with their values; nothing is written. */
  async generateChangesScript(settings: ResultSetSaveSettings = new ResultSetSaveSettings()): Promise<DBEPersistAction[]> {
    return (await this.prepareReview(settings)).script;
  }

  /** A save prepared and rendered for review; confirming it hands it to `reviewedPersister`. */
  async prepareReview(settings: ResultSetSaveSettings = new ResultSetSaveSettings()): Promise<ResultSetPersister> {
    const persister = this.createDataPersister(false);
    await persister.applyChanges(true, settings);
    return persister;
  }

  async rejectChanges(): Promise<void> {
    this.reviewedPersister = null;
    try {
      this.createDataPersister(true).rejectChanges();
      this.resultSetDataGridSource.rebuild();
    } catch (error) {
      if (!(error instanceof DBException)) throw error;
      appLog()?.d(`Error rejecting the changes: ${error.message}`);
    }
  }

  createDataPersister(skipKeyCheck: boolean): ResultSetPersister {
    const needsCheck = !skipKeyCheck && this.model.rows.some((row) => row.state === RowState.REMOVED || (row.state === RowState.NORMAL && row.isChanged()));
    const persister = new ResultSetPersister(this);
    if (needsCheck) persister.checkEntityIdentifiers();
    return persister;
  }

  /** Whether rows of the page may be edited: one table, a key of it in the result, a connection. */
  checkEntityIdentifiers(): boolean {
    return this.getEditRefusal() === null;
  }

  /** Why rows of the page cannot be edited, as the save would say it; null when they can. */
  getEditRefusal(): string | null {
    try {
      this.createDataPersister(false).checkEntityIdentifiers();
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
    if (this.model.sourceEntity === null) return "Can't detect source entity";
    const identifier = this.model.getDefaultRowIdentifier();
    if (identifier === null) return "No unique row identifier is result set. Cannot proceed with row(s) delete.";
    if (!identifier.isValidIdentifier()) {
      return `Attributes of unique key '${DBUtils.getObjectFullName(identifier.getUniqueKey())}' are missing in result set. Cannot proceed with row(s) delete.`;
    }
    return null;
  }

  getVirtualEntityIdentifier(): DBDRowIdentifier | null {
    return virtualEntityIdentifier(this.model.bindings);
  }

  /** Runs the re-read of saved rows after the save has returned; its failures are its own. */
  startRowRefresh(job: RowRefreshJob): void {
    const previous = this.rowRefresh ?? Promise.resolve();
    this.rowRefresh = previous.then(() => job.run());
  }

  // ---- Paging ----

  getSegmentMaxRows(): number {
    return SEGMENT_MAX_ROWS;
  }

  /** More rows come from the read still open, or from the statement run again where that only reads. */
  canReadNextSegment(): boolean {
    return this.canReadAgain() || this.openRead !== null || this.idleClosedUnread !== null;
  }

  private canReadAgain(): boolean {
    return this.container.canReadAgain?.() ?? false;
  }

  /** Takes over the open read of the page's rows (closing one it held before). */
  keepOpenRead(read: OpenRead): void {
    const previous = this.openRead;
    this.openRead = read;
    this.idleClosedUnread = null;
    if (previous !== null && previous !== read) void closeOpenRead(previous);
    this.armIdleClose();
  }

  /** Closes the page's open read, if it has one: its rows are not read on. */
  async closeOpenRead(): Promise<void> {
    this.disarmIdleClose();
    this.stopWatchingPage?.();
    this.stopWatchingPage = null;
    const read = this.openRead;
    this.openRead = null;
    if (read !== null) await closeOpenRead(read);
  }

  /** The open read is closed when it stays idle, or at once when the page is hidden (or goes away). */
  private armIdleClose(): void {
    this.disarmIdleClose();
    if (this.openRead === null) return;
    this.idleClose = setTimeout(() => void this.letGoOfIdleRead(`its read was closed after ${IDLE_READ_MS / 1000} s without use`), IDLE_READ_MS);
    this.stopWatchingPage ??= addLifecycleObserver((state) => {
      if (state === "paused") void this.letGoOfIdleRead("its read was closed when the page was hidden");
    });
  }

  /**
   * Runs `read` over the page's open read (or none, once it was closed): neither the idle time
   * nor the page being hidden closes the read under it; the page's next use arms them again.
   */
  async usingOpenRead<T>(read: (open: OpenRead | null) => Promise<T>): Promise<T> {
    this.openReadUsers++;
    this.disarmIdleClose();
    try {
      return await read(this.openRead);
    } finally {
      this.openReadUsers--;
      if (this.openReadUsers === 0) this.armIdleClose();
    }
  }

  private letGoOfIdleRead(why: string): Promise<void> {
    // A read in use is not idle; its reader ends it, or the page's next idle time does.
    if (this.openReadUsers > 0 || this.dataPumpRunning) return Promise.resolve();
    if (this.openRead !== null && this.dataReceiver.hasMoreData && !this.canReadAgain()) this.idleClosedUnread = why;
    return this.closeOpenRead();
  }

  private disarmIdleClose(): void {
    if (this.idleClose !== null) clearTimeout(this.idleClose);
    this.idleClose = null;
  }

  /**
   * Reads the next segment of the page; nothing while a read runs. While the read that produced
   * the rows is still open, the segment is its next rows, added after those held. Once it was
   * closed (its connection ran another statement, or was lost), the statement runs again and its
   * rows from the first on, as many as held and a segment more, replace the rows held: rows of
   * two executions are never put together. A read that fails raises its error, and the page keeps
   * the rows it held before, also when the read broke off half-way through the rows.
   */
  async readNextSegment(): Promise<SegmentOutcome> {
    const receiver = this.dataReceiver;
    if (!receiver.hasMoreData || this.dataPumpRunning || !this.canReadNextSegment()) return { changedUnder: false };
    this.dataPumpRunning = true;
    // The read is not idle while a segment is read from it.
    this.disarmIdleClose();
    // A next segment only adds rows after those held, and a read again puts its rows in a new
    // list: the rows held are this list's first ones, without a copy of them per segment.
    const heldRows = this.model.rows;
    const heldCount = heldRows.length;
    const restore = () => {
      if (this.model.rows !== heldRows || heldRows.length !== heldCount) this.restoreRows(heldRows.slice(0, heldCount));
    };
    try {
      receiver.hasMoreData = false;
      receiver.setNextSegmentRead();
      const open = this.openRead;
      if (open !== null) {
        const job = await this.continueOpenRead(open);
        if (job.error === null) {
          if (!receiver.filledLimit) await this.closeOpenRead();
          else this.armIdleClose();
          return { changedUnder: false };
        }
        restore();
        await this.closeOpenRead();
        // A statement that must not run again has no more rows than its read gave.
        if (!this.canReadAgain()) throw new DBException(`The rows after the first ${heldCount} can't be read (${GeneralUtils.getFirstMessage(job.error) ?? "the read ended"}); the statement is not run again, as it may change data.`, job.error);
        // A read closed for another statement, or lost with its connection, is read again
        // (the connection recovered on the way); any other failure is the read's own.
        if (!isReadClosed(job.error) && DBExecUtils.discoverErrorType(this.getDataSource(), job.error) !== ErrorType.CONNECTION_LOST) {
          receiver.hasMoreData = heldCount >= this.getSegmentMaxRows();
          throw job.error;
        }
        receiver.setNextSegmentRead();
      }
      if (!this.canReadAgain()) {
        const unread = this.idleClosedUnread;
        if (unread === null) return { changedUnder: false };
        this.idleClosedUnread = null;
        throw new DBException(`The rows after the first ${heldCount} can't be read (${unread}); the statement is not run again, as it may change data.`);
      }
      const fetched = this.model.getFetchedRowCount();
      receiver.replaceRows = true;
      const job = await this.runDataPump(this.container, this.model.dataFilter, 0, fetched + this.getSegmentMaxRows());
      if (job.error !== null) {
        restore();
        // The rows held are a full segment's worth as before: a next try may read on.
        receiver.hasMoreData = heldCount >= this.getSegmentMaxRows();
        throw job.error;
      }
      return { changedUnder: !this.sameRows(heldRows.slice(0, heldCount), this.model.rows) };
    } finally {
      receiver.replaceRows = false;
      receiver.nextSegmentRead = false;
      this.dataPumpRunning = false;
    }
  }

  /** Whether `read` begins with the rows `held`, cell by cell as their handlers write them exactly. */
  private sameRows(held: readonly ResultSetRow[], read: readonly ResultSetRow[]): boolean {
    if (read.length < held.length) return false;
    const text = (binding: DBDAttributeBinding, value: unknown) =>
      value instanceof DBDValueError ? value : binding.getValueHandler().getValueDisplayString(binding, value, DBDDisplayFormat.NATIVE);
    return held.every((row, i) =>
      this.model.bindings.every((binding) => {
        const at = binding.getOrdinalPosition();
        const a = text(binding, row.values[at] ?? null);
        const b = text(binding, read[i]!.values[at] ?? null);
        // A cell that could not be read either time tells nothing of a change.
        if (a instanceof DBDValueError || b instanceof DBDValueError) return a instanceof DBDValueError && b instanceof DBDValueError;
        return a === b;
      }),
    );
  }

  /** Reads the next segment from the open read into the page's receiver, after the reads before it. */
  private async continueOpenRead(open: OpenRead): Promise<ResultSetJobContinueRead> {
    const context = this.getExecutionContext();
    if (context === null) throw new DBException("Can't read data - no active connection");
    const job = new ResultSetJobContinueRead(this.container, this, context, open.resultSet);
    job.maxRows = this.getSegmentMaxRows();
    // The page is read-only from the moment the read is asked for, also while it waits its turn.
    job.beforeDataRead();
    const run = () => job.schedule(0);
    try {
      await (this.container.serializeRead?.(run) ?? run());
    } finally {
      job.afterDataRead();
    }
    return job;
  }

  private restoreRows(rows: readonly ResultSetRow[]): void {
    this.model.rows.length = 0;
    this.model.rows.push(...rows);
    this.resultSetDataGridSource.rebuild();
  }

  /** Reads rows of the page from row `offset` on, a segment or `maxRows`; answers the job that read. */
  async runDataPump(dataContainer: ResultSetViewerContainer, dataFilter: DBDDataFilter | null, offset: number, maxRows?: number): Promise<ResultSetDataPumpJob> {
    let context = this.getExecutionContext();
    if (context === null || context.getDataSource() !== dataContainer.getDataSource()) context = DBUtils.getDefaultContext(dataContainer);
    if (context === null) throw new DBException("Can't read data - no active connection");
    const job = new ResultSetDataPumpJob(dataContainer, this, dataFilter, context);
    job.offset = offset;
    job.setMaxRows();
    if (maxRows !== undefined) job.maxRows = maxRows;
    await this.queueDataPump(job);
    return job;
  }

  /** A job still waiting is dropped for the newest; the queue then runs its one job at once. */
  async queueDataPump(job: ResultSetJobAbstract): Promise<void> {
    this.dataPumpQueue.length = 0;
    this.dataPumpQueue.push(job);
    const next = this.dataPumpQueue.shift();
    if (next !== undefined) await next.schedule(0);
  }

  setMetaData(resultSet: DBCResultSet | null, bindings: DBDAttributeBinding[]): void {
    this.model.setMetaData(resultSet, bindings);
  }

  setData(rows: readonly unknown[][]): void {
    this.idleClosedUnread = null;
    this.currentRow = null;
    this.model.setData(rows);
    this.currentRow = this.model.rows[0] ?? null;
  }

  appendData(rows: readonly unknown[][]): void {
    this.model.appendData(rows);
  }

  redrawData(rowsChanged: boolean): void {
    if (rowsChanged && (this.currentRow === null || this.currentRow.visualIndex >= this.model.rows.length)) {
      this.currentRow = this.model.rows.at(-1) ?? null;
    }
    this.model.refreshValueHandlersConfiguration();
    this.resultSetDataGridSource.rebuild();
  }

  clearData(): void {
    void this.closeOpenRead();
    this.model.releaseAllData();
    this.model.clearData();
    this.currentRow = null;
    this.resultSetDataGridSource.rebuild();
  }

  /** Runs of consecutive positions of an ascending list, each as its first and last position. */
  static groupConsecutiveRows(positions: readonly number[]): [number, number][] {
    const groups: [number, number][] = [];
    for (const position of positions) {
      const last = groups.at(-1);
      if (last !== undefined && position === last[1] + 1) last[1] = position;
      else groups.push([position, position]);
    }
    return groups;
  }

  /**
   * Adds a row after the action row: a copy of it, or the columns' defaults. Pseudo,
   * auto-generated and generated columns stay empty for the server to fill on insert.
   */
  async addNewRow(copy: boolean): Promise<ResultSetRow> {
    const context = this.getExecutionContext();
    if (context === null) throw new DBCException("Can't add/copy rows in disconnected results");
    const session = context.openSession(DBCExecutionPurpose.UTIL);
    try {
      const model = this.model;
      const source = this.actionRow;
      const position = Math.min(source + 1, model.rows.length);
      const sourceRow = copy && source >= 0 && source < model.rows.length ? model.rows[source]! : null;
      const cells: unknown[] = model.bindings.map(() => null);
      const document = model.documentBinding;
      // A document result fills its one document cell; the pseudo columns beside it stay empty.
      const filled = document === null ? model.bindings : [document];
      for (const binding of filled) {
        if (document === null && (binding.isPseudoAttribute() || binding.isAutoGenerated() || DBExecUtils.isColumnReadOnly(binding))) continue;
        const index = binding.getOrdinalPosition();
        let cell: unknown = null;
        if (sourceRow !== null) cell = await this.copiedValue(session, binding, sourceRow.values[index] ?? null);
        if (cell === null) cell = await this.defaultValue(session, binding);
        cells[index] = cell;
      }
      const row = model.addNewRow(position, cells);
      this.currentRow = row;
      return row;
    } finally {
      await session.close();
    }
  }

  private async copiedValue(session: DBCSession, binding: DBDAttributeBinding, value: unknown): Promise<unknown> {
    const type = binding.getAttribute() ?? binding;
    try {
      return (await binding.getValueHandler().getValueFromObject(session, type, value, true, false)) ?? null;
    } catch (error) {
      if (!(error instanceof DBCException)) throw error;
      appLog()?.w(`Can't copy value of '${binding.getName()}'`, error);
      return null;
    }
  }

  /**
   * The value of the column's default when that is a plain literal, else the handler's null value.
   * An expression default ("now()", a sequence) is not data: the cell stays unset and the INSERT
   * leaves the column out, so the server evaluates it.
   */
  private async defaultValue(session: DBCSession, binding: DBDAttributeBinding): Promise<unknown> {
    const handler: DBDValueHandler = binding.getValueHandler();
    try {
      const literal = plainDefaultLiteral(binding.getEntityAttribute()?.getDefaultValue() ?? null);
      const value = literal === null ? null : await handler.getValueFromObject(session, binding, literal.value, true, false);
      if (value !== null && value !== undefined) return value;
      return (await DBUtils.makeNullValue(session, handler, binding.getAttribute() ?? binding)) ?? null;
    } catch (error) {
      if (!(error instanceof DBCException)) throw error;
      appLog()?.w(`Can't make default value of '${binding.getName()}'`, error);
      return null;
    }
  }
}
