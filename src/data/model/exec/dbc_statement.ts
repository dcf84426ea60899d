import type { DBPCloseableObject } from "../dbp_closeable_object";
import type { DBPObject } from "../dbp_object";
import type { DBCExecutionSource } from "./dbc_execution_source";
import type { DBCResultSet } from "./dbc_result_set";
import type { DBCSession } from "./dbc_session";
import { hasBrand } from "../model_brand";

export const DBC_STATEMENT: unique symbol = Symbol("DBCStatement");

export interface DBCStatement extends DBPObject, DBPCloseableObject {
  readonly [DBC_STATEMENT]: true;
  getSession(): DBCSession;
  getQueryString(): string | null;
  getStatementSource(): DBCExecutionSource | null;
  setStatementSource(source: DBCExecutionSource | null): void;
  /** True when the first result is a result set. */
  executeStatement(): Promise<boolean>;
  openResultSet(): Promise<DBCResultSet | null>;
  getUpdateRowCount(): Promise<number>;
  nextResults(): Promise<boolean>;
  /** Client-side paging: skip `offset` rows, hand out at most `maxRows` (not positive: no cap). */
  setLimit(offset: number, maxRows: number): Promise<void>;
  setResultsFetchSize(fetchSize: number): Promise<void>;
}

export function isDBCStatement(value: unknown): value is DBCStatement {
  return hasBrand(value, DBC_STATEMENT);
}
