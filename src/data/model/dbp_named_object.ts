/*
 * Adds a name to the base model object; an implementer has to carry both this brand and that of
 * DBPObject.
 */
import type { DBPObject } from "./dbp_object";
import { hasBrand } from "./model_brand";

export const DBP_NAMED_OBJECT: unique symbol = Symbol("DBPNamedObject");

export interface DBPNamedObject extends DBPObject {
  readonly [DBP_NAMED_OBJECT]: true;
  getName(): string;
}

export function isDBPNamedObject(value: unknown): value is DBPNamedObject {
  return hasBrand(value, DBP_NAMED_OBJECT);
}
