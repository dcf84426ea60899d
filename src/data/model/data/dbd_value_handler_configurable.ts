import { hasBrand } from "../model_brand";
import type { DBDValueHandler } from "./dbd_value_handler";

export const DBD_VALUE_HANDLER_CONFIGURABLE: unique symbol = Symbol("DBDValueHandlerConfigurable");

/** A handler that caches formatters; the result model asks it to drop them when the viewer redraws. */
export interface DBDValueHandlerConfigurable extends DBDValueHandler {
  readonly [DBD_VALUE_HANDLER_CONFIGURABLE]: true;
  refreshValueHandlerConfiguration(type: unknown): void;
}

export function isDBDValueHandlerConfigurable(value: unknown): value is DBDValueHandlerConfigurable {
  return hasBrand(value, DBD_VALUE_HANDLER_CONFIGURABLE);
}
