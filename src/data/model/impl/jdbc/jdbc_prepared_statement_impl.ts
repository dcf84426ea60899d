import type { PreparedStatement } from "../../../../vessor/prepared_statement";
import type { Int64 } from "../../../../vessor/vessor";
import type { JDBCConnectionImpl } from "./jdbc_connection_impl";
import type { JDBCResultSetImpl } from "./jdbc_result_set_impl";
import { JDBCStatementImpl } from "./jdbc_statement_impl";

/** The form a parameter value travels in: its text, or the bytes themselves for a binary value. */
function valueText(value: unknown): string | Uint8Array | null {
  if (value === null || value === undefined) return null;
  return value instanceof Uint8Array ? value : String(value);
}

/** A prepared driver statement; parameter indexes are 1-based. */
export class JDBCPreparedStatementImpl extends JDBCStatementImpl<PreparedStatement> {
  constructor(session: JDBCConnectionImpl, original: PreparedStatement, sql: string, disableLogging: boolean) {
    super(session, original, disableLogging, sql);
  }

  /**
   * Runs with the bound parameters. The driver service checks the text only now, so a bad SQL
   * text fails here rather than when the statement was prepared.
   */
  override executeStatement(): Promise<boolean> {
    return this.translated(() => this.original.executeWithoutParam());
  }

  /** The query's result set as the driver gives it, without offset positioning or cap. */
  async executeQueryOriginal(): Promise<JDBCResultSetImpl | null> {
    const resultSet = await this.translated(() => this.original.executeQuery1());
    if (resultSet === null) return null;
    return this.session.makeStatementResultSet(this, resultSet);
  }

  /** Keeps the parameters bound now as one row of the next batch run. */
  addToBatch(): Promise<void> {
    return this.translated(() => this.original.addBatch());
  }

  /**
   * Runs the text once per row added, in order, in one call; answers each run's update count. The
   * runs stop after the first whose count is not `stopUnless` (when given). A failing run raises
   * its error as its own execute would; `getBatchCounts` then answers the counts of the runs before it.
   */
  override executeStatementBatch(stopUnless: number | null = null): Promise<readonly number[]> {
    return this.translated(() => this.original.executeBatch(stopUnless));
  }

  /** The update counts of the last batch run, as far as it got. */
  getBatchCounts(): Promise<readonly number[]> {
    return this.original.getBatchCounts();
  }

  setString(idx: number, value: string): Promise<void> {
    return this.original.setString(idx, value);
  }

  setParam(idx: number, value: string): Promise<void> {
    return this.original.setParam(idx, value);
  }

  setLongByIndex(idx: number, value: Int64): Promise<void> {
    return this.original.setLong(idx, value);
  }

  setIntByIndex(idx: number, value: number): Promise<void> {
    return this.original.setInt(idx, value);
  }

  setDoubleByIndex(idx: number, value: number): Promise<void> {
    return this.original.setDouble(idx, value);
  }

  setBoolean(idx: number, value: boolean): Promise<void> {
    return this.original.setBoolean(idx, value);
  }

  setNull(idx: number, typeCode: number): Promise<void> {
    return this.original.setNull(idx, typeCode);
  }

  setObject(idx: number, value: unknown): Promise<void> {
    return this.original.setObject(idx, valueText(value));
  }

  setObjectWityTypeID(idx: number, value: unknown, typeCode: number): Promise<void> {
    return this.original.setObjectWityTypeID(idx, valueText(value), typeCode);
  }

  setTime(idx: number, value: { toString(): string }): Promise<void> {
    return this.original.setTime(idx, value);
  }

  setTimestamp(idx: number, value: { toString(): string }): Promise<void> {
    return this.original.setTime(idx, value);
  }

  setDate(idx: number, value: { toString(): string }): Promise<void> {
    return this.original.setDate(idx, value);
  }

  /**
   * Bytes travel as bytes with a binary type code, which the driver service binds as binary:
   * as one character per byte in a text, PostgreSQL's bytea input would re-read them
   * (backslashes as escapes, characters above 0x7F as UTF-8).
   */
  setBytes(idx: number, bytes: Uint8Array | readonly number[], typeCode = -2): Promise<void> {
    return this.original.setObjectWityTypeID(idx, bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes, (b) => b & 0xff), typeCode);
  }
}
