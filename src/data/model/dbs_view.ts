/*
 * Brands views for run-time recognition, separately from the isView answer of tables.
 */
import { hasBrand } from "./model_brand";

export const DBS_VIEW: unique symbol = Symbol("DBSView");

export interface DBSView {
  readonly [DBS_VIEW]: true;
}

export function isDBSView(value: unknown): value is DBSView {
  return hasBrand(value, DBS_VIEW);
}
