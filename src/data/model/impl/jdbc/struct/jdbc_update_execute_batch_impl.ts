import type { DBDValueHandler } from "../../../data/dbd_value_handler";
import type { DBPDataSource } from "../../../dbp_data_source";
import type { DBSAttributeBase } from "../../../dbs_attribute_base";
import type { DBSObject } from "../../../dbs_object";
import { DBCException } from "../../../exec/dbc_exception";
import type { DBCExecutionSource } from "../../../exec/dbc_execution_source";
import type { DBCSession } from "../../../exec/dbc_session";
import type { DBCStatement } from "../../../exec/dbc_statement";
import { SQLUtils } from "../../../sql/sql_utils";
import { ExecuteBatchImpl, type DataManipulationOptions } from "../../data/execute_batch_impl";
import { appendKeyCriteria, bindKeyValues } from "./jdbc_delete_execute_batch_impl";
import type { JDBCTable } from "./jdbc_table";

/**
 * The UPDATE of rows by their key, one statement per row; a row holds the new values, then the
 * key values. Without key attributes it refuses: an UPDATE without WHERE would change every row.
 */
export class JDBCUpdateExecuteBatchImpl extends ExecuteBatchImpl {
  constructor(
    private readonly table: JDBCTable<DBPDataSource, DBSObject>,
    private readonly updateAttributes: readonly DBSAttributeBase[],
    private readonly keyAttributes: readonly DBSAttributeBase[],
    private readonly executionSource: DBCExecutionSource | null,
  ) {
    super([...updateAttributes, ...keyAttributes], null, false);
  }

  protected getExecutionSource(): DBCExecutionSource | null {
    return this.executionSource;
  }

  /** A key value is written as the condition compares it; the new values as they are. */
  protected override literalValue(paramIndex: number, value: unknown): unknown {
    const key = paramIndex - this.updateAttributes.length;
    return key >= 0 ? SQLUtils.comparedValue(this.keyAttributes[key]!, value) : value;
  }

  protected async prepareStatement(session: DBCSession, _handlers: readonly (DBDValueHandler | null)[], attributeValues: readonly unknown[], _options: DataManipulationOptions): Promise<DBCStatement | null> {
    if (this.keyAttributes.length === 0) throw new DBCException(`Can't update rows of ${this.table.getName()} without key attributes`);
    const parts = [this.table.generateTableUpdateBegin(this.table.getFullyQualifiedName()), "\n\t", "SET "];
    parts.push(this.updateAttributes.map((attribute) => this.table.getAttributeName(attribute) + "=?").join(",\n\t    "));
    appendKeyCriteria(this.table, session, parts, this.keyAttributes, attributeValues.slice(this.updateAttributes.length));
    return this.makePrepareStatement(session, parts.join(""));
  }

  /** The new values first, every one bound (null too), then the key values that are not null. */
  protected async bindStatement(handlers: readonly (DBDValueHandler | null)[], statement: DBCStatement, attributeValues: readonly unknown[]): Promise<void> {
    let param = 0;
    for (let i = 0; i < this.updateAttributes.length; i++) {
      const handler = handlers[i];
      if (handler === null || handler === undefined) continue;
      await handler.bindValueObject(statement.getSession(), statement, this.updateAttributes[i]!, param++, attributeValues[i]);
    }
    await bindKeyValues(handlers, statement, this.keyAttributes, attributeValues.slice(this.updateAttributes.length), this.updateAttributes.length, param);
  }
}
