/*
 * Carries boolean values between driver and model: reading cells, binding parameters and
 * converting loose values. Reads and binds are reached through the base class, which passes
 * 1-based indexes and wraps failures in DBCException, while conversion is called directly.
 * Fractions differ by direction: 0.5 binds as false because its integer part is zero, yet converts
 * to true.
 */
import Decimal from "decimal.js";
import { appLog } from "../../../../../../globals";
import { CommonUtils } from "../../../../../../utils/common_utils";
import type { DBSTypedObject } from "../../../../dbs_typed_object";
import type { DBCSession } from "../../../../exec/dbc_session";
import type { JDBCPreparedStatementImpl } from "../../jdbc_prepared_statement_impl";
import type { JDBCResultSetImpl } from "../../jdbc_result_set_impl";
import type { Now } from "../../../../../../vessor/now";
import { JDBCAbstractValueHandler, unlessNull, valueTypeName } from "./jdbc_abstract_value_handler";

/** Whether a number's integer part is not zero. */
function integerPartNotZero(value: number | bigint | Decimal): boolean {
  // The fraction is cut, not rounded: 0.9 and -0.9 give false, 1.2 gives true.
  if (typeof value === "bigint") return value !== 0n;
  if (value instanceof Decimal) return !value.trunc().isZero();
  return Math.trunc(value) !== 0;
}

/** Booleans; a made one per request. */
export class JDBCBooleanValueHandler extends JDBCAbstractValueHandler {
  protected fetchColumnValue(_session: DBCSession, resultSet: JDBCResultSetImpl, _type: DBSTypedObject, index: number): Now<unknown> {
    // The NULL question concerns the cell read last, so it has to follow this read before another
    // cell is read.
    const value = resultSet.getBooleanByIndexNow(index);
    // SQL NULL reads as false: true is a value without asking.
    if (value instanceof Promise) return value.then((v) => unlessNull(resultSet, v));
    return unlessNull(resultSet, value);
  }

  protected async bindParameter(_session: DBCSession, statement: JDBCPreparedStatementImpl, type: DBSTypedObject, index: number, value: unknown): Promise<void> {
    // undefined is bound as NULL too, under the column's own type code.
    if (value === null || value === undefined) await statement.setNull(index, type.getTypeID());
    else if (typeof value === "boolean") await statement.setBoolean(index, value);
    else if (typeof value === "number" || typeof value === "bigint" || value instanceof Decimal) await statement.setBoolean(index, integerPartNotZero(value));
    else await statement.setBoolean(index, CommonUtils.toBool(String(value)));
  }

  async getValueFromObject(_session: DBCSession, _type: DBSTypedObject, object: unknown, _copy?: boolean, _validateValue?: boolean): Promise<unknown> {
    if (object === null || object === undefined) return null;
    if (typeof object === "boolean") return object;
    if (typeof object === "string") return CommonUtils.toBool(object);
    if (typeof object === "number") return object !== 0;
    if (typeof object === "bigint") return object !== 0n;
    if (object instanceof Decimal) return !object.isZero();
    // An unknown value is logged and becomes null instead of failing, so the caller can't tell it
    // from a real NULL.
    appLog()?.w(`Unrecognized type '${valueTypeName(object)}' - can't convert to bool`);
    return null;
  }
}
