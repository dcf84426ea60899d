/*
 * Holds what execution contexts have in common, the data source and a name, and answers the brand
 * checks for its subclasses. Connecting, opening sessions, invalidating and closing are left
 * abstract, so this base keeps no connection state.
 */
import type { DBPDataSource } from "../dbp_data_source";
import { DBP_CLOSEABLE_OBJECT } from "../dbp_closeable_object";
import { DBP_OBJECT } from "../dbp_object";
import type { DBSInstance } from "../dbs_instance";
import { DBC_EXECUTION_CONTEXT, type DBCExecutionContext } from "./dbc_execution_context";
import type { DBCExecutionContextDefaults } from "./dbc_execution_context_defaults";
import type { DBCExecutionPurpose } from "./dbc_execution_purpose";
import type { DBCSession } from "./dbc_session";
import type { InvalidateResult } from "./invalidate_result";

/** The base of execution contexts: the data source and the context's name. */
export abstract class AbstractExecutionContext<DS extends DBPDataSource> implements DBCExecutionContext {
  /**
   * Both fields are readonly, so a context keeps its data source and name for its whole life.
   */
  protected constructor(
    protected readonly dataSource: DS,
    protected readonly contextName: string,
  ) {}

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_CLOSEABLE_OBJECT](): true {
    return true;
  }
  get [DBC_EXECUTION_CONTEXT](): true {
    return true;
  }

  abstract getOwnerInstance(): DBSInstance;
  abstract isConnected(): boolean;
  abstract openSession(purpose: DBCExecutionPurpose): DBCSession;
  abstract checkContextAlive(): Promise<void>;
  abstract invalidateContext(forget: boolean): Promise<InvalidateResult>;
  abstract getContextDefaults(): DBCExecutionContextDefaults | null;
  /**
   * The base releases nothing itself; a subclass has to free whatever it opened.
   */
  abstract close(): Promise<void>;

  getDataSource(): DS {
    return this.dataSource;
  }

  getContextName(): string {
    return this.contextName;
  }

  /**
   * A data source named "Sales" with a context named "Main" gives "Sales - Main".
   */
  toString(): string {
    return `${this.dataSource.getName()} - ${this.contextName}`;
  }
}
