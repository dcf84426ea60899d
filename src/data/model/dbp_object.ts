/*
 * Holds the base brand that model interfaces such as DBPNamedObject build on, with a guard to test
 * for it.
 */
import { hasBrand } from "./model_brand";

export const DBP_OBJECT: unique symbol = Symbol("DBPObject");

/** Marks a model object. */
export interface DBPObject {
  readonly [DBP_OBJECT]: true;
}

export function isDBPObject(value: unknown): value is DBPObject {
  return hasBrand(value, DBP_OBJECT);
}
