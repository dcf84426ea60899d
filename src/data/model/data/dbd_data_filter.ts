import { hasBrand } from "../model_brand";

export const DBD_DATA_FILTER: unique symbol = Symbol("DBDDataFilter");

/** Conditions and ordering of a data read. */
export interface DBDDataFilter {
  readonly [DBD_DATA_FILTER]: true;
}

export function isDBDDataFilter(value: unknown): value is DBDDataFilter {
  return hasBrand(value, DBD_DATA_FILTER);
}
