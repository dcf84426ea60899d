import type { DBSDataContainer } from "../dbs_data_container";
import { hasBrand } from "../model_brand";

export const DBC_EXECUTION_SOURCE: unique symbol = Symbol("DBCExecutionSource");

/** What a statement runs for: a table, the query results container, a result set. */
export interface DBCExecutionSource {
  readonly [DBC_EXECUTION_SOURCE]: true;
  getDataContainer(): DBSDataContainer | null;
  /** The query the statement runs, when known. */
  getSourceDescriptor(): object | null;
}

export function isDBCExecutionSource(value: unknown): value is DBCExecutionSource {
  return hasBrand(value, DBC_EXECUTION_SOURCE);
}
