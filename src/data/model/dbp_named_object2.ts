import type { DBPNamedObject } from "./dbp_named_object";
import { hasBrand } from "./model_brand";

export const DBP_NAMED_OBJECT2: unique symbol = Symbol("DBPNamedObject2");

/** An object that can be renamed; a cache that renames an object tests for it. */
export interface DBPNamedObject2 extends DBPNamedObject {
  readonly [DBP_NAMED_OBJECT2]: true;
  setName(name: string): void;
}

export function isDBPNamedObject2(value: unknown): value is DBPNamedObject2 {
  return hasBrand(value, DBP_NAMED_OBJECT2);
}
