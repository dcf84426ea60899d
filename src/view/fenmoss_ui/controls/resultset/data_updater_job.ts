import { appLog } from "../../../../globals";
import { DBExecUtils } from "../../../../data/dbexec/db_exec_utils";
import { DBDAttributeValue } from "../../../../data/model/data/dbd_attribute_value";
import { DBException } from "../../../../data/model/db_exception";
import { DBUtils } from "../../../../data/model/db_utils";
import { isDBSDataContainer } from "../../../../data/model/dbs_data_container";
import type { DBEPersistAction } from "../../../../data/model/edit/dbe_persist_action";
import { DBCException } from "../../../../data/model/exec/dbc_exception";
import { ErrorType } from "../../../../data/model/exec/error_type";
import type { DBCExecutionContext } from "../../../../data/model/exec/dbc_execution_context";
import { DBCExecutionPurpose } from "../../../../data/model/exec/dbc_execution_purpose";
import type { DBCSavepoint } from "../../../../data/model/exec/dbc_savepoint";
import type { DBCSession } from "../../../../data/model/exec/dbc_session";
import type { DBCTransactionManager } from "../../../../data/model/exec/dbc_transaction_manager";
import type { ExecuteBatchImpl } from "../../../../data/model/impl/data/execute_batch_impl";
import { ExecutionSource } from "../../../../data/model/impl/data/execution_source";
import { JDBCTable } from "../../../../data/model/impl/jdbc/struct/jdbc_table";
import type { JDBCUpdateExecuteBatchImpl } from "../../../../data/model/impl/jdbc/struct/jdbc_update_execute_batch_impl";
import { InvocationTargetException } from "../../../../data/model/invocation_target_exception";
import { DataSourceJob } from "../../../../data/runtime/jobs/data_source_job";
import { Status } from "../../../../data/runtime/jobs/status";
import { ChannelError } from "../../../../../wire/channel_error";
import type { ResultSetModel } from "../../result_set_model";
import type { ResultSetViewer } from "../../result_set_viewer";
import type { DataStatementInfo } from "./data_statement_info";
import { KeyDataReceiver, type KeyReceivingPersister } from "./key_data_receiver";
import type { ResultSetSaveSettings } from "./result_set_save_settings";
import { readLiteralSettings } from "../../../../data/model/sql/session_literal_settings";

const TRANSACTION_LOST =
  "The connection to the server was lost, and the server rolled back the open transaction: nothing of this save was written, and what was done in the transaction before it (earlier saves included) is gone. The edits of this save are kept; save again to write them in a new transaction.";

/** What the updater job reads of the persister of a save: its statements, its script and its page. */
export interface DataUpdaterPersister {
  readonly viewer: Pick<ResultSetViewer, "redrawData">;
  readonly model: ResultSetModel;
  readonly deleteStatements: readonly DataStatementInfo[];
  readonly insertStatements: readonly DataStatementInfo[];
  readonly updateStatements: readonly DataStatementInfo[];
  readonly script: DBEPersistAction[];
  /** Brings the outcome of the run into the model; answers whether rows were removed. */
  reflectChanges(): boolean;
}

function isKeyReceivingPersister(persister: DataUpdaterPersister): persister is DataUpdaterPersister & KeyReceivingPersister {
  return Array.isArray((persister as Partial<KeyReceivingPersister>).columns);
}

type AnyJDBCTable = JDBCTable<never, never>;

const SAVEPOINT_NAME = "executeStatementsWithSession";

/** Rows of one statement text sent to the server in one call of a save. */
const ROWS_PER_CALL = 200;

/** The failure of one row of rows run together, with the row it belongs to. */
class RowBatchError extends Error {
  constructor(
    readonly statement: DataStatementInfo,
    readonly error: unknown,
  ) {
    super("A row of a batch failed");
  }
}

/**
 * Runs the statements of a save in one session, deletes before inserts before updates, one
 * statement per row; or, in script mode, renders them into the persister's script. When the
 * connection is not in auto-commit the run sits inside a savepoint, so a failing statement takes
 * back this save's statements and nothing the transaction held before it.
 */
export class DataUpdaterJob extends DataSourceJob {
  autoCommit = true;
  savepoint: DBCSavepoint | null = null;
  error: unknown = null;
  /** The rows' statements that ran in this save; a try after a lost connection skips them. */
  private readonly saved = new Set<DataStatementInfo>();

  constructor(
    executionContext: DBCExecutionContext,
    readonly persister: DataUpdaterPersister,
    readonly scriptMode: boolean,
    readonly settings: ResultSetSaveSettings,
  ) {
    super(executionContext);
  }

  async run(): Promise<Status> {
    try {
      this.error = await this.executeStatements();
    } finally {
      this.persister.model.activePumpJob = null;
    }
    if (this.scriptMode) {
      if (this.error !== null) throw this.error;
      return Status.OK_STATUS;
    }
    // Without auto-commit a failure took the whole save back, so the model stays as it was.
    const rowsRemoved = this.autoCommit || this.error === null ? this.persister.reflectChanges() : false;
    this.persister.viewer.redrawData(rowsRemoved);
    if (this.error !== null) throw this.error;
    return Status.OK_STATUS;
  }

  async executeStatements(): Promise<unknown> {
    const context = this.executionContext;
    if (context === null) return new DBCException("No connection.");
    const session = context.openSession(DBCExecutionPurpose.USER);
    let transactionLost: DBException | null = null;
    try {
      return await DBExecUtils.getInstance().tryExecuteRecover(null, session.getDataSource(), async () => {
        if (transactionLost !== null) return transactionLost;
        const error = await this.executeStatementsWithSession(session);
        // A lost connection is recovered (reopened) and, in auto-commit, the save tried once more
        // on it; the rows saved before the loss stay saved and are not written twice. Otherwise
        // the loss took the whole open transaction, with what the user did in it before this
        // save: writing this save alone again would report success for work the server rolled
        // back, so the save fails saying so, on a connection that is open again.
        if (error !== null && DBExecUtils.discoverErrorType(session.getDataSource(), error) === ErrorType.CONNECTION_LOST) {
          if (!this.autoCommit) {
            this.saved.clear();
            transactionLost = new DBException(`${TRANSACTION_LOST}\n${error instanceof Error ? error.message : String(error)}`, error);
          }
          throw error;
        }
        return error;
      });
    } catch (e) {
      if (e instanceof DBException) return e;
      throw e;
    } finally {
      await session.close();
    }
  }

  async executeStatementsWithSession(session: DBCSession): Promise<unknown> {
    const options = new Map<string, unknown>([["useFQN", this.settings.qualifiedNames]]);
    const txnManager = DBUtils.getTransactionManager(this.executionContext);
    // The review shows its values as literals of the session that would run them.
    if (this.scriptMode) await readLiteralSettings(session);
    if (!this.scriptMode && txnManager !== null) {
      try {
        this.autoCommit = await txnManager.isAutoCommit();
      } catch (e) {
        const cause = e instanceof InvocationTargetException ? e.getTargetException() : e;
        if (!(cause instanceof DBCException)) throw e;
        appLog()?.w("Can't read auto-commit state", cause);
        this.autoCommit = true;
      }
    }
    if (!this.scriptMode && txnManager !== null && !this.autoCommit && txnManager.supportsSavepoints()) {
      try {
        this.savepoint = await txnManager.setSavepoint(SAVEPOINT_NAME);
      } catch (e) {
        appLog()?.d("Can't set savepoint", e);
      }
    }
    let current: DataStatementInfo | null = null;
    try {
      for (const statement of this.persister.deleteStatements) {
        if (this.saved.has(statement)) continue;
        current = statement;
        const table = this.tableOf(statement);
        const batch = await table.deleteData(DBDAttributeValue.getAttributes(statement.keyAttributes), this.executionSource(table));
        batch.add(DBDAttributeValue.getValues(statement.keyAttributes));
        await this.runRow(session, table, statement, batch, options, true);
      }
      for (const statement of this.persister.insertStatements) {
        if (this.saved.has(statement)) continue;
        current = statement;
        const table = this.tableOf(statement);
        // Keys are asked for only when the row left an auto-generated column to the server.
        const wantsKeys = statement.keyAttributes.some((pair) => pair.attribute.isAutoGenerated() && DBUtils.isNullValue(pair.getValue()));
        const receiver = wantsKeys ? new KeyDataReceiver(isKeyReceivingPersister(this.persister) ? this.persister : null, statement) : null;
        const batch = await table.insertData(session, DBDAttributeValue.getAttributes(statement.keyAttributes), receiver, this.executionSource(table), options);
        batch.add(DBDAttributeValue.getValues(statement.keyAttributes));
        await this.runRow(session, table, statement, batch, options, false);
      }
      const updates = this.persister.updateStatements.filter((statement) => !this.saved.has(statement));
      for (let next = 0; next < updates.length; ) {
        const group = this.scriptMode ? [updates[next]!] : this.sameUpdates(updates, next);
        const statement = group[0]!;
        current = statement;
        const table = this.tableOf(statement);
        const batch = await table.updateData(
          session,
          DBDAttributeValue.getAttributes(statement.updateAttributes),
          DBDAttributeValue.getAttributes(statement.keyAttributes),
          null,
          this.executionSource(table),
        );
        for (const row of group) batch.add([...DBDAttributeValue.getValues(row.updateAttributes), ...DBDAttributeValue.getValues(row.keyAttributes)]);
        if (group.length === 1) await this.runRow(session, table, statement, batch, options, true);
        else current = await this.runRows(session, table, group, batch, options);
        next += group.length;
      }
    } catch (thrown) {
      let e = thrown;
      if (e instanceof RowBatchError) {
        current = e.statement;
        e = e.error;
      }
      if (current !== null && (e instanceof DBException || e instanceof ChannelError)) {
        await this.processStatementError(current, session);
        await this.releaseSavepoint(txnManager);
        return e;
      }
      await this.releaseSavepoint(txnManager);
      throw e;
    }
    await this.releaseSavepoint(txnManager);
    return null;
  }

  async processStatementError(statement: DataStatementInfo, session: DBCSession): Promise<void> {
    statement.executed = false;
    if (this.scriptMode) return;
    const txnManager = DBUtils.getTransactionManager(this.executionContext);
    if (txnManager === null) return;
    try {
      if (!(await txnManager.isAutoCommit())) await txnManager.rollback(session, this.savepoint);
    } catch (e) {
      appLog()?.d("Can't roll back the failed save", e);
    }
  }

  /** Renders the row's statement, or runs it and checks that it found exactly its one row. */
  private async runRow(session: DBCSession, table: AnyJDBCTable, statement: DataStatementInfo, batch: ExecuteBatchImpl, options: ReadonlyMap<string, unknown>, keyed: boolean): Promise<void> {
    if (this.scriptMode) {
      await batch.generatePersistActions(session, this.persister.script, options);
    } else {
      if (keyed && this.autoCommit) this.checkIdentifiable(table, statement);
      const statistics = await batch.execute(session, options);
      // A key that matched no row, or several, saved nothing of this row or changed others too.
      const changed = Math.max(statistics.rowsUpdated, 0);
      if (keyed && changed !== 1) throw new DBCException(`The key of the row matched ${changed} rows of ${table.getName()} instead of one`);
      this.saved.add(statement);
    }
    statement.executed = true;
  }

  /**
   * Runs the rows of one statement text in one call, each checked as `runRow` checks its row: the
   * first row that fails, or whose key matched other than one row, ends the run with its error,
   * and no row after it is run. Answers the last row run, which a failure names.
   */
  private async runRows(session: DBCSession, table: AnyJDBCTable, group: readonly DataStatementInfo[], batch: JDBCUpdateExecuteBatchImpl, options: ReadonlyMap<string, unknown>): Promise<DataStatementInfo> {
    const outcome = await batch.executeRows(session, options, 1);
    let current = group[0]!;
    outcome.counts.forEach((count, i) => {
      current = group[i]!;
      const changed = Math.max(count, 0);
      if (changed !== 1) throw new RowBatchError(current, new DBCException(`The key of the row matched ${changed} rows of ${table.getName()} instead of one`));
      this.saved.add(current);
      current.executed = true;
    });
    if (outcome.error !== null) throw new RowBatchError(group[outcome.counts.length] ?? current, outcome.error);
    return current;
  }

  /**
   * The updates from `first` on that share its statement text: the same table, columns set and
   * key columns, the same keys NULL. In auto-commit a NULL key refuses its row before it is sent
   * (see `checkIdentifiable`), so such a row goes alone. At most ROWS_PER_CALL rows.
   */
  private sameUpdates(updates: readonly DataStatementInfo[], first: number): DataStatementInfo[] {
    const lead = updates[first]!;
    const group = [lead];
    const nullKeys = (statement: DataStatementInfo) => statement.keyAttributes.map((key) => DBUtils.isNullValue(key.getValue()));
    const leadNulls = nullKeys(lead);
    if (this.autoCommit && leadNulls.some(Boolean)) return group;
    const same = (a: readonly DBDAttributeValue[], b: readonly DBDAttributeValue[]) => a.length === b.length && a.every((pair, i) => pair.attribute === b[i]!.attribute);
    for (let i = first + 1; i < updates.length && group.length < ROWS_PER_CALL; i++) {
      const row = updates[i]!;
      if (row.entity !== lead.entity || !same(row.updateAttributes, lead.updateAttributes) || !same(row.keyAttributes, lead.keyAttributes)) break;
      if (nullKeys(row).some((isNull, k) => isNull !== leadNulls[k])) break;
      group.push(row);
    }
    return group;
  }

  /**
   * A NULL key value is compared with IS NULL, which a unique key does not limit to one row. In
   * auto-commit the statement could not be taken back once it changed more, so it is not sent.
   */
  private checkIdentifiable(table: AnyJDBCTable, statement: DataStatementInfo): void {
    const nullKey = statement.keyAttributes.find((key) => DBUtils.isNullValue(key.getValue()));
    if (nullKey !== undefined) {
      throw new DBCException(`Can't identify the row of ${table.getName()}: key column ${nullKey.attribute.getName()} is NULL`);
    }
  }

  private tableOf(statement: DataStatementInfo): AnyJDBCTable {
    if (!(statement.entity instanceof JDBCTable)) throw new DBCException(`Entity ${statement.entity.getName()} doesn't support data manipulation`);
    return statement.entity as AnyJDBCTable;
  }

  private executionSource(table: AnyJDBCTable): ExecutionSource {
    return new ExecutionSource(isDBSDataContainer(this.persister) ? this.persister : null, table);
  }

  private async releaseSavepoint(txnManager: DBCTransactionManager | null): Promise<void> {
    if (this.scriptMode || txnManager === null || this.savepoint === null) return;
    try {
      await txnManager.releaseSavepoint(this.savepoint);
    } catch (e) {
      appLog()?.d("Can't release savepoint", e);
    }
  }
}
