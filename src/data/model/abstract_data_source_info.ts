import { DBP_DATA_SOURCE_INFO, type DBPDataSourceInfo } from "./dbp_data_source_info";
import { DBP_OBJECT } from "./dbp_object";
import type { DBPTransactionIsolation } from "./dbp_transaction_isolation";
import type { DBSObjectType } from "./dbs_object_type";

/** The base of the JDBC, PostgreSQL and MySQL data-source information. */
export abstract class AbstractDataSourceInfo implements DBPDataSourceInfo {
  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_DATA_SOURCE_INFO](): true {
    return true;
  }

  abstract supportsTransactions(): boolean;
  abstract supportsBatchUpdates(): boolean;
  abstract supportsResultSetScroll(): boolean;
  abstract getSupportedTransactionsIsolation(): readonly DBPTransactionIsolation[];
  abstract getSupportedObjectTypes(): readonly DBSObjectType[];

  supportsMultipleResults(): boolean {
    return false;
  }

  /** Without transactional DDL the command context runs DDL without transaction handling. */
  supportsTransactionsForDDL(): boolean {
    return this.supportsTransactions();
  }

  /** Most servers commit DDL statement by statement, so each command of a save is committed by itself. */
  savesDDLInOneTransaction(): boolean {
    return false;
  }
}
