import { appLog } from "../../../../globals";
import type { DBDAttributeBinding } from "../../../../data/model/data/dbd_attribute_binding";
import type { DBDRowIdentifier } from "../../../../data/model/data/dbd_row_identifier";
import { DBUtils } from "../../../../data/model/db_utils";
import type { DBCExecutionContext } from "../../../../data/model/exec/dbc_execution_context";
import { DBCExecutionPurpose } from "../../../../data/model/exec/dbc_execution_purpose";
import type { DBCSavepoint } from "../../../../data/model/exec/dbc_savepoint";
import type { DBCSession } from "../../../../data/model/exec/dbc_session";
import { DBCStatementType } from "../../../../data/model/exec/dbc_statement_type";
import { JDBCTable } from "../../../../data/model/impl/jdbc/struct/jdbc_table";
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

/**
 * Reads the rows a save inserted or updated back from their table by their key, so the page shows
 * the defaults, generated values and formatting the server gave them. One SELECT per row, its key
 * values bound as parameters. A row the user touched again after the save keeps the user's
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
      const read: (Map<number, unknown> | null)[] = [];
      for (const { row } of this.saved) read.push(await this.readRow(session, table as AnyJDBCTable, attributes, keys, row));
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

  /**
   * The row's stored values by position, or none when its key has a NULL or no row matched. Only
   * columns read from the table are asked for; computed columns keep what they show.
   */
  private async readRow(session: DBCSession, table: AnyJDBCTable, attributes: readonly DBDAttributeBinding[], keys: readonly DBDAttributeBinding[], row: ResultSetRow): Promise<Map<number, unknown> | null> {
    const keyValues = keys.map((key) => DBUtils.getAttributeValue(key, row.values));
    if (keyValues.some((value) => DBUtils.isNullValue(value))) return null;
    const columns = attributes.filter((b) => b.getLevel() === 0 && (b.getEntityAttribute() !== null || b.isPseudoAttribute()));
    if (columns.length === 0) return null;
    const dialect = session.getDataSource().getSQLDialect();
    const text: string[] = [];
    const sink = { append: (part: string) => text.push(part) };
    sink.append(`SELECT\n\t${columns.map((b) => table.getAttributeName(b)).join(",")}\n\tFROM ${table.getFullyQualifiedName()} t WHERE `);
    keys.forEach((key, i) => {
      if (i > 0) sink.append(" AND ");
      if (keys.length > 1) sink.append("(");
      table.appendAttributeCriteria("t", dialect, sink, key, keyValues[i]);
      if (keys.length > 1) sink.append(")");
    });
    const statement = await session.prepareStatement(DBCStatementType.QUERY, text.join(""));
    if (statement === null) return null;
    try {
      for (let i = 0; i < keys.length; i++) await keys[i]!.getValueHandler().bindValueObject(session, statement, keys[i]!, i, keyValues[i]);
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
