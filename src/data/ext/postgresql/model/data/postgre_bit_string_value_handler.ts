/*
 * Carries bit strings as text in both directions, so leading zeros survive: 0011 stays "0011" and
 * never becomes a number. Reading takes the cell's string from the driver, and writing binds the
 * text with type code OTHER instead of a character type.
 */
import type { DBSTypedObject } from "../../../../model/dbs_typed_object";
import type { DBCSession } from "../../../../model/exec/dbc_session";
import { JDBCAbstractValueHandler } from "../../../../model/impl/jdbc/data/handlers/jdbc_abstract_value_handler";
import type { JDBCPreparedStatementImpl } from "../../../../model/impl/jdbc/jdbc_prepared_statement_impl";
import type { JDBCResultSetImpl } from "../../../../model/impl/jdbc/jdbc_result_set_impl";
import { OTHER } from "./postgre_sql_errors";

/** bit and varbit values as their digits; an empty text is NULL. */
export class PostgreBitStringValueHandler extends JDBCAbstractValueHandler {
  private static shared: PostgreBitStringValueHandler | null = null;

  static get INSTANCE(): PostgreBitStringValueHandler {
    // Created on first use and then shared; the handler keeps no state per value.
    return (PostgreBitStringValueHandler.shared ??= new PostgreBitStringValueHandler());
  }

  protected fetchColumnValue(_session: DBCSession, resultSet: JDBCResultSetImpl, _type: DBSTypedObject, index: number): Promise<unknown> {
    return resultSet.getStringByIndex(index);
  }

  protected async bindParameter(_session: DBCSession, statement: JDBCPreparedStatementImpl, _type: DBSTypedObject, index: number, value: unknown): Promise<void> {
    // Empty text turns into NULL only at binding: getValueFromObject returns "" unchanged, so an
    // emptied value stays "" until it is written.
    if (value === null || value === undefined || value === "") await statement.setNull(index, OTHER);
    else await statement.setObjectWityTypeID(index, String(value), OTHER);
  }

  async getValueFromObject(_session: DBCSession, _type: DBSTypedObject, object: unknown, _copy?: boolean, _validateValue?: boolean): Promise<unknown> {
    return object === null || object === undefined ? null : String(object);
  }
}
