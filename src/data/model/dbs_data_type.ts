/*
 * Joins a structure object with a typed object, so one data type can be used as either; only the
 * brand is added.
 */
import type { DBSObject } from "./dbs_object";
import type { DBSTypedObject } from "./dbs_typed_object";
import { hasBrand } from "./model_brand";

export const DBS_DATA_TYPE: unique symbol = Symbol("DBSDataType");

export interface DBSDataType extends DBSObject, DBSTypedObject {
  readonly [DBS_DATA_TYPE]: true;
}

export function isDBSDataType(value: unknown): value is DBSDataType {
  return hasBrand(value, DBS_DATA_TYPE);
}
