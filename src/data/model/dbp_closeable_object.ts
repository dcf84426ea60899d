/*
 * Brands objects that close asynchronously with a symbol, which lets the guard recognise them at
 * run time.
 */
import { hasBrand } from "./model_brand";

export const DBP_CLOSEABLE_OBJECT: unique symbol = Symbol("DBPCloseableObject");

export interface DBPCloseableObject {
  readonly [DBP_CLOSEABLE_OBJECT]: true;
  close(): Promise<void>;
}

export function isDBPCloseableObject(value: unknown): value is DBPCloseableObject {
  return hasBrand(value, DBP_CLOSEABLE_OBJECT);
}
