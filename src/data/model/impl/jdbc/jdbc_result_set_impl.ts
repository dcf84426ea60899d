import type { CodecValue } from "../../../../../wire/codec";
import type { Cell } from "../../../../../wire/driver_protocol";
import type { ObjectString, ResultSet } from "../../../../vessor/result_set";
import { after, promised, type Now } from "../../../../vessor/now";
import type { Int64 } from "../../../../vessor/vessor";
import { AbstractResultSet } from "../../exec/abstract_result_set";
import type { JDBCConnectionImpl } from "./jdbc_connection_impl";
import { JDBCFakeStatementImpl } from "./jdbc_fake_statement_impl";
import { JDBCResultSetMetaDataImpl } from "./jdbc_result_set_meta_data_impl";
import type { JDBCStatementImpl } from "./jdbc_statement_impl";

/**
 * The execution layer's result set over one driver result set: it counts the rows it hands out,
 * stops at the statement's cap without asking the driver, and describes its columns on demand.
 */
export class JDBCResultSetImpl extends AbstractResultSet<JDBCConnectionImpl, JDBCStatementImpl> {
  private meta: JDBCResultSetMetaDataImpl | null = null;
  private rowsFetched = 0;
  private maxRows = -1;
  /** True exactly when made without a statement: then a placeholder statement may belong to it. */
  private readonly fake: boolean;
  private fakeStatement: JDBCFakeStatementImpl | null = null;

  constructor(
    session: JDBCConnectionImpl,
    statement: JDBCStatementImpl | null,
    private readonly original: ResultSet | null,
    private readonly description: string | null,
    private readonly disableLogging: boolean,
  ) {
    super(session, statement);
    this.fake = statement === null;
  }

  /** A result without a statement (the database metadata's); an absent driver result set reads as empty. */
  static makeResultSet(session: JDBCConnectionImpl, resultSet: ResultSet | null, description: string | null): JDBCResultSetImpl {
    return new JDBCResultSetImpl(session, null, resultSet, description, false);
  }

  getOriginal(): ResultSet | null {
    return this.original;
  }

  getRowsFetched(): number {
    return this.rowsFetched;
  }

  /** The cap copied from the statement; only a positive cap is kept. */
  setMaxRows(maxRows: number): void {
    if (maxRows > 0) this.maxRows = maxRows;
  }

  private checked(): ResultSet {
    // Deliberately without message: the safe readers turn it into their default.
    if (this.original === null) throw new Error();
    return this.original;
  }

  // The row moves and cell reads below run once per row and per cell: they hand on the proxy's
  // promise rather than wrapping it in one of their own.
  next(): Promise<boolean> {
    return promised(() => this.nextNow());
  }

  /** `next`, answered at once while the app half holds the next row (see `Now`). */
  nextNow(): Now<boolean> {
    if (this.original === null) return false;
    if (this.maxRows >= 0 && this.rowsFetched >= this.maxRows) return false;
    return after(this.original.nextNow(), this.countMove);
  }

  private readonly countMove = (moved: boolean): boolean => {
    if (moved) this.rowsFetched++;
    return moved;
  };

  nextRow(): Promise<boolean> {
    return this.next();
  }
  nextRowNow(): Now<boolean> {
    return this.nextNow();
  }

  getString(label: string): Promise<string | null> {
    return this.checked().getString(label);
  }
  getStringNow(label: string): Now<string | null> {
    return this.checked().getStringNow(label);
  }
  getInt(label: string): Promise<number> {
    return this.checked().getInt(label);
  }
  getLong(label: string): Promise<Int64> {
    return this.checked().getLong(label);
  }
  getLongNow(label: string): Now<Int64> {
    return this.checked().getLongNow(label);
  }
  getBoolean(label: string): Promise<boolean> {
    return this.checked().getBoolean(label);
  }
  getBooleanNow(label: string): Now<boolean> {
    return this.checked().getBooleanNow(label);
  }
  getFloat(label: string): Promise<number> {
    return this.checked().getFloat(label);
  }
  async getObject(label: string): Promise<CodecValue> {
    return this.original === null ? null : this.original.getObject(label);
  }
  getArray(label: string): Promise<CodecValue[]> {
    return this.checked().getArray(label);
  }
  getArrayNow(label: string): Now<CodecValue[]> {
    return this.checked().getArrayNow(label);
  }
  getIntArray(label: string): Promise<Int64[]> {
    return this.checked().getIntArray(label);
  }
  async extractPermissionsFromACL(label: string): Promise<CodecValue> {
    return this.original === null ? null : this.original.extractPermissionsFromACL(label);
  }
  extractPermissionsFromACLNow(label: string): Now<CodecValue> {
    return this.original === null ? null : this.original.extractPermissionsFromACLNow(label);
  }

  getStringByIndex(index: number): Promise<string | null> {
    return this.checked().getStringByIndex(index);
  }
  getIntByIndex(index: number): Promise<number> {
    return this.checked().getIntByIndex(index);
  }
  getBooleanByIndex(index: number): Promise<boolean> {
    return this.checked().getBooleanByIndex(index);
  }
  getLongByIndex(index: number): Promise<Int64> {
    return this.original === null ? Promise.resolve(0) : this.original.getLongByIndex(index);
  }
  getDoubleByIndex(index: number): Promise<number> {
    return this.original === null ? Promise.resolve(0.0) : this.original.getDoubleByIndex(index);
  }
  getObjectByIndex(index: number): Promise<string | null> {
    return this.original === null ? Promise.resolve(null) : this.original.getObjectByIndex(index);
  }
  getTimeByIndex(index: number): Promise<string | null> {
    return this.original === null ? Promise.resolve(null) : this.original.getTimeByIndex(index);
  }
  getDateByIndex(index: number): Promise<string | null> {
    return this.original === null ? Promise.resolve(null) : this.original.getDateByIndex(index);
  }
  async getObjectStringByIdx(index: number): Promise<ObjectString | null> {
    return this.original === null ? null : this.original.getObjectStringByIdx(index);
  }

  // The cell reads of the value handlers: answered at once for a row the app half holds (see
  // `Now`), with the same values and errors as the reads above.
  getStringByIndexNow(index: number): Now<string | null> {
    return this.checked().getStringByIndexNow(index);
  }
  getIntByIndexNow(index: number): Now<number> {
    return this.checked().getIntByIndexNow(index);
  }
  getBooleanByIndexNow(index: number): Now<boolean> {
    return this.checked().getBooleanByIndexNow(index);
  }
  getLongByIndexNow(index: number): Now<Int64> {
    return this.original === null ? 0 : this.original.getLongByIndexNow(index);
  }
  getDoubleByIndexNow(index: number): Now<number> {
    return this.original === null ? 0.0 : this.original.getDoubleByIndexNow(index);
  }
  getObjectByIndexNow(index: number): Now<string | null> {
    return this.original === null ? null : this.original.getObjectByIndexNow(index);
  }
  getTimeByIndexNow(index: number): Now<string | null> {
    return this.original === null ? null : this.original.getTimeByIndexNow(index);
  }
  getDateByIndexNow(index: number): Now<string | null> {
    return this.original === null ? null : this.original.getDateByIndexNow(index);
  }
  wasNullNow(): Now<boolean> {
    return this.original === null ? false : this.original.wasNullNow();
  }

  /** How many rows after the current one `nextNow` moves to at once (within the row cap). */
  heldRowsAhead(): number {
    if (this.original === null) return 0;
    const ahead = this.original.heldRowsAheadNow();
    return this.maxRows >= 0 ? Math.min(ahead, Math.max(0, this.maxRows - this.rowsFetched)) : ahead;
  }

  /** The current row's cells where the app half holds them (see `ResultSet.heldRowNow`), else null. */
  heldRowNow(): readonly Cell[] | null {
    return this.original === null ? null : this.original.heldRowNow();
  }

  /** The value of the 0-based column `index`. */
  getAttributeValue(index: number): Promise<string | null> {
    return this.getObjectByIndex(index + 1);
  }

  wasNull(): Promise<boolean> {
    return this.original === null ? Promise.resolve(false) : this.original.wasNull();
  }

  /** Several columns of the current row in one message: label → kind letter ("s", "l", "i", "b"). */
  getDataCluster(columns: Map<string, string> | { [label: string]: string }): Promise<{ [label: string]: CodecValue }> {
    return promised(() => this.getDataClusterNow(columns));
  }

  /** `getDataCluster`, answered at once for a row the app half holds (see `Now`). */
  getDataClusterNow(columns: Map<string, string> | { [label: string]: string }): Now<{ [label: string]: CodecValue }> {
    if (this.original === null) return {};
    return after(this.original.getDataClusterNow(columns), orEmpty);
  }

  async getMeta(): Promise<JDBCResultSetMetaDataImpl> {
    this.meta ??= await JDBCResultSetMetaDataImpl.fromResultSet(this);
    return this.meta;
  }

  /** The statement that made the result, without making a placeholder for one made without. */
  getSourceStatementIfAny(): JDBCStatementImpl | null {
    return this.statement;
  }

  override getSourceStatement(): JDBCStatementImpl {
    if (this.statement !== null) return this.statement;
    this.fakeStatement ??= new JDBCFakeStatementImpl(this.session, this, `-- ${this.description ?? ""}`, this.disableLogging);
    return this.fakeStatement;
  }

  /** Closes the driver result set, and the placeholder statement when one was made; never the real statement. */
  async close(): Promise<void> {
    if (this.original !== null) await this.original.close();
    if (this.fake && this.fakeStatement !== null) await this.fakeStatement.close();
  }

  override toString(): string {
    return this.description ?? this.statement?.toString() ?? "JDBC result set";
  }
}

function orEmpty(values: { [label: string]: CodecValue } | null): { [label: string]: CodecValue } {
  return values ?? {};
}
