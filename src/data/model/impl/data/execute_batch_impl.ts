import { appLog } from "../../../../globals";
import { CommonUtils } from "../../../../utils/common_utils";
import { ObjectX } from "../../../../utils/object_x";
import { SQLDatabasePersistAction } from "../../../sql/sql_database_persist_action";
import { DBDAttributeBinding } from "../../data/dbd_attribute_binding";
import type { DBDDataReceiver } from "../../data/dbd_data_receiver";
import { DBDDisplayFormat } from "../../data/dbd_display_format";
import type { DBDValueHandler } from "../../data/dbd_value_handler";
import { DBUtils } from "../../db_utils";
import type { DBSAttributeBase } from "../../dbs_attribute_base";
import type { DBEPersistAction } from "../../edit/dbe_persist_action";
import { DBEPersistActionType } from "../../edit/dbe_persist_action_type";
import { DBCException } from "../../exec/dbc_exception";
import type { DBCExecutionSource } from "../../exec/dbc_execution_source";
import type { DBCResultSet } from "../../exec/dbc_result_set";
import type { DBCSession } from "../../exec/dbc_session";
import type { DBCStatement } from "../../exec/dbc_statement";
import { DBCStatementType } from "../../exec/dbc_statement_type";
import { DBCStatistics } from "../../exec/dbc_statistics";
import { SQLUtils } from "../../sql/sql_utils";

/** Options of data manipulation, by key. */
export type DataManipulationOptions = ReadonlyMap<string, unknown>;

export const OPTION_DISABLE_BATCHES = "data.manipulate.disableBatches";
export const OPTION_SKIP_BIND_VALUES = "data.manipulate.skipBindValues";

/** A boolean option; an absent key reads as false. */
export function manipulationOption(options: DataManipulationOptions, key: string): boolean {
  return CommonUtils.toBool(CommonUtils.getOption(options, key, false));
}

/** Whether the quote at `quote` opens an E'…' string: an E that does not end a longer word. */
function isEscapeStringPrefix(text: string, quote: number): boolean {
  const prefix = text[quote - 1];
  if (prefix !== "E" && prefix !== "e") return false;
  const before = text[quote - 2];
  return before === undefined || !/[\w$]/.test(before);
}

/** A statement that can run the rows bound into it as one driver batch. */
interface BatchStatement {
  executeStatementBatch(): Promise<readonly number[]>;
}

function isBatchStatement(statement: DBCStatement): statement is DBCStatement & BatchStatement {
  return typeof (statement as Partial<BatchStatement>).executeStatementBatch === "function";
}

/** A statement that runs the rows added to it in one call, each row's count answered. */
interface RowBatchStatement {
  addToBatch(): Promise<void>;
  executeStatementBatch(stopUnless: number | null): Promise<readonly number[]>;
  getBatchCounts(): Promise<readonly number[]>;
}

function isRowBatchStatement(statement: DBCStatement): statement is DBCStatement & RowBatchStatement {
  const s = statement as Partial<RowBatchStatement>;
  return typeof s.addToBatch === "function" && typeof s.getBatchCounts === "function";
}

/** How far the rows of `executeRows` ran: each run row's update count, and the failure of the row after them. */
export interface RowsOutcome {
  counts: readonly number[];
  error: unknown;
}

/**
 * The rows of a DML batch for one table, run one statement per row (or, for statements that
 * serve several rows, rebound row after row), or rendered as script text.
 */
export abstract class ExecuteBatchImpl {
  private static readonly DRIVER_BATCHES: boolean = false;
  protected readonly pendingRows: unknown[][] = [];

  protected constructor(
    protected readonly attributes: readonly DBSAttributeBase[],
    protected readonly keysReceiver: DBDDataReceiver | null,
    /** One prepared statement serves consecutive rows (INSERT); off for UPDATE and DELETE. */
    protected readonly reuseStatement: boolean,
  ) {}

  /** The source written into every statement the batch prepares. */
  protected abstract getExecutionSource(): DBCExecutionSource | null;

  /** The statement of one row, prepared on the session; absent when the session makes none. */
  protected abstract prepareStatement(session: DBCSession, handlers: readonly (DBDValueHandler | null)[], attributeValues: readonly unknown[], options: DataManipulationOptions): Promise<DBCStatement | null>;

  /** Binds the row's values to the statement's placeholders. */
  protected abstract bindStatement(handlers: readonly (DBDValueHandler | null)[], statement: DBCStatement, attributeValues: readonly unknown[]): Promise<void>;

  add(attributeValues: unknown[]): void {
    if (this.attributes.length > 0 && attributeValues.length === 0) {
      throw new DBCException("Bad attribute values: [" + attributeValues.map(String).join(", ") + "]");
    }
    this.pendingRows.push(attributeValues);
  }

  execute(session: DBCSession, options: DataManipulationOptions): Promise<DBCStatistics> {
    return this.processBatch(session, null, options);
  }

  async generatePersistActions(session: DBCSession, actions: DBEPersistAction[], options: DataManipulationOptions): Promise<void> {
    await this.processBatch(session, actions, options);
  }

  /** The handler of each attribute: a binding's own, else the one the session's data source offers. */
  protected valueHandlers(session: DBCSession): (DBDValueHandler | null)[] {
    return this.attributes.map((attribute) =>
      attribute instanceof DBDAttributeBinding ? attribute.getValueHandler() : DBUtils.findValueHandler(session.getDataSource(), session, attribute),
    );
  }

  async processBatch(session: DBCSession, actions: DBEPersistAction[] | null, options: DataManipulationOptions): Promise<DBCStatistics> {
    const handlers = this.valueHandlers(session);
    const skipBindValues = manipulationOption(options, OPTION_SKIP_BIND_VALUES);
    const scriptMode = actions !== null;
    // The statement layer binds one row at a time and has no driver batch to add rows to, so
    // rows that share a statement are executed one by one rather than bound over each other.
    const useBatch =
      ExecuteBatchImpl.DRIVER_BATCHES &&
      session.getDataSource().getInfo().supportsBatchUpdates() &&
      this.reuseStatement &&
      !manipulationOption(options, OPTION_DISABLE_BATCHES) &&
      this.pendingRows.length > 1 &&
      !skipBindValues;
    const statistics = new DBCStatistics();
    let statement: DBCStatement | null = null;
    let waiting = 0;
    const previousNulls = this.attributes.map(() => false);
    try {
      for (const row of this.pendingRows) {
        const reuse = skipBindValues ? false : this.reuseStatement;
        try {
          if (reuse) {
            const nulls = row.map((v) => DBUtils.isNullValue(v));
            if (statement !== null && nulls.some((n, i) => n !== previousNulls[i])) {
              if (waiting > 0 && !scriptMode) await this.flushBatch(statistics, statement);
              await statement.close();
              statement = null;
              waiting = 0;
            }
            nulls.forEach((n, i) => (previousNulls[i] = n));
          }
          if (statement === null || !reuse) {
            statement = await this.prepareStatement(session, handlers, row, options);
            if (statement !== null) statistics.addStatementsCount();
          }
          if (statement === null) continue;
          if (!skipBindValues) await this.bindStatement(handlers, statement, row);
          if (scriptMode) {
            const text = await this.formatQueryParameters(session, statement.getQueryString() ?? "", handlers, row);
            actions.push(new SQLDatabasePersistAction(text, DBEPersistActionType.NORMAL, false));
          } else if (!useBatch) {
            await this.executeAndCount(statistics, statement);
            if (this.keysReceiver !== null) await this.readGeneratedKeys(statistics, session, statement, row, this.keysReceiver);
          } else {
            waiting++;
          }
        } finally {
          if (!reuse && !useBatch && statement !== null) {
            await statement.close();
            statement = null;
          }
        }
      }
      this.pendingRows.length = 0;
      if (waiting > 0 && statement !== null) {
        if (!scriptMode) await this.flushBatch(statistics, statement);
        await statement.close();
        statement = null;
      }
    } catch (error) {
      if (!useBatch) this.pendingRows.length = 0;
      throw error;
    } finally {
      if (statement !== null) await statement.close();
    }
    return statistics;
  }

  /**
   * Runs the rows added, whose statements share one text (the first row's), as that many runs
   * of it, in order: in one call when the statement can take them all. The runs stop after the
   * first whose count is not `stopUnless` (when given) and at the first failure, whose error is
   * answered with the counts of the rows before it; a row after either is not run.
   */
  async executeRows(session: DBCSession, options: DataManipulationOptions, stopUnless: number | null): Promise<RowsOutcome> {
    const rows = this.pendingRows.splice(0);
    const first = rows[0];
    if (first === undefined) return { counts: [], error: null };
    const handlers = this.valueHandlers(session);
    const counts: number[] = [];
    const statement = await this.prepareStatement(session, handlers, first, options);
    if (statement === null) return { counts: rows.map(() => 0), error: null };
    try {
      if (isRowBatchStatement(statement)) {
        // A row whose values cannot be bound fails as its run would: after the rows before it.
        let bindError: unknown = null;
        let added = 0;
        for (const row of rows) {
          try {
            await this.bindStatement(handlers, statement, row);
            await statement.addToBatch();
          } catch (error) {
            bindError = error;
            break;
          }
          added++;
        }
        if (added === 0) return { counts: [], error: bindError };
        let ran: readonly number[];
        try {
          ran = await statement.executeStatementBatch(stopUnless);
        } catch (error) {
          return { counts: await statement.getBatchCounts(), error };
        }
        return { counts: ran, error: ran.length === added ? bindError : null };
      }
      for (const row of rows) {
        try {
          await this.bindStatement(handlers, statement, row);
          await this.executeStatement(statement);
        } catch (error) {
          return { counts, error };
        }
        const count = await statement.getUpdateRowCount();
        counts.push(count);
        if (stopUnless !== null && count !== stopUnless) break;
      }
      return { counts, error: null };
    } finally {
      await statement.close();
    }
  }

  /** Executes the statement, adding its time and the rows it changed to the statistics. */
  protected async executeAndCount(statistics: DBCStatistics, statement: DBCStatement): Promise<void> {
    const start = Date.now();
    await this.executeStatement(statement);
    statistics.addExecuteTimeWith(Date.now() - start);
    const updated = await statement.getUpdateRowCount();
    if (updated > 0) statistics.addRowsUpdated(updated);
  }

  /** The keys the server generated for the row just executed; a failure only loses them. */
  protected async readGeneratedKeys(statistics: DBCStatistics, session: DBCSession, statement: DBCStatement, attributeValues: readonly unknown[], receiver: DBDDataReceiver): Promise<void> {
    try {
      // A statement that answers its rows reports no update count: its rows are the count.
      const answered = await this.receiveGeneratedKeys(session, statement, attributeValues, receiver);
      if (answered > 0) statistics.addRowsUpdated(answered);
    } catch (error) {
      if (!ObjectX.isException(error)) throw error;
      appLog()?.w("Error reading generated keys", error);
    }
  }

  /**
   * How the keys of the row reach the receiver depends on the server; a batch that can make
   * rows says how. Batches that only change existing rows have none to read. Answers the rows
   * the executed statement itself returned (0 when the keys came from a query of their own).
   */
  protected async receiveGeneratedKeys(_session: DBCSession, _statement: DBCStatement, _attributeValues: readonly unknown[], _receiver: DBDDataReceiver): Promise<number> {
    return 0;
  }

  /** Runs the key query on its own statement and hands its rows to the receiver. */
  protected async readKeys(session: DBCSession, statement: DBCStatement, receiver: DBDDataReceiver): Promise<void> {
    let resultSet;
    try {
      await statement.executeStatement();
      resultSet = await statement.openResultSet();
    } catch (error) {
      appLog()?.d("Can't read generated keys", error);
      return;
    }
    await this.fetchKeys(session, resultSet, receiver);
  }

  /** Hands every row of the key result to the receiver; the result and the receiver are closed after. */
  protected async fetchKeys(session: DBCSession, resultSet: DBCResultSet | null, receiver: DBDDataReceiver): Promise<number> {
    if (resultSet === null) return 0;
    let rows = 0;
    try {
      await receiver.fetchStart(session, resultSet, -1, -1);
      try {
        while (await resultSet.nextRow()) {
          rows++;
          await receiver.fetchRow(session, resultSet);
        }
      } finally {
        await receiver.fetchEnd(session, resultSet);
      }
    } finally {
      await resultSet.close();
      receiver.close();
    }
    return rows;
  }

  /** Runs the rows bound into the statement as one driver batch. */
  protected async flushBatch(statistics: DBCStatistics, statement: DBCStatement): Promise<void> {
    const start = Date.now();
    if (!isBatchStatement(statement)) throw new TypeError("The statement runs no driver batches");
    const counts = await statement.executeStatementBatch();
    statistics.addExecuteTimeWith(Date.now() - start);
    for (let count of counts) {
      if (count < 0 && this.attributes.length > 0) count = 1;
      if (count >= 0) statistics.addRowsUpdated(count);
    }
  }

  protected getNextUsedParamIndex(_attributeValues: readonly unknown[], paramIndex: number): number {
    return paramIndex + 1;
  }

  /** The value the parameter is written with as a literal; a key compared in a WHERE may need another form. */
  protected literalValue(_paramIndex: number, value: unknown): unknown {
    return value;
  }

  /** The statement text with each "?" outside quotes replaced by its value as an SQL literal. */
  protected async formatQueryParameters(session: DBCSession, queryString: string, handlers: readonly (DBDValueHandler | null)[], attributeValues: readonly unknown[]): Promise<string> {
    if (handlers.length === 0 || queryString === "") return queryString;
    const dialect = session.getDataSource().getSQLDialect();
    // A "?" inside a quoted name or string is text. Names (MySQL's in backticks too) end at their
    // closing quote whatever stands before it; a backslash escapes a quote only in the strings of a
    // server that says so (MySQL, PostgreSQL without standard strings, PostgreSQL's E'…'). Under
    // standard strings 'C:\' ends at its second quote, and reading it otherwise would take the
    // placeholders after it for text.
    const nameQuotes = new Set(['"']);
    for (const [open, close] of dialect.getIdentifierQuoteStrings()) {
      if (open === close && open.length === 1) nameQuotes.add(open);
    }
    const backslashStrings = dialect.getStringEscapeCharacter() === "\\";
    let out = "";
    let paramIndex = -1;
    for (let i = 0; i < queryString.length; i++) {
      const c = queryString[i]!;
      if (c === "?") {
        paramIndex = this.getNextUsedParamIndex(attributeValues, paramIndex);
        if (paramIndex >= handlers.length) {
          appLog()?.e(`Parameter index out of range (${paramIndex} > ${handlers.length})`);
          continue;
        }
        out += await SQLUtils.convertValueToSQL(session.getDataSource(), this.attributes[paramIndex]!, handlers[paramIndex] ?? null, this.literalValue(paramIndex, attributeValues[paramIndex]), DBDDisplayFormat.NATIVE);
      } else if (c === "'" || nameQuotes.has(c)) {
        const escapeString = c === "'" && (backslashStrings || (dialect.supportsEscapeStringLiterals() && isEscapeStringPrefix(queryString, i)));
        let end = i + 1;
        while (end < queryString.length && queryString[end] !== c) end += escapeString && queryString[end] === "\\" ? 2 : 1;
        out += queryString.slice(i, end + 1);
        i = end;
      } else {
        out += c;
      }
    }
    return out;
  }

  /** A statement of type QUERY on the session with the batch's execution source. */
  protected async makePrepareStatement(session: DBCSession, queryText: string): Promise<DBCStatement | null> {
    const statement = await session.prepareStatement(DBCStatementType.QUERY, queryText);
    statement?.setStatementSource(this.getExecutionSource());
    return statement;
  }

  protected async executeStatement(statement: DBCStatement): Promise<void> {
    await statement.executeStatement();
  }
}
