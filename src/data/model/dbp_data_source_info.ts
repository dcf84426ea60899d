import type { DBPObject } from "./dbp_object";
import type { DBPTransactionIsolation } from "./dbp_transaction_isolation";
import type { DBSObjectType } from "./dbs_object_type";
import { hasBrand } from "./model_brand";

export const DBP_DATA_SOURCE_INFO: unique symbol = Symbol("DBPDataSourceInfo");

/** What the driver reported about the server. */
export interface DBPDataSourceInfo extends DBPObject {
  readonly [DBP_DATA_SOURCE_INFO]: true;
  supportsTransactions(): boolean;
  /** Asked before DDL is wrapped in a transaction. */
  supportsTransactionsForDDL(): boolean;
  /**
   * Whether DDL really stays inside an open transaction (no implicit commit), so that a save of
   * several commands can be made all or nothing.
   */
  savesDDLInOneTransaction(): boolean;
  supportsBatchUpdates(): boolean;
  supportsResultSetScroll(): boolean;
  /** Whether one statement may answer several results, asked for one after another. */
  supportsMultipleResults(): boolean;
  getSupportedTransactionsIsolation(): readonly DBPTransactionIsolation[];
  getSupportedObjectTypes(): readonly DBSObjectType[];
}

export function isDBPDataSourceInfo(value: unknown): value is DBPDataSourceInfo {
  return hasBrand(value, DBP_DATA_SOURCE_INFO);
}
