/*
 * Lets an object report whether it is inherited; the brand shows only that the question can be
 * asked.
 */
import { hasBrand } from "./model_brand";

export const DBP_INHERITED_OBJECT: unique symbol = Symbol("DBPInheritedObject");

export interface DBPInheritedObject {
  readonly [DBP_INHERITED_OBJECT]: true;
  isInherited(): boolean;
}

export function isDBPInheritedObject(value: unknown): value is DBPInheritedObject {
  return hasBrand(value, DBP_INHERITED_OBJECT);
}
