import type { ErrorType } from "./exec/error_type";
import { hasBrand } from "./model_brand";

export const DBP_ERROR_ASSISTANT: unique symbol = Symbol("DBPErrorAssistant");

/** A data source that classifies its own errors for recovery. */
export interface DBPErrorAssistant {
  readonly [DBP_ERROR_ASSISTANT]: true;
  discoverErrorType(error: unknown): ErrorType;
}

export function isDBPErrorAssistant(value: unknown): value is DBPErrorAssistant {
  return hasBrand(value, DBP_ERROR_ASSISTANT);
}
