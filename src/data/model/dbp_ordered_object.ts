/*
 * Lets an object give its ordinal position as a number, with a guard to find such objects at run
 * time.
 */
import { hasBrand } from "./model_brand";

export const DBP_ORDERED_OBJECT: unique symbol = Symbol("DBPOrderedObject");

export interface DBPOrderedObject {
  readonly [DBP_ORDERED_OBJECT]: true;
  getOrdinalPosition(): number;
}

export function isDBPOrderedObject(value: unknown): value is DBPOrderedObject {
  return hasBrand(value, DBP_ORDERED_OBJECT);
}
