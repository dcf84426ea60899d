/*
 * Holds what every statement shares: the session, fixed at construction, and an execution source
 * that can be replaced later. Subclasses supply the query text, the execution, the results and the
 * closing, while the symbol getters mark an instance for run-time guards such as isDBCStatement.
 */
import { DBP_CLOSEABLE_OBJECT } from "../dbp_closeable_object";
import { DBP_OBJECT } from "../dbp_object";
import type { DBCExecutionSource } from "./dbc_execution_source";
import type { DBCResultSet } from "./dbc_result_set";
import type { DBCSession } from "./dbc_session";
import { DBC_STATEMENT, type DBCStatement } from "./dbc_statement";

/** The base of statements: the session and the execution source, unset until a caller assigns it. */
export abstract class AbstractStatement<S extends DBCSession> implements DBCStatement {
  private source: DBCExecutionSource | null = null;

  protected constructor(protected readonly session: S) {}

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_CLOSEABLE_OBJECT](): true {
    return true;
  }
  get [DBC_STATEMENT](): true {
    return true;
  }

  abstract getQueryString(): string | null;
  abstract executeStatement(): Promise<boolean>;
  abstract openResultSet(): Promise<DBCResultSet | null>;
  abstract getUpdateRowCount(): Promise<number>;
  abstract nextResults(): Promise<boolean>;
  abstract setLimit(offset: number, maxRows: number): Promise<void>;
  abstract setResultsFetchSize(fetchSize: number): Promise<void>;
  abstract close(): Promise<void>;

  getSession(): S {
    return this.session;
  }

  getStatementSource(): DBCExecutionSource | null {
    return this.source;
  }

  /**
   * ExecuteBatchImpl calls this right after the session prepares a statement, so the source is in
   * place before the statement runs; null clears it.
   */
  setStatementSource(source: DBCExecutionSource | null): void {
    this.source = source;
  }
}
