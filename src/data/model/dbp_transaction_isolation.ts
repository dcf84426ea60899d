/*
 * Describes a transaction isolation level as a model object with a numeric code.
 */
import type { DBPObject } from "./dbp_object";
import { hasBrand } from "./model_brand";

export const DBP_TRANSACTION_ISOLATION: unique symbol = Symbol("DBPTransactionIsolation");

/**
 * Extends DBPObject, not DBPNamedObject, so this contract does not require a getName.
 */
export interface DBPTransactionIsolation extends DBPObject {
  readonly [DBP_TRANSACTION_ISOLATION]: true;
  /** The JDBC isolation code. */
  getCode(): number;
}

export function isDBPTransactionIsolation(value: unknown): value is DBPTransactionIsolation {
  return hasBrand(value, DBP_TRANSACTION_ISOLATION);
}
