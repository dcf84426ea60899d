/*
 * Describes a column's place and sort direction within an index, as a model object with a brand of
 * its own for run-time checks.
 */
import type { DBSObject } from "./dbs_object";
import { hasBrand } from "./model_brand";

export const DBS_TABLE_INDEX_COLUMN: unique symbol = Symbol("DBSTableIndexColumn");

export interface DBSTableIndexColumn extends DBSObject {
  readonly [DBS_TABLE_INDEX_COLUMN]: true;
  getOrdinalPosition(): number;
  isAscending(): boolean;
}

export function isDBSTableIndexColumn(value: unknown): value is DBSTableIndexColumn {
  return hasBrand(value, DBS_TABLE_INDEX_COLUMN);
}
