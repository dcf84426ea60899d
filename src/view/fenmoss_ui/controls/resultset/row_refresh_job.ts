import { SQLUtils } from "../../../../data/model/sql/sql_utils";
import { appLog } from "../../../../globals";
import type { DBDAttributeBinding } from "../../../../data/model/data/dbd_attribute_binding";
import type { DBDRowIdentifier } from "../../../../data/model/data/dbd_row_identifier";
import { DBUtils } from "../../../../data/model/db_utils";
import type { DBCExecutionContext } from "../../../../data/model/exec/dbc_execution_context";
import { DBCExecutionPurpose } from "../../../../data/model/exec/dbc_execution_purpose";
import type { DBCSavepoint } from "../../../../data/model/exec/dbc_savepoint";
import type { DBCSession } from "../../../../data/model/exec/dbc_session";
import { DBCStatementType } from "../../../../data/model/exec/dbc_statement_type";
import { JDBCStatementImpl } from "../../../../data/model/impl/jdbc/jdbc_statement_impl";
import { JDBCTable } from "../../../../data/model/impl/jdbc/struct/jdbc_table";
import type { SQLDialect } from "../../../../data/model/sql/sql_dialect";
import type { ResultSetModel } from "../../result_set_model";
import { RowState, type ResultSetRow } from "../../result_set_row";

type AnyJDBCTable = JDBCTable<never, never>;

/** What the refresh needs of the save that started it. */
export interface RowRefreshPersister {
  readonly model: ResultSetModel;
  readonly viewer: { redrawData(rowsChanged: boolean): void };
}

/** One row as it was saved, and the values it holds then; a row changed since is not overwritten. */
interface SavedRow {
  row: ResultSetRow;
  values: readonly unknown[];
}

const SAVEPOINT_NAME = "rowRefresh";

/** Saved rows read by one SELECT; with the bound key values kept well inside every server's limit. */
const ROWS_PER_READ = 1000;
const KEY_VALUES_PER_READ = 20_000;

/** What a read row is matched to its saved row by: one text per key value, or none for a value not told apart as text. */
function keyText(values: readonly unknown[]): string | null {
  const parts: string[] = [];
  for (const value of values) {
    if (typeof value === "string") parts.push(value);
    else if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean") parts.push(String(value));
    else return null;
  }
  // Each part goes with its length, so different keys never give the same text.
  return parts.map((part) => `${part.length}:${part}`).join("");
}

/**
 * Reads the rows a save inserted or updated back from their table by their key, so the page shows
 * the defaults, generated values and formatting the server gave them. The rows are read a
 * thousand at a time, by one SELECT whose conditions are each row's key values bound as
 * parameters, and matched to the saved rows by their keys read back; a row whose key cannot be
 * matched that way (a value that is no text or number, a key the server compares otherwise) is
 * read by a SELECT of its own. A row the user touched again after the save keeps the user's
 * values. Without auto-commit the reads sit inside a savepoint of their own, so a failing read
 * takes back nothing of the transaction. A failure is logged; the save stays saved.
 */
export class RowRefreshJob {
  private readonly saved: SavedRow[];

  constructor(
    readonly persister: RowRefreshPersister,
    readonly executionContext: DBCExecutionContext,
    readonly rowIdentifier: DBDRowIdentifier,
    rows: readonly ResultSetRow[],
  ) {
    this.saved = rows.map((row) => ({ row, values: row.values.slice() }));
  }

  async run(): Promise<void> {
    const model = this.persister.model;
    const attributes = model.bindings;
    const keys = this.rowIdentifier.getAttributes();
    const table = model.sourceEntity;
    if (keys.length === 0 || !(table instanceof JDBCTable)) return;
    const session = this.executionContext.openSession(DBCExecutionPurpose.UTIL);
    const txnManager = DBUtils.getTransactionManager(this.executionContext);
    let savepoint: DBCSavepoint | null = null;
    try {
      if (txnManager !== null && !(await txnManager.isAutoCommit())) savepoint = await txnManager.setSavepoint(SAVEPOINT_NAME);
      const read = await this.readRows(session, table as AnyJDBCTable, attributes, keys);
      if (savepoint !== null) await txnManager!.releaseSavepoint(savepoint);
      savepoint = null;
      // A new run of the page's query replaced its columns: what was read belongs to rows gone.
      if (model.bindings !== attributes) return;
      let changed = false;
      this.saved.forEach((saved, i) => {
        const values = read[i];
        if (values === null || values === undefined || !this.untouched(saved)) return;
        for (const [position, value] of values) saved.row.values[position] = value;
        changed = true;
      });
      if (changed) this.persister.viewer.redrawData(true);
    } catch (error) {
      appLog()?.w("Can't refresh the saved rows", error);
      if (savepoint !== null) {
        try {
          await txnManager!.rollback(session, savepoint);
          await txnManager!.releaseSavepoint(savepoint);
        } catch (rollbackError) {
          appLog()?.w("Can't roll back the refresh of the saved rows", rollbackError);
        }
      }
    } finally {
      await session.close();
    }
  }

  /** The row is still in the page, unmarked, with exactly the values it was saved with. */
  private untouched({ row, values }: SavedRow): boolean {
    const rows = this.persister.model.rows;
    if (rows[row.visualIndex] !== row || row.state !== RowState.NORMAL || row.isChanged()) return false;
    return row.values.length === values.length && row.values.every((value, i) => value === values[i]);
  }

  /** The columns read back: those read from the table; computed columns keep what they show. */
  private static readColumns(attributes: readonly DBDAttributeBinding[]): DBDAttributeBinding[] {
    return attributes.filter((b) => b.getLevel() === 0 && (b.getEntityAttribute() !== null || b.isPseudoAttribute()));
  }

  /** The key conditions of one row, as one row's own SELECT writes them. */
  private static appendKeyCriteria(sink: { append(part: string): void }, table: AnyJDBCTable, dialect: SQLDialect, keys: readonly DBDAttributeBinding[], keyValues: readonly unknown[]): void {
    keys.forEach((key, i) => {
      if (i > 0) sink.append(" AND ");
      if (keys.length > 1) sink.append("(");
      table.appendAttributeCriteria("t", dialect, sink, key, keyValues[i]);
      if (keys.length > 1) sink.append(")");
    });
  }

  private static selectText(table: AnyJDBCTable, columns: readonly DBDAttributeBinding[]): string {
    return `SELECT\n\t${columns.map((b) => table.getAttributeName(b)).join(",")}\n\tFROM ${table.getFullyQualifiedName()} t WHERE `;
  }

  /** The stored values of every saved row by position, in the order of the saved rows (none for a row not read). */
  private async readRows(session: DBCSession, table: AnyJDBCTable, attributes: readonly DBDAttributeBinding[], keys: readonly DBDAttributeBinding[]): Promise<(Map<number, unknown> | null)[]> {
    const read: (Map<number, unknown> | null)[] = this.saved.map(() => null);
    const columns = RowRefreshJob.readColumns(attributes);
    const keyColumns = keys.map((key) => columns.indexOf(key));
    const alone: number[] = [];
    const together: { index: number; keyValues: unknown[]; text: string }[] = [];
    this.saved.forEach(({ row }, index) => {
      const keyValues = keys.map((key) => DBUtils.getAttributeValue(key, row.values));
      if (keyValues.some((value) => DBUtils.isNullValue(value))) return;
      const text = keyColumns.includes(-1) ? null : keyText(keyValues);
      if (text === null) alone.push(index);
      else together.push({ index, keyValues, text });
    });
    if (columns.length === 0) return read;
    const perRead = Math.max(1, Math.min(ROWS_PER_READ, Math.floor(KEY_VALUES_PER_READ / keys.length)));
    for (let from = 0; from < together.length; from += perRead) {
      const part = together.slice(from, from + perRead);
      const found = await this.readMatching(session, table, columns, keys, keyColumns, part);
      for (const { index, text } of part) {
        const rows = found.get(text);
        // A key that matched more than one row does not say which one was saved.
        if (rows === undefined) alone.push(index);
        else read[index] = rows.length === 1 ? rows[0]! : null;
      }
    }
    for (const index of alone) read[index] = await this.readRow(session, table, columns, keys, this.saved[index]!.row);
    return read;
  }

  /** One SELECT of the rows of these keys: each row read, by the text of its key. */
  private async readMatching(
    session: DBCSession,
    table: AnyJDBCTable,
    columns: readonly DBDAttributeBinding[],
    keys: readonly DBDAttributeBinding[],
    keyColumns: readonly number[],
    rows: readonly { keyValues: unknown[] }[],
  ): Promise<Map<string, Map<number, unknown>[]>> {
    const dialect = session.getDataSource().getSQLDialect();
    const text: string[] = [RowRefreshJob.selectText(table, columns)];
    const sink = { append: (part: string) => text.push(part) };
    rows.forEach(({ keyValues }, i) => {
      if (i > 0) sink.append(" OR ");
      if (rows.length > 1) sink.append("(");
      RowRefreshJob.appendKeyCriteria(sink, table, dialect, keys, keyValues);
      if (rows.length > 1) sink.append(")");
    });
    const found = new Map<string, Map<number, unknown>[]>();
    const statement = await session.prepareStatement(DBCStatementType.QUERY, text.join(""));
    if (statement === null) return found;
    try {
      if (statement instanceof JDBCStatementImpl) await statement.setReadThrough();
      let position = 0;
      for (const { keyValues } of rows) {
        for (let i = 0; i < keys.length; i++) await keys[i]!.getValueHandler().bindValueObject(session, statement, keys[i]!, position++, SQLUtils.comparedValue(keys[i]!, keyValues[i]));
      }
      await statement.executeStatement();
      const resultSet = await statement.openResultSet();
      if (resultSet === null) return found;
      try {
        while (await resultSet.nextRow()) {
          const values = new Map<number, unknown>();
          const cells: unknown[] = [];
          for (let i = 0; i < columns.length; i++) {
            const value = await columns[i]!.getValueHandler().fetchValueObject(session, resultSet, columns[i]!, i);
            values.set(columns[i]!.getOrdinalPosition(), value);
            cells.push(value);
          }
          const key = keyText(keyColumns.map((c) => cells[c]));
          if (key === null) continue;
          const same = found.get(key);
          if (same === undefined) found.set(key, [values]);
          else same.push(values);
        }
      } finally {
        await resultSet.close();
      }
    } finally {
      await statement.close();
    }
    return found;
  }

  /** The row's stored values by position, read by a SELECT of its own, or none when no row or more than one matched. */
  private async readRow(session: DBCSession, table: AnyJDBCTable, columns: readonly DBDAttributeBinding[], keys: readonly DBDAttributeBinding[], row: ResultSetRow): Promise<Map<number, unknown> | null> {
    const keyValues = keys.map((key) => DBUtils.getAttributeValue(key, row.values));
    const dialect = session.getDataSource().getSQLDialect();
    const text: string[] = [RowRefreshJob.selectText(table, columns)];
    RowRefreshJob.appendKeyCriteria({ append: (part: string) => text.push(part) }, table, dialect, keys, keyValues);
    const statement = await session.prepareStatement(DBCStatementType.QUERY, text.join(""));
    if (statement === null) return null;
    try {
      for (let i = 0; i < keys.length; i++) await keys[i]!.getValueHandler().bindValueObject(session, statement, keys[i]!, i, SQLUtils.comparedValue(keys[i]!, keyValues[i]));
      await statement.executeStatement();
      const resultSet = await statement.openResultSet();
      if (resultSet === null) return null;
      try {
        if (!(await resultSet.nextRow())) return null;
        const values = new Map<number, unknown>();
        for (let i = 0; i < columns.length; i++) values.set(columns[i]!.getOrdinalPosition(), await columns[i]!.getValueHandler().fetchValueObject(session, resultSet, columns[i]!, i));
        // A key that matched more than one row does not say which one was saved.
        if (await resultSet.nextRow()) return null;
        return values;
      } finally {
        await resultSet.close();
      }
    } finally {
      await statement.close();
    }
  }
}
