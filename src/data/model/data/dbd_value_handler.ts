import type { DBCSession } from "../exec/dbc_session";
import type { DBSTypedObject } from "../dbs_typed_object";
import type { DBDDisplayFormat } from "./dbd_display_format";
import { hasBrand } from "../model_brand";

export const DBD_VALUE_HANDLER: unique symbol = Symbol("DBDValueHandler");

/** Fetches, binds, displays and converts the values of one kind of column. */
export interface DBDValueHandler {
  readonly [DBD_VALUE_HANDLER]: true;
  /** The cell value made from a value the driver gave (absent for a null). */
  getValueFromObject(session: DBCSession, type: DBSTypedObject, object: unknown, copy: boolean, validateValue: boolean): Promise<unknown>;
  /** A new empty value of the handler's kind. */
  createNewValueObject(session: DBCSession, type: DBSTypedObject): Promise<unknown>;
  getValueDisplayString(column: DBSTypedObject, value: unknown, format: DBDDisplayFormat): string;
}

export function isDBDValueHandler(value: unknown): value is DBDValueHandler {
  return hasBrand(value, DBD_VALUE_HANDLER);
}
