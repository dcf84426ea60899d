/*
 * Brands schemas as a narrower kind of struct container, so an implementer carries that
 * interface's brand as well as this one.
 */
import type { DBSStructContainer } from "./dbs_struct_container";
import { hasBrand } from "./model_brand";

export const DBS_SCHEMA: unique symbol = Symbol("DBSSchema");

export interface DBSSchema extends DBSStructContainer {
  readonly [DBS_SCHEMA]: true;
}

export function isDBSSchema(value: unknown): value is DBSSchema {
  return hasBrand(value, DBS_SCHEMA);
}
