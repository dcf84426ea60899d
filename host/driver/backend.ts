import type { BoundParam, ColumnInfo, EngineKind } from "../../wire/driver_protocol";
import type { HostRowBatch } from "./host_rows";

/** Rows left behind a server cursor or stream, read in batches. */
export interface BackendCursor {
  /** Reads up to `n` rows; `done` once nothing is left (the cursor has then let go of the connection). */
  read(n: number): Promise<HostRowBatch>;
  /** Stops reading and lets go of the connection; rows not read are dropped. */
  close(): Promise<void>;
}

/** One result of a statement: a result set (columns and a cursor) or an update count. */
export interface BackendResult {
  columns: ColumnInfo[] | null;
  cursor: BackendCursor | null;
  /** -1 for a result set. */
  updateCount: number | bigint;
}

/** What one run of a statement produced; a text of several statements has several results. */
export interface BackendExecution {
  first: BackendResult;
  /** The next result, or null when there is none; the cursor of the previous one is finished first. */
  next(): Promise<BackendResult | null>;
}

export interface ExecuteRequest {
  sql: string;
  /** Null for a plain statement (run as it stands); the bound parameters of a prepared one (null: not set). */
  params: readonly (BoundParam | null)[] | null;
  /** The statement's row cap (0: none); a server that can cap rows itself is told. */
  maxRows?: number;
  /** The statement's fetch size (0: no preference): a positive one says the reader may stop early. */
  fetchSize?: number;
  /** Its results are read to their end (or closed soon after): a server may stream them instead of stopping where the reader stops. */
  readThrough?: boolean;
}

/**
 * One physical connection of a server kind. The service calls it one operation at a time and
 * never while a cursor of it still holds the connection.
 */
export interface BackendConnection {
  readonly kind: EngineKind;
  /** True once the connection is known to be gone. */
  readonly lost: boolean;
  execute(request: ExecuteRequest): Promise<BackendExecution>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  getAutoCommit(): boolean;
  setAutoCommit(autoCommit: boolean): Promise<void>;
  getTransactionIsolation(): Promise<number>;
  setTransactionIsolation(level: number): Promise<void>;
  setSavepoint(name: string): Promise<void>;
  rollbackSavepoint(name: string): Promise<void>;
  releaseSavepoint(name: string): Promise<void>;
  setReadOnly(readOnly: boolean): Promise<void>;
  isReadOnly(): boolean;
  /** A round trip to the server within `timeoutMs`. */
  ping(timeoutMs: number): Promise<boolean>;
  /**
   * Asks the server, from outside this connection, to end the statement it runs now; the
   * statement then fails on its own connection. Never fails: a request that cannot be sent is dropped.
   */
  cancel(): Promise<void>;
  close(): Promise<void>;
  /**
   * Returns the session to the state a new connect with the same settings leaves it in, so that
   * such a connect can take it over; false (or absent) when it cannot be.
   */
  resetForReuse?(): Promise<boolean>;
  metaText(name: string): Promise<string | null>;
  /**
   * A text answer that needs a query, when an earlier read already gave it for a server of this
   * one's version (it depends on nothing else); undefined when not known yet.
   */
  knownMetaText?(name: string): string | undefined;
  metaFlag(name: string): boolean;
  metaInt(name: string): number;
  supportsIsolationLevel(level: number): boolean;
  /** SQL (and parameters) of the key and type-info result sets, run like any query. */
  importedKeys(schema: string, table: string): ExecuteRequest;
  exportedKeys(schema: string, table: string): ExecuteRequest;
  typeInfo(): Promise<BackendExecution>;
}
