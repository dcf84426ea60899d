/*
 * Lets an object say whether it is a system object; the answer comes from isSystem, not from the
 * brand.
 */
import { hasBrand } from "./model_brand";

export const DBP_SYSTEM_OBJECT: unique symbol = Symbol("DBPSystemObject");

export interface DBPSystemObject {
  readonly [DBP_SYSTEM_OBJECT]: true;
  isSystem(): boolean;
}

export function isDBPSystemObject(value: unknown): value is DBPSystemObject {
  return hasBrand(value, DBP_SYSTEM_OBJECT);
}
