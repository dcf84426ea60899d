import type { DBDValueHandler } from "../../../data/dbd_value_handler";
import { DBUtils } from "../../../db_utils";
import type { DBPDataSource } from "../../../dbp_data_source";
import type { DBSAttributeBase } from "../../../dbs_attribute_base";
import type { DBSObject } from "../../../dbs_object";
import { DBCException } from "../../../exec/dbc_exception";
import type { DBCExecutionSource } from "../../../exec/dbc_execution_source";
import type { DBCSession } from "../../../exec/dbc_session";
import type { DBCStatement } from "../../../exec/dbc_statement";
import { SQLUtils } from "../../../sql/sql_utils";
import { ExecuteBatchImpl, type DataManipulationOptions } from "../../data/execute_batch_impl";
import type { JDBCTable } from "./jdbc_table";

/** The key criteria of a row: one per key attribute, " IS NULL" for a null key value. */
export function appendKeyCriteria(
  table: JDBCTable<DBPDataSource, DBSObject>,
  session: DBCSession,
  parts: string[],
  keyAttributes: readonly DBSAttributeBase[],
  keyValues: readonly unknown[],
): void {
  const dialect = session.getDataSource().getSQLDialect();
  const sink = { append: (text: string) => parts.push(text) };
  parts.push("\n\tWHERE ");
  keyAttributes.forEach((attribute, i) => {
    if (i > 0) parts.push(" AND ");
    table.appendAttributeCriteria(null, dialect, sink, attribute, keyValues[i]);
  });
}

/**
 * Binds the key values from parameter `first` on; a null key has no parameter (it stands as
 * " IS NULL" in the text). Answers the next parameter index.
 */
export async function bindKeyValues(
  handlers: readonly (DBDValueHandler | null)[],
  statement: DBCStatement,
  keyAttributes: readonly DBSAttributeBase[],
  keyValues: readonly unknown[],
  handlerOffset: number,
  first: number,
): Promise<number> {
  let param = first;
  for (let i = 0; i < keyAttributes.length; i++) {
    const value = keyValues[i];
    if (DBUtils.isNullValue(value)) continue;
    const handler = handlers[handlerOffset + i];
    if (handler === null || handler === undefined) continue;
    await handler.bindValueObject(statement.getSession(), statement, keyAttributes[i]!, param++, SQLUtils.comparedValue(keyAttributes[i]!, value));
  }
  return param;
}

/**
 * The DELETE of rows by their key, one statement per row. Without key attributes it refuses:
 * a DELETE without WHERE would empty the table.
 */
export class JDBCDeleteExecuteBatchImpl extends ExecuteBatchImpl {
  constructor(
    private readonly table: JDBCTable<DBPDataSource, DBSObject>,
    private readonly keyAttributes: readonly DBSAttributeBase[],
    private readonly executionSource: DBCExecutionSource | null,
  ) {
    super(keyAttributes, null, false);
  }

  protected getExecutionSource(): DBCExecutionSource | null {
    return this.executionSource;
  }

  /** A key value is written as the condition compares it. */
  protected override literalValue(paramIndex: number, value: unknown): unknown {
    return SQLUtils.comparedValue(this.keyAttributes[paramIndex]!, value);
  }

  protected async prepareStatement(session: DBCSession, _handlers: readonly (DBDValueHandler | null)[], attributeValues: readonly unknown[], _options: DataManipulationOptions): Promise<DBCStatement | null> {
    if (this.keyAttributes.length === 0) throw new DBCException(`Can't delete rows of ${this.table.getName()} without key attributes`);
    const parts = [this.table.generateTableDeleteFrom(this.table.getFullyQualifiedName())];
    appendKeyCriteria(this.table, session, parts, this.keyAttributes, attributeValues);
    return this.makePrepareStatement(session, parts.join(""));
  }

  protected async bindStatement(handlers: readonly (DBDValueHandler | null)[], statement: DBCStatement, attributeValues: readonly unknown[]): Promise<void> {
    await bindKeyValues(handlers, statement, this.keyAttributes, attributeValues, 0, 0);
  }
}
