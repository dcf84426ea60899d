/*
 * Identifies table constraints at run time by a symbol key; callers learn nothing else about them
 * from this type.
 */
import { hasBrand } from "./model_brand";

export const DBS_TABLE_CONSTRAINT: unique symbol = Symbol("DBSTableConstraint");

/** The element type of table-constraint lists. */
export interface DBSTableConstraint {
  readonly [DBS_TABLE_CONSTRAINT]: true;
}

export function isDBSTableConstraint(value: unknown): value is DBSTableConstraint {
  return hasBrand(value, DBS_TABLE_CONSTRAINT);
}
