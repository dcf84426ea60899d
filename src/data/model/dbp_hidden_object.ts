/*
 * Lets an object report whether it is hidden; carrying the brand alone does not mean that it is.
 */
import { hasBrand } from "./model_brand";

export const DBP_HIDDEN_OBJECT: unique symbol = Symbol("DBPHiddenObject");

export interface DBPHiddenObject {
  readonly [DBP_HIDDEN_OBJECT]: true;
  isHidden(): boolean;
}

export function isDBPHiddenObject(value: unknown): value is DBPHiddenObject {
  return hasBrand(value, DBP_HIDDEN_OBJECT);
}
