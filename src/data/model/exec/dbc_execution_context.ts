import type { DBPCloseableObject } from "../dbp_closeable_object";
import type { DBPDataSource } from "../dbp_data_source";
import type { DBPObject } from "../dbp_object";
import type { DBSInstance } from "../dbs_instance";
import type { DBCExecutionContextDefaults } from "./dbc_execution_context_defaults";
import type { DBCExecutionPurpose } from "./dbc_execution_purpose";
import type { DBCSession } from "./dbc_session";
import type { InvalidateResult } from "./invalidate_result";
import { hasBrand } from "../model_brand";

export const DBC_EXECUTION_CONTEXT: unique symbol = Symbol("DBCExecutionContext");

/** One physical driver connection with its remembered defaults. */
export interface DBCExecutionContext extends DBPObject, DBPCloseableObject {
  readonly [DBC_EXECUTION_CONTEXT]: true;
  getDataSource(): DBPDataSource;
  getOwnerInstance(): DBSInstance;
  getContextName(): string;
  /** Whether the context holds a driver connection. */
  isConnected(): boolean;
  /** A new session for one purpose; sends nothing to the driver. */
  openSession(purpose: DBCExecutionPurpose): DBCSession;
  /** Raises when the connection is dead. */
  checkContextAlive(): Promise<void>;
  /** Reconnects in place (forgetting the old connection without closing it when asked). */
  invalidateContext(forget: boolean): Promise<InvalidateResult>;
  /** The default catalog and schema the context works in; absent when it offers none. */
  getContextDefaults(): DBCExecutionContextDefaults | null;
}

export function isDBCExecutionContext(value: unknown): value is DBCExecutionContext {
  return hasBrand(value, DBC_EXECUTION_CONTEXT);
}
