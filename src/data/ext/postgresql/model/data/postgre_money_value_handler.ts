/*
 * Keeps money amounts as strings in both directions, so that no amount passes through a
 * floating-point number here. The text read from the result set can be bound again as it stands,
 * and the inherited string handling covers the rest.
 */
import type { DBSTypedObject } from "../../../../model/dbs_typed_object";
import type { DBCSession } from "../../../../model/exec/dbc_session";
import type { JDBCResultSetImpl } from "../../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCStringValueHandler } from "../../../../model/impl/jdbc/data/handlers/jdbc_string_value_handler";
import type { JDBCPreparedStatementImpl } from "../../../../model/impl/jdbc/jdbc_prepared_statement_impl";
import type { Now } from "../../../../../vessor/now";
import { OTHER } from "./postgre_sql_errors";

/** Money: the amount as the server formats it, bound as OTHER for the server to read back. */
export class PostgreMoneyValueHandler extends JDBCStringValueHandler {
  private static sharedMoney: PostgreMoneyValueHandler | null = null;

  static override get INSTANCE(): PostgreMoneyValueHandler {
    return (PostgreMoneyValueHandler.sharedMoney ??= new PostgreMoneyValueHandler());
  }

  protected override fetchColumnValue(_session: DBCSession, resultSet: JDBCResultSetImpl, _type: DBSTypedObject, index: number): Now<unknown> {
    return resultSet.getStringByIndexNow(index);
  }

  protected override async bindParameter(_session: DBCSession, statement: JDBCPreparedStatementImpl, type: DBSTypedObject, index: number, value: unknown): Promise<void> {
    // Undefined is bound as NULL as well. Without this test `String(value)` would send the word
    // "null" or "undefined" as an amount, which the server could not read as money.
    if (value === null || value === undefined) await statement.setNull(index, type.getTypeID());
    else await statement.setObjectWityTypeID(index, String(value), OTHER);
  }
}
