/*
 * Marks the platform object by brand alone; the interface asks for no methods.
 */
import { hasBrand } from "./model_brand";

export const DBP_PLATFORM: unique symbol = Symbol("DBPPlatform");

/** The model's platform object. */
export interface DBPPlatform {
  readonly [DBP_PLATFORM]: true;
}

export function isDBPPlatform(value: unknown): value is DBPPlatform {
  return hasBrand(value, DBP_PLATFORM);
}
