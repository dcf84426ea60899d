import { appLog } from "../../../../globals";
import { GeneralUtils } from "../../../../utils/general_utils";
import { ObjectX } from "../../../../utils/object_x";
import type { ResultSet } from "../../../../vessor/result_set";
import { SQLException } from "../../../../vessor/sql_exception";
import type { Statement } from "../../../../vessor/statement";
import type { Int64 } from "../../../../vessor/vessor";
import { AbstractStatement } from "../../exec/abstract_statement";
import type { JDBCConnectionImpl } from "./jdbc_connection_impl";
import type { JDBCResultSetImpl } from "./jdbc_result_set_impl";
import { JDBCUtils } from "./jdbc_utils";

/** A plain driver statement with its text, its row offset and its row cap. */
export class JDBCStatementImpl<S extends Statement = Statement> extends AbstractStatement<JDBCConnectionImpl> {
  queryText: string | null;
  /** Rows skipped before the first row handed out; -1 for none. */
  rowOffset = -1;
  /** Most rows handed out; not positive means no cap. */
  maxRows = -1;

  constructor(
    session: JDBCConnectionImpl,
    protected readonly original: S,
    readonly disableLogging: boolean,
    queryText: string | null = null,
  ) {
    super(session);
    this.queryText = queryText;
  }

  getOriginal(): S {
    return this.original;
  }

  getQueryString(): string | null {
    return this.queryText;
  }

  /** True when the first result is a result set; absent SQL runs nothing. */
  async execute(sql: string | null): Promise<boolean> {
    if (sql === null) return false;
    this.queryText = sql;
    return this.translated(() => this.original.execute(sql));
  }

  executeStatement(): Promise<boolean> {
    return this.execute(this.queryText);
  }

  async executeUpdate(sql: string): Promise<number> {
    this.queryText = sql;
    return this.translated(() => this.original.executeUpdate(sql));
  }

  /**
   * Driver errors pass as they are; anything else becomes a driver error without SQL state and
   * with code "1", so the layers above always see an `SQLException`.
   */
  protected async translated<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      if (e instanceof SQLException) {
        appLog()?.e(`Statement failed [${e.sqlState}] [${e.code}]: ${this.logText()}`, e);
        throw e;
      }
      if (!ObjectX.isException(e)) throw e;
      appLog()?.e(`Statement failed: ${this.logText()}`, e);
      throw new SQLException("", "1", GeneralUtils.getFirstMessage(e));
    }
  }

  openResultSet(): Promise<JDBCResultSetImpl | null> {
    return this.getResultSet();
  }

  async getResultSet(): Promise<JDBCResultSetImpl | null> {
    const resultSet = await this.original.getResultSet();
    return resultSet === null ? null : this.wrapResultSet(resultSet);
  }

  /** Positions past the offset before handing the result out; the cap applies in `next`. */
  protected async wrapResultSet(resultSet: ResultSet): Promise<JDBCResultSetImpl> {
    const result = this.session.makeStatementResultSet(this, resultSet);
    if (this.rowOffset > 0) {
      const scroll = this.session.getDataSource().getInfo().supportsResultSetScroll();
      await JDBCUtils.scrollResultSet(resultSet, this.rowOffset, !scroll);
    }
    if (this.maxRows > 0) result.setMaxRows(this.maxRows);
    return result;
  }

  nextResults(): Promise<boolean> {
    return this.original.getMoreResults();
  }

  getUpdateCount(): Promise<number> {
    return this.original.getUpdateCount();
  }

  getLargeUpdateCount(): Promise<Int64> {
    return this.original.getLargeUpdateCount();
  }

  async getUpdateRowCount(): Promise<number> {
    try {
      return Number(await this.getLargeUpdateCount());
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      return this.getUpdateCount();
    }
  }

  /** Rows are skipped and capped on the client; the driver only learns how many to read at most. */
  async setLimit(offset: number, maxRows: number): Promise<void> {
    let driverCap: number;
    if (offset > 0) {
      this.rowOffset = offset;
      this.maxRows = maxRows;
      driverCap = maxRows > 0 ? offset + maxRows : -1;
    } else {
      this.maxRows = maxRows;
      driverCap = maxRows;
    }
    if (driverCap > 0) {
      try {
        await this.setMaxRows(driverCap);
      } catch (e) {
        if (!ObjectX.isException(e)) throw e;
        appLog()?.d(`${this.original.constructor.name}.setMaxRows not supported?`, e);
      }
    }
  }

  setMaxRows(maxRows: number): Promise<void> {
    return this.original.setMaxRows(maxRows);
  }

  setFetchSize(fetchSize: number): Promise<void> {
    return this.original.setFetchSize(fetchSize);
  }

  setResultsFetchSize(fetchSize: number): Promise<void> {
    return this.original.setFetchSize(fetchSize);
  }

  /** Its results will be read through to their end, as a list of catalog objects is. */
  setReadThrough(): Promise<void> {
    return this.original.setReadThrough();
  }

  /** Its results will be read on to their end unless stopped, as an export reads them. */
  setReadAhead(): Promise<void> {
    return this.original.setReadAhead();
  }

  /** Its result may stay open between reads and gives way to another statement of the connection. */
  setYieldsWire(): Promise<void> {
    return this.original.setYieldsWire();
  }

  executeStatementBatch(_stopUnless: number | null = null): Promise<readonly number[]> {
    return Promise.reject(new Error("Statement batches are not supported"));
  }

  /** Releases the driver statement; result sets obtained from it stay open. */
  async close(): Promise<void> {
    await this.original.close();
  }

  override toString(): string {
    return `JDBC Statement [${this.queryText}]`;
  }

  /** A statement of a session that logs nothing (one carrying a password, say) keeps its text out of the log. */
  private logText(): string {
    return this.disableLogging ? "JDBC Statement [text not logged]" : this.toString();
  }
}
