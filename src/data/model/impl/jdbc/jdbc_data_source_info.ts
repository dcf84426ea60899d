import { AbstractDataSourceInfo } from "../../abstract_data_source_info";
import type { DBPTransactionIsolation } from "../../dbp_transaction_isolation";
import type { DBSObjectType } from "../../dbs_object_type";
import { RelationalObjectType } from "../../relational_object_type";
import type { JDBCDatabaseMetaDataImpl } from "./jdbc_database_meta_data_impl";
import { JDBCTransactionIsolation } from "./jdbc_transaction_isolation";

const SUPPORTED_OBJECT_TYPES: readonly DBSObjectType[] = [
  RelationalObjectType.TYPE_TABLE,
  RelationalObjectType.TYPE_VIEW,
  RelationalObjectType.TYPE_TABLE_COLUMN,
  RelationalObjectType.TYPE_VIEW_COLUMN,
  RelationalObjectType.TYPE_INDEX,
  RelationalObjectType.TYPE_DATA_TYPE,
];

/** What the driver reported about transactions, batches and scrolling. */
export class JDBCDataSourceInfo extends AbstractDataSourceInfo {
  protected transactions = false;
  protected isolationLevels: JDBCTransactionIsolation[] = [JDBCTransactionIsolation.NONE];
  protected batchUpdates = false;
  protected resultSetScroll = true;

  /** The information before anything was read: no transactions, NONE only, scrolling. */
  constructor() {
    super();
  }

  /** Nothing supported, not even scrolling. */
  static empty(): JDBCDataSourceInfo {
    return new JDBCDataSourceInfo().makeEmpty();
  }

  /** This information in the state of `empty`, for the server kinds' own information classes. */
  protected makeEmpty(): this {
    this.isolationLevels = [];
    this.resultSetScroll = false;
    return this;
  }

  /** Fills this information from the driver's answers; levels keep the order of `values`. */
  async withmeta(metadata: JDBCDatabaseMetaDataImpl): Promise<this> {
    this.batchUpdates = await metadata.supportsBatchUpdates();
    this.transactions = await metadata.supportsTransactions();
    this.isolationLevels = [];
    if (this.transactions) {
      for (const level of JDBCTransactionIsolation.values) {
        if (await metadata.getOriginal().supportsTransactionIsolationLevel(level.code)) this.isolationLevels.push(level);
      }
      if (!this.isolationLevels.includes(JDBCTransactionIsolation.NONE)) this.isolationLevels.unshift(JDBCTransactionIsolation.NONE);
    }
    this.resultSetScroll = true;
    return this;
  }

  /** The driver's term lower-cased with a capital first letter; the default for an absent or empty term. */
  static makeTermString(term: string | null, defaultTerm: string): string {
    if (term === null || term === "") return defaultTerm;
    const lower = term.toLowerCase();
    return lower.charAt(0).toUpperCase() + lower.substring(1);
  }

  supportsTransactions(): boolean {
    return this.transactions;
  }

  supportsBatchUpdates(): boolean {
    return this.batchUpdates;
  }

  supportsResultSetScroll(): boolean {
    return this.resultSetScroll;
  }

  /** The driver bridge answers every further result of one statement ("statementGetMoreResults"). */
  override supportsMultipleResults(): boolean {
    return true;
  }

  getSupportedTransactionsIsolation(): readonly DBPTransactionIsolation[] {
    return this.isolationLevels;
  }

  getSupportedObjectTypes(): readonly DBSObjectType[] {
    return SUPPORTED_OBJECT_TYPES;
  }
}
