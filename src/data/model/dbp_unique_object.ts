import { hasBrand } from "./model_brand";

export const DBP_UNIQUE_OBJECT: unique symbol = Symbol("DBPUniqueObject");

export interface DBPUniqueObject {
  readonly [DBP_UNIQUE_OBJECT]: true;
  /** The key under which a cache holds the object when names may repeat. */
  getUniqueName(): string;
}

export function isDBPUniqueObject(value: unknown): value is DBPUniqueObject {
  return hasBrand(value, DBP_UNIQUE_OBJECT);
}
