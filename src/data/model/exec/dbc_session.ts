/*
 * Defines the session through which statements are prepared on an execution context. A caller gets
 * one from the context's openSession for a stated purpose, prepares statements of a given type on
 * it and closes it afterwards. It also carries a logging switch and the settings for how values
 * are handled and formatted.
 */
import type { DBDValueHandler } from "../data/dbd_value_handler";
import type { DBPCloseableObject } from "../dbp_closeable_object";
import type { DBPDataSource } from "../dbp_data_source";
import type { DBPObject } from "../dbp_object";
import type { DBCExecutionContext } from "./dbc_execution_context";
import type { DBCExecutionPurpose } from "./dbc_execution_purpose";
import type { DBCStatement } from "./dbc_statement";
import type { DBCStatementType } from "./dbc_statement_type";
import { hasBrand } from "../model_brand";

export const DBC_SESSION: unique symbol = Symbol("DBCSession");

/**
 * A light view of an execution context opened for one purpose; closing it never closes the
 * physical connection.
 */
export interface DBCSession extends DBPObject, DBPCloseableObject {
  readonly [DBC_SESSION]: true;
  getExecutionContext(): DBCExecutionContext;
  getDataSource(): DBPDataSource;
  getPurpose(): DBCExecutionPurpose;
  isLoggingEnabled(): boolean;
  enableLogging(enable: boolean): void;
  /** Absent when the driver made no statement. */
  prepareStatement(type: DBCStatementType, sqlQuery: string): Promise<DBCStatement | null>;
  getDefaultValueHandler(): DBDValueHandler;
  isUseScientificNumericFormat(): boolean;
  isUseNativeDateTimeFormat(): boolean;
}

/**
 * Interfaces leave nothing behind at run time, so the check rests on the symbol property instead
 * of instanceof.
 */
export function isDBCSession(value: unknown): value is DBCSession {
  return hasBrand(value, DBC_SESSION);
}
