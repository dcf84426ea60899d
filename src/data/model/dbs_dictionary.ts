import { hasBrand } from "./model_brand";

export const DBS_DICTIONARY: unique symbol = Symbol("DBSDictionary");

/** An entity used as a dictionary of values. */
export interface DBSDictionary {
  readonly [DBS_DICTIONARY]: true;
}

export function isDBSDictionary(value: unknown): value is DBSDictionary {
  return hasBrand(value, DBS_DICTIONARY);
}
