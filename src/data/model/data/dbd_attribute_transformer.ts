import { hasBrand } from "../model_brand";

export const DBD_ATTRIBUTE_TRANSFORMER: unique symbol = Symbol("DBDAttributeTransformer");

/** Turns a bound column's values into other values or columns; the built-in table declares none. */
export interface DBDAttributeTransformer {
  readonly [DBD_ATTRIBUTE_TRANSFORMER]: true;
}

export function isDBDAttributeTransformer(value: unknown): value is DBDAttributeTransformer {
  return hasBrand(value, DBD_ATTRIBUTE_TRANSFORMER);
}
