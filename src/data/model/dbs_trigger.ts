/*
 * Gives triggers a symbol brand, so that a guard can recognize them at run time.
 */
import { hasBrand } from "./model_brand";

export const DBS_TRIGGER: unique symbol = Symbol("DBSTrigger");

export interface DBSTrigger {
  readonly [DBS_TRIGGER]: true;
}

export function isDBSTrigger(value: unknown): value is DBSTrigger {
  return hasBrand(value, DBS_TRIGGER);
}
