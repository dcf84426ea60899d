/*
 * Marks routines with a symbol key, because an interface leaves nothing behind to test at run
 * time.
 */
import { hasBrand } from "./model_brand";

export const DBS_PROCEDURE: unique symbol = Symbol("DBSProcedure");

export interface DBSProcedure {
  readonly [DBS_PROCEDURE]: true;
}

export function isDBSProcedure(value: unknown): value is DBSProcedure {
  return hasBrand(value, DBS_PROCEDURE);
}
