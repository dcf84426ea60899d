/*
 * Gives sequences a run-time brand and a guard, with no operations beyond that.
 */
import { hasBrand } from "./model_brand";

export const DBS_SEQUENCE: unique symbol = Symbol("DBSSequence");

export interface DBSSequence {
  readonly [DBS_SEQUENCE]: true;
}

export function isDBSSequence(value: unknown): value is DBSSequence {
  return hasBrand(value, DBS_SEQUENCE);
}
