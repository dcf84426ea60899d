import { hasBrand } from "./model_brand";

export const DBS_TABLE_COLUMN: unique symbol = Symbol("DBSTableColumn");

/** The object type of table and view columns. */
export interface DBSTableColumn {
  readonly [DBS_TABLE_COLUMN]: true;
}

export function isDBSTableColumn(value: unknown): value is DBSTableColumn {
  return hasBrand(value, DBS_TABLE_COLUMN);
}
