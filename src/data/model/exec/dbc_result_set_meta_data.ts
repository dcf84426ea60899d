/*
 * Gives the columns of a result set as a read-only list of attribute metadata, with a guard that
 * recognises such an object by its symbol brand.
 */
import type { DBPObject } from "../dbp_object";
import type { DBCAttributeMetaData } from "./dbc_attribute_meta_data";
import { hasBrand } from "../model_brand";

export const DBC_RESULT_SET_META_DATA: unique symbol = Symbol("DBCResultSetMetaData");

export interface DBCResultSetMetaData extends DBPObject {
  readonly [DBC_RESULT_SET_META_DATA]: true;
  getAttributes(): readonly DBCAttributeMetaData[];
}

export function isDBCResultSetMetaData(value: unknown): value is DBCResultSetMetaData {
  return hasBrand(value, DBC_RESULT_SET_META_DATA);
}
