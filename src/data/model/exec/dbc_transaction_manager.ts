/*
 * Defines transaction control: the auto-commit mode, commit, rollback and optional savepoints.
 * Commit and rollback take the session they act for, while the other calls need none.
 */
import type { DBCSavepoint } from "./dbc_savepoint";
import type { DBCSession } from "./dbc_session";
import { hasBrand } from "../model_brand";

export const DBC_TRANSACTION_MANAGER: unique symbol = Symbol("DBCTransactionManager");

export interface DBCTransactionManager {
  readonly [DBC_TRANSACTION_MANAGER]: true;
  isAutoCommit(): Promise<boolean>;
  setAutoCommit(autoCommit: boolean): Promise<void>;
  commit(session: DBCSession): Promise<void>;
  rollback(session: DBCSession, savepoint: DBCSavepoint | null): Promise<void>;
  /**
   * Savepoints are optional, so ask this before calling setSavepoint.
   */
  supportsSavepoints(): boolean;
  setSavepoint(name: string | null): Promise<DBCSavepoint>;
  releaseSavepoint(savepoint: DBCSavepoint): Promise<void>;
}

export function isDBCTransactionManager(value: unknown): value is DBCTransactionManager {
  return hasBrand(value, DBC_TRANSACTION_MANAGER);
}
