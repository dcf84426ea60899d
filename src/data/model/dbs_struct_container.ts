/*
 * Puts a shared brand on top of the object container contract, so one guard can accept either kind
 * where the difference does not matter.
 */
import type { DBSObjectContainer } from "./dbs_object_container";
import { hasBrand } from "./model_brand";

export const DBS_STRUCT_CONTAINER: unique symbol = Symbol("DBSStructContainer");

/** Catalogs and schemas. */
export interface DBSStructContainer extends DBSObjectContainer {
  readonly [DBS_STRUCT_CONTAINER]: true;
}

export function isDBSStructContainer(value: unknown): value is DBSStructContainer {
  return hasBrand(value, DBS_STRUCT_CONTAINER);
}
