import { tr } from "../../common/i18n/localization";
import { appLog } from "../../globals";
import { ObjectX } from "../../utils/object_x";
import { DBExecUtils } from "../../data/dbexec/db_exec_utils";
import type { DBDDataFilter } from "../../data/model/data/dbd_data_filter";
import type { DBDDataReceiver } from "../../data/model/data/dbd_data_receiver";
import { DateFormatPattern } from "../../data/model/data/date_format_pattern";
import { DBException } from "../../data/model/db_exception";
import { DBUtils } from "../../data/model/db_utils";
import { AbstractExecutionSource } from "../../data/model/exec/abstract_execution_source";
import { DBCException } from "../../data/model/exec/dbc_exception";
import type { DBCExecutionContext } from "../../data/model/exec/dbc_execution_context";
import { DBCExecutionPurpose } from "../../data/model/exec/dbc_execution_purpose";
import type { DBCResultSet } from "../../data/model/exec/dbc_result_set";
import type { DBCSession } from "../../data/model/exec/dbc_session";
import type { DBCStatement } from "../../data/model/exec/dbc_statement";
import { DBCStatistics } from "../../data/model/exec/dbc_statistics";
import { ErrorType } from "../../data/model/exec/error_type";
import { InvocationTargetException } from "../../data/model/invocation_target_exception";
import { SQLQuery } from "../../data/model/sql/sql_query";
import { SQLQueryResult } from "../../data/model/sql/sql_query_result";
import { SQLQueryType } from "../../platform/plindar/sql_query_type";
import { MySQLDataSource } from "../../data/mysql/model/mysql_data_source";
import { JDBCExecutionContext } from "../../data/model/impl/jdbc/jdbc_execution_context";
import { SQLUtils } from "../../data/model/sql/sql_utils";
import { StatResultSet } from "../../data/model/stat_result_set";
import { DataSourceJob } from "../../data/runtime/jobs/data_source_job";
import { Status } from "../../data/runtime/jobs/status";
import { DBFetchProgress } from "./db_fetch_progress";
import type { QueryProcessor } from "./query_processor";
import type { QueryResultsContainer } from "./query_results_container";
import { ResultSetDataReceiver } from "./result_set_data_receiver";
import type { ResultSetViewer } from "./result_set_viewer";
import { JDBCStatementImpl } from "../../data/model/impl/jdbc/jdbc_statement_impl";
import { readLiteralSettings } from "../../data/model/sql/session_literal_settings";
import { hasStateChangingCalls } from "../../data/model/exec/dbc_state_changing_calls";
import { calledFunctions, isOneStatement, readsOnly, transactionControl } from "../../platform/plindar/sql_statement_classifier";

const SETS_SQL_MODE = /\bSET\b[\s\S]*\bsql_mode\b/i;

const FINISH_TIME_FORMAT = new DateFormatPattern("''HH:mm:ss''");

const TRANSACTION_LOST =
  "The connection to the server was lost, and the server rolled back the open transaction: what was done in it (saves not yet committed included) is gone. No statement of this run was run; the connection is open again, run it again to go on.";
const COMMIT_LOST =
  "The connection to the server was lost, and the server rolled back the open transaction: nothing was committed, and the work done in the transaction is gone. The connection is open again.";
const SCRIPT_TRANSACTION_LOST =
  "The connection to the server was lost, and the server rolled back the transaction the script had begun: the work done in it is gone. This statement was not run, so that it does not commit alone; the connection is open again.";

/**
 * Per context, the connection on which its script began a transaction (BEGIN, START TRANSACTION)
 * that no later statement ended. Once the context runs on another connection (the server ended
 * the session, a recovery opened a new one), that transaction is gone: a statement of it must not
 * run alone, committing itself, on the new connection.
 */
const scriptTransactions = new WeakMap<object, object>();

/** The context's connection now, or null while it has none. */
function connectionOf(context: DBCExecutionContext): object | null {
  return context instanceof JDBCExecutionContext && context.isConnected() ? context.getConnection() : null;
}

/**
 * Runs a batch of statements one after another on one session and pumps result set n of the run
 * into the receiver of result page n; a statistics page closes the run. The job stays with its
 * processor afterwards and serves the page's further reads with another row window.
 */
export class SQLQueryJob extends DataSourceJob {
  /** The data slot of the query that describes the statistics page. */
  static readonly STATS_RESULTS: object = Object.freeze({ statistics: true });

  lastSucceededQuery: SQLQuery | null = null;
  firstRow = 0;
  maxRows = 100;
  fetchSize = 0;
  /** Its results are read on to their end unless the reader stops (an export): each next batch is asked for ahead. */
  readAhead = false;
  resultIndex = 0;
  /** The result set to fetch; -1 for every one. */
  fetchResultIndex = 0;
  openStatement: DBCStatement | null = null;
  readonly cursorsToClose: DBCResultSet[] = [];
  failure: Error | null = null;
  /** The statement of the batch that failed and stopped the run, if one did. */
  failedQuery: SQLQuery | null = null;
  curResult: SQLQueryResult | null = null;
  statistics = new DBCStatistics();
  dataFilter: DBDDataFilter | null = null;
  /** Rows handed to a receiver other than a page's since the statement last started. */
  private rowsStreamed = 0;

  constructor(
    executionContext: DBCExecutionContext | null,
    readonly resultsContainer: QueryResultsContainer | null,
    readonly queries: readonly SQLQuery[],
    readonly processor: QueryProcessor,
  ) {
    super(executionContext);
  }

  /** Auto-commit is on while the batch runs, so each statement stands on its own; it is put back after. */
  async run(): Promise<Status> {
    this.statistics = new DBCStatistics();
    const context = this.getExecutionContext();
    if (context === null) return Status.CANCEL_STATUS;
    const transactionManager = DBUtils.getTransactionManager(context);
    const session = context.openSession(this.queries.length > 1 ? DBCExecutionPurpose.USER_SCRIPT : DBCExecutionPurpose.USER);
    let autoCommitSwitched = false;
    let transactionLost: unknown = null;
    if (transactionManager !== null) {
      // Switching on commits the transaction held open; on a connection the server ended (a
      // restart, its idle timeout) that fails, and the connection is opened again, but the
      // server rolled that transaction back: the run stops there and says so, as running the
      // script would read as the commit of work that is gone.
      await DBExecUtils.getInstance().tryExecuteRecover(session, session.getDataSource(), async () => {
        if (transactionLost !== null || (await transactionManager.isAutoCommit())) return;
        try {
          await transactionManager.setAutoCommit(true);
        } catch (e) {
          if (ObjectX.isException(e) && DBExecUtils.discoverErrorType(session.getDataSource(), e) === ErrorType.CONNECTION_LOST) transactionLost = e;
          throw e;
        }
        autoCommitSwitched = true;
      });
    }
    if (transactionLost !== null) {
      const reason = transactionLost instanceof Error ? transactionLost.message : String(transactionLost);
      const failure = new DBException(`${TRANSACTION_LOST}\n${reason}`, transactionLost);
      this.curResult = new SQLQueryResult();
      this.curResult.setError(failure);
      this.failure = failure;
      return Status.pluginCode(Status.OK, 0, "SQL job completed");
    }
    try {
      this.resultIndex = 0;
      for (const query of this.queries) {
        this.fetchResultIndex = this.resultIndex;
        if (!(await this.executeSingleQuery(session, query))) {
          this.failedQuery = query;
          break;
        }
      }
      if (this.statistics.statementsCount > 0) await this.showExecutionResult(session);
    } finally {
      if (autoCommitSwitched) await transactionManager!.setAutoCommit(false);
    }
    return Status.pluginCode(Status.OK, 0, "SQL job completed");
  }

  async executeSingleQuery(session: DBCSession, query: SQLQuery): Promise<boolean> {
    this.failure = null;
    const context = this.getExecutionContext();
    if (context === null) return false;
    const text = this.queryText(query);
    const dataSource = context.getDataSource();
    await this.askWhetherCallsChangeState(session, query);
    const execQuery = new SQLQuery(dataSource, text, query.offset, query.length, query.type, query.plainSelect);
    execQuery.changesState = query.changesState;
    execQuery.data = query.data;
    execQuery.initialText = query.initialText;
    this.curResult = new SQLQueryResult();
    await this.closeStatement();
    const startTime = Date.now();
    this.rowsStreamed = 0;
    let lastFailure: InvocationTargetException | null = null;
    let lost = false;
    const control = transactionControl(text, SQLUtils.getDialectFromDataSource(dataSource).getLexis());
    try {
      await DBExecUtils.getInstance().tryExecuteRecover(session, session.getDataSource(), async () => {
        // A page starts again from its first row; a stream (an export) that already took rows
        // would take them twice, so the statement is not run again for it.
        if (lastFailure !== null && this.rowsStreamed > 0) throw lastFailure;
        // The transaction a COMMIT was to end went with the lost connection: on the new one the
        // COMMIT would end nothing and read as success for work the server rolled back.
        const began = scriptTransactions.get(context);
        const now = connectionOf(context);
        const transactionGone = began !== undefined && now !== null && now !== began;
        const cause = lastFailure?.getTargetException() ?? null;
        const because = cause === null ? "" : `\n${cause instanceof Error ? cause.message : String(cause)}`;
        if (control === "commit" && (lost || transactionGone)) {
          scriptTransactions.delete(context);
          throw new DBException(`${COMMIT_LOST}${because}`, cause ?? undefined);
        }
        // Any other statement of that transaction would commit alone on the new connection.
        if (control !== "rollback" && transactionGone) {
          scriptTransactions.delete(context);
          throw new DBException(`${SCRIPT_TRANSACTION_LOST}${because}`, cause ?? undefined);
        }
        try {
          await this.executeStatement(session, execQuery, startTime, this.curResult!);
        } catch (error) {
          if (!ObjectX.isException(error)) throw error;
          lost = DBExecUtils.discoverErrorType(dataSource, error) === ErrorType.CONNECTION_LOST;
          throw (lastFailure = new InvocationTargetException(error));
        }
      });
    } catch (error) {
      if (!ObjectX.isException(error)) throw error;
      if (!(error instanceof DBException)) appLog()?.e("Error executing query", error);
      this.curResult.setError(error);
      this.failure = error;
    }
    if (this.curResult.hasError()) return false;
    const ranOn = connectionOf(context);
    if (control === "begin" && ranOn !== null) scriptTransactions.set(context, ranOn);
    // MySQL commits the open transaction before a DDL statement and when auto-commit is set on.
    else if (control === "commit" || control === "rollback" || (dataSource instanceof MySQLDataSource && (control === "autocommitOn" || query.type === SQLQueryType.DDL))) {
      scriptTransactions.delete(context);
    }
    // How later literals are written follows the session's sql_mode.
    if (SETS_SQL_MODE.test(text)) await readLiteralSettings(session);
    this.lastSucceededQuery = query;
    return true;
  }

  /**
   * Before a SELECT that could run again for its pages or an export first runs, a server that
   * knows asks itself whether a function the SELECT calls may change state (nextval, a function of
   * the user's); such a SELECT is read once only. When the server cannot tell, it counts as one
   * that may.
   */
  private async askWhetherCallsChangeState(session: DBCSession, query: SQLQuery): Promise<void> {
    if (query.changesState !== null || query.type !== SQLQueryType.SELECT || query.data === SQLQueryJob.STATS_RESULTS) return;
    const dataSource = session.getDataSource();
    if (!hasStateChangingCalls(dataSource)) return;
    const lexis = SQLUtils.getDialectFromDataSource(dataSource).getLexis();
    if (!query.plainSelect && !readsOnly(query.initialText, lexis)) return;
    const calls = calledFunctions(query.initialText, lexis);
    let changes = false;
    try {
      changes = calls.length > 0 && (await dataSource.callsChangeState(session, calls));
    } catch (error) {
      if (!ObjectX.isException(error)) throw error;
      appLog()?.w("Can't tell whether the statement's functions change state", error);
      changes = true;
    }
    query.changesState = changes;
    if (changes) query.plainSelect = false;
  }

  /**
   * A filter that compares values runs the statement the filter prepared. A filter that only
   * moves columns changes nothing the server reads, so the query's own text runs.
   */
  private queryText(query: SQLQuery): string {
    const filter = this.dataFilter;
    if (filter === null || !filter.hasFilters()) return query.text;
    if (filter.preparedQuery) return filter.preparedQuery;
    if (filter.constraints.some((c) => c.hasFilter())) throw new DBCException("Can't filter the results of this query: no prepared statement");
    return query.text;
  }

  /**
   * The page whose first rows this statement reads, when its read is kept open for the page's next
   * segments and an export: a SELECT read from its first row into a page. It then runs without a
   * row window and stops after the rows asked for, so each next segment continues the same
   * execution instead of running the statement again; for a SELECT that must not run again (it
   * locks rows or changes state) the open read is the only way to its further rows.
   */
  private keptReadPage(query: SQLQuery): ResultSetViewer | null {
    if (this.firstRow !== 0 || this.maxRows <= 0) return null;
    if (query.type !== SQLQueryType.SELECT || query.data === SQLQueryJob.STATS_RESULTS) return null;
    if (!query.plainSelect && !isOneStatement(query.initialText, SQLUtils.getDialectFromDataSource(query.dataSource).getLexis())) return null;
    // One SELECT has one result: the page it goes to.
    const index = this.fetchResultIndex >= 0 ? this.fetchResultIndex : this.resultIndex;
    const receiver = this.processor.overrideReceiver === null ? (this.processor.results[index]?.viewer.dataReceiver ?? null) : null;
    return receiver?.viewer ?? null;
  }

  async executeStatement(session: DBCSession, query: SQLQuery, startTime: number, result: SQLQueryResult): Promise<void> {
    const source = new AbstractExecutionSource(this.resultsContainer, query);
    const keptFor = this.keptReadPage(query);
    const statement = await DBUtils.makeStatement(source, session, query, keptFor === null ? this.firstRow : 0, keptFor === null ? this.maxRows : 0);
    if (statement === null) return;
    let kept = false;
    try {
      if (keptFor !== null && statement instanceof JDBCStatementImpl) {
        await statement.setYieldsWire();
        // Rows come from the server in batches of a segment, behind its cursor.
        await statement.setResultsFetchSize(this.maxRows);
      } else {
        await DBExecUtils.setStatementFetchSize(statement, this.firstRow, this.maxRows, this.fetchSize);
        if (this.readAhead && statement instanceof JDBCStatementImpl) await statement.setReadAhead();
      }
      this.openStatement = statement;
      let hasResultSet = await statement.executeStatement();
      this.statistics.addExecuteTimeWith(Date.now() - startTime);
      this.statistics.addStatementsCount();
      let updateCount = -1;
      const multipleResults = session.getDataSource().getInfo().supportsMultipleResults();
      for (;;) {
        if ((this.fetchResultIndex < 0 || this.fetchResultIndex === this.resultIndex) && hasResultSet) {
          let resultSet: DBCResultSet | null;
          try {
            resultSet = await statement.openResultSet();
          } catch (error) {
            if (error instanceof DBCException && DBExecUtils.discoverErrorType(session.getDataSource(), error) === ErrorType.RESULT_SET_MISSING) {
              if (await statement.nextResults()) continue;
            }
            throw error;
          }
          if (resultSet === null) break;
          const receiver = this.processor.getDataReceiver(query, this.resultIndex);
          if (receiver !== null) {
            result.addExecuteResult();
            const keep = keptFor !== null && receiver === keptFor.dataReceiver ? keptFor : null;
            hasResultSet = await this.fetchQueryData(session, resultSet, receiver, true, keep === null ? null : { viewer: keep, statement });
            if (keep !== null && keep.openRead?.statement === statement) {
              // The statement stays open with its result: it has no further results to read.
              kept = true;
              this.resultIndex++;
              break;
            }
          } else {
            await this.closeResultSet(resultSet);
          }
        }
        if (!hasResultSet) {
          try {
            updateCount = query.type === SQLQueryType.SELECT ? -1 : await statement.getUpdateRowCount();
            result.addExecuteResult();
            if (updateCount >= 0) this.statistics.addRowsUpdated(updateCount);
          } catch (error) {
            if (!ObjectX.isException(error)) throw error;
            appLog()?.w("Can't read the update count", error);
            break;
          }
        }
        if (hasResultSet) {
          this.resultIndex++;
          this.fetchResultIndex = this.resultIndex;
        }
        if ((hasResultSet || updateCount >= 0) && multipleResults) {
          hasResultSet = await statement.nextResults();
          updateCount = hasResultSet ? -1 : 0;
          continue;
        }
        break;
      }
    } finally {
      // The statement may have failed before it was remembered; it is closed all the same,
      // unless its page keeps its read open (the page closes it).
      if (kept) {
        this.openStatement = null;
      } else {
        this.openStatement = statement;
        await this.closeStatement();
      }
    }
  }

  private async closeResultSet(resultSet: DBCResultSet): Promise<void> {
    try {
      await resultSet.close();
    } catch (error) {
      if (!ObjectX.isException(error)) throw error;
      appLog()?.e("Error closing the result set", error);
    }
  }

  /**
   * Reads the rows of one result into the receiver; the receiver is ended and closed whatever
   * happens. With `keep`, a result that filled the row window is not closed but handed to the
   * page, whose next segments read on from it.
   */
  async fetchQueryData(
    session: DBCSession,
    resultSet: DBCResultSet,
    receiver: DBDDataReceiver,
    updateStatistics: boolean,
    keep: { viewer: ResultSetViewer; statement: DBCStatement } | null = null,
  ): Promise<boolean> {
    const progress = new DBFetchProgress(Date.now());
    await receiver.fetchStart(session, resultSet, this.firstRow, this.maxRows);
    const fetchStart = Date.now();
    let filled = false;
    try {
      for (;;) {
        if (this.firstRow >= 0 && this.maxRows > 0 && progress.rowCount >= this.maxRows) {
          filled = true;
          break;
        }
        // Rows the app half holds are moved to and written without a promise each.
        let more = resultSet.nextRowNow !== undefined ? resultSet.nextRowNow() : resultSet.nextRow();
        if (more instanceof Promise) more = await more;
        if (!more) break;
        let received = 1;
        if (receiver.fetchRowsNow !== undefined) {
          // A receiver that takes the rows held at once as one run, within the row window.
          const most = this.firstRow >= 0 && this.maxRows > 0 ? this.maxRows - progress.rowCount : Number.MAX_SAFE_INTEGER;
          const fetching = receiver.fetchRowsNow(session, resultSet, most);
          received = fetching instanceof Promise ? await fetching : fetching;
        } else {
          const fetching = receiver.fetchRowNow !== undefined ? receiver.fetchRowNow(session, resultSet) : receiver.fetchRow(session, resultSet);
          if (fetching instanceof Promise) await fetching;
        }
        progress.rowCount += received;
        if (!(receiver instanceof ResultSetDataReceiver)) this.rowsStreamed += received;
      }
      if (updateStatistics) this.statistics.addFetchTime(Date.now() - fetchStart);
      if (filled && keep !== null) keep.viewer.keepOpenRead({ statement: keep.statement, resultSet });
    } finally {
      if (keep?.viewer.openRead?.resultSet !== resultSet) await this.closeResultSet(resultSet);
      try {
        await receiver.fetchEnd(session, resultSet);
      } catch (error) {
        if (!ObjectX.isException(error)) throw error;
        appLog()?.e("Error while finishing the result set fetch", error);
      }
      receiver.close();
    }
    if (updateStatistics) this.statistics.rowsFetched = progress.rowCount;
    return true;
  }

  /** The statistics go to the results page only: the export and the row refresh read no statistics. */
  async showExecutionResult(session: DBCSession): Promise<void> {
    const query = new SQLQuery(session.getDataSource(), this.queries.length === 1 ? this.queries[0]!.text : "");
    query.initialText = "";
    query.data = SQLQueryJob.STATS_RESULTS;
    const receiver = this.processor.getDataReceiver(query, this.resultIndex);
    if (receiver instanceof ResultSetDataReceiver) await this.fetchExecutionResult(session, receiver);
  }

  async fetchExecutionResult(session: DBCSession, receiver: DBDDataReceiver): Promise<void> {
    const resultSet = new StatResultSet(session, this.openStatement);
    resultSet.addColumn(tr("common.name"));
    resultSet.addColumn(tr("common.value"));
    const s = this.statistics;
    resultSet.addRow("Queries", s.statementsCount);
    resultSet.addRow("Updated Rows", s.rowsUpdated < 0 ? 0 : s.rowsUpdated);
    resultSet.addRow("Execute time (ms)", s.executeTime);
    resultSet.addRow("Fetch time (ms)", s.fetchTime);
    resultSet.addRow("Total time (ms)", s.executeTime + s.fetchTime);
    resultSet.addRow("Finish time", FINISH_TIME_FORMAT.format(new Date()));
    // The statistics are no result of the statements: the run's query result does not count them.
    await this.fetchQueryData(session, resultSet, receiver, false);
  }

  /** A further read of a page: the statement again, with the window, filter and receiver set by the reader. */
  async extractData(session: DBCSession, query: SQLQuery, index: number): Promise<void> {
    query.reset();
    this.statistics = new DBCStatistics();
    this.resultIndex = index;
    if (!(await this.executeSingleQuery(session, query))) {
      if (this.failure !== null) throw this.failure;
      return;
    }
    if (this.statistics.statementsCount > 0) await this.showExecutionResult(session);
  }

  async closeStatement(): Promise<void> {
    const statement = this.openStatement;
    if (statement === null) return;
    for (const cursor of this.cursorsToClose) await this.closeResultSet(cursor);
    this.cursorsToClose.length = 0;
    try {
      await statement.close();
    } catch (error) {
      if (!ObjectX.isException(error)) throw error;
      appLog()?.e("Error closing the statement", error);
    } finally {
      this.openStatement = null;
    }
  }

  setResultSetLimit(firstRow: number, maxRows: number): void {
    this.firstRow = firstRow;
    this.maxRows = maxRows;
  }
}
