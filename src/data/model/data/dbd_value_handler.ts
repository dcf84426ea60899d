import type { DBCResultSet } from "../exec/dbc_result_set";
import type { DBCSession } from "../exec/dbc_session";
import type { DBCStatement } from "../exec/dbc_statement";
import type { DBSTypedObject } from "../dbs_typed_object";
import type { DBDDisplayFormat } from "./dbd_display_format";
import { hasBrand } from "../model_brand";
import type { Now } from "../../../vessor/now";

export const DBD_VALUE_HANDLER: unique symbol = Symbol("DBDValueHandler");

/**
 * Fetches, binds, displays and converts the values of one kind of column. Column and parameter
 * indexes are counted from 0 here; JDBC handlers pass index + 1 to the driver.
 */
export interface DBDValueHandler {
  readonly [DBD_VALUE_HANDLER]: true;
  /** The current row's value of column `index` (0-based). */
  fetchValueObject(session: DBCSession, resultSet: DBCResultSet, type: DBSTypedObject, index: number): Promise<unknown>;
  /**
   * The same value (and the same failure) as `fetchValueObject`, but at once where the result
   * set answers at once: a row read of many cells then waits for no promise per cell. A promise
   * comes back only when a read could not be answered at once.
   */
  fetchValueNow(session: DBCSession, resultSet: DBCResultSet, type: DBSTypedObject, index: number): Now<unknown>;
  /** Sets parameter `index` (0-based) of the statement. */
  bindValueObject(session: DBCSession, statement: DBCStatement, type: DBSTypedObject, index: number, value: unknown): Promise<void>;
  /** The cell value made from any object (a form's text, a default, another handler's value, null). */
  getValueFromObject(session: DBCSession, type: DBSTypedObject, object: unknown, copy: boolean, validateValue: boolean): Promise<unknown>;
  /** A new empty value of the handler's kind. */
  createNewValueObject(session: DBCSession, type: DBSTypedObject): Promise<unknown>;
  getValueDisplayString(column: DBSTypedObject, value: unknown, format: DBDDisplayFormat): string;
}

export function isDBDValueHandler(value: unknown): value is DBDValueHandler {
  return hasBrand(value, DBD_VALUE_HANDLER);
}
