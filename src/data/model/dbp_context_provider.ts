/*
 * Brands objects that can supply an execution context, so a guard can find them; callers must
 * still handle a null context.
 */
import type { DBCExecutionContext } from "./exec/dbc_execution_context";
import { hasBrand } from "./model_brand";

export const DBP_CONTEXT_PROVIDER: unique symbol = Symbol("DBPContextProvider");

export interface DBPContextProvider {
  readonly [DBP_CONTEXT_PROVIDER]: true;
  getExecutionContext(): DBCExecutionContext | null;
}

export function isDBPContextProvider(value: unknown): value is DBPContextProvider {
  return hasBrand(value, DBP_CONTEXT_PROVIDER);
}
