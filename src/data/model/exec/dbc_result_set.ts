import type { DBPCloseableObject } from "../dbp_closeable_object";
import type { DBPObject } from "../dbp_object";
import type { DBCResultSetMetaData } from "./dbc_result_set_meta_data";
import type { DBCSession } from "./dbc_session";
import type { DBCStatement } from "./dbc_statement";
import { hasBrand } from "../model_brand";
import type { Now } from "../../../vessor/now";

export const DBC_RESULT_SET: unique symbol = Symbol("DBCResultSet");

export interface DBCResultSet extends DBPObject, DBPCloseableObject {
  readonly [DBC_RESULT_SET]: true;
  getSession(): DBCSession;
  getSourceStatement(): DBCStatement | null;
  /** Moves to the next row; false after the last one. */
  nextRow(): Promise<boolean>;
  /** `nextRow` answered at once where the next row is held (see `Now`). */
  nextRowNow?(): Now<boolean>;
  /** The current row's value at a 0-based column index. */
  getAttributeValue(index: number): Promise<unknown>;
  getMeta(): Promise<DBCResultSetMetaData>;
}

export function isDBCResultSet(value: unknown): value is DBCResultSet {
  return hasBrand(value, DBC_RESULT_SET);
}
