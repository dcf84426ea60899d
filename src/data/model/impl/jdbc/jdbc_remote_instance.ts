import { DBExecUtils } from "../../../dbexec/db_exec_utils";
import { DBP_NAMED_OBJECT } from "../../dbp_named_object";
import { DBP_OBJECT } from "../../dbp_object";
import { DBS_INSTANCE, type DBSInstance } from "../../dbs_instance";
import { DBS_OBJECT, type DBSObject } from "../../dbs_object";
import { DBCException } from "../../exec/dbc_exception";
import { InvocationTargetException } from "../../invocation_target_exception";
import type { JDBCDataSource } from "./jdbc_data_source";
import type { JDBCExecutionContext } from "./jdbc_execution_context";

/** One database of a server: its main context and the isolated contexts opened beside it. */
export class JDBCRemoteInstance implements DBSInstance {
  protected mainContext: JDBCExecutionContext | null = null;
  /** Every connected context, in connect order, the main one included. */
  protected readonly contexts: JDBCExecutionContext[] = [];

  constructor(protected readonly dataSource: JDBCDataSource) {}

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }
  get [DBS_INSTANCE](): true {
    return true;
  }

  getName(): string {
    return this.dataSource.getName();
  }

  getDescription(): string | null {
    return null;
  }

  getParentObject(): DBSObject | null {
    return this.dataSource;
  }

  getDataSource(): JDBCDataSource {
    return this.dataSource;
  }

  isPersisted(): boolean {
    return true;
  }

  getMainContextName(): string {
    return "Main";
  }

  /**
   * Creates and connects the main context once. It is kept as main context before it connects,
   * so a failed connect leaves it there without a connection (the connect road then shuts down).
   */
  async initializeMainContext(): Promise<void> {
    if (this.mainContext !== null) return;
    const context = this.dataSource.createExecutionContext(this, this.getMainContextName());
    this.mainContext = context;
    try {
      await context.connect1(null, null, null, true);
    } catch (e) {
      // An instance whose first connect failed is not open: the next use connects again,
      // instead of working on a context that never had a connection.
      if (this.mainContext === context) this.mainContext = null;
      throw e;
    }
  }

  /** A context with a connection of its own, connected with recovery. */
  async openIsolatedContext(name: string, initFrom: JDBCExecutionContext | null): Promise<JDBCExecutionContext> {
    const context = this.dataSource.createExecutionContext(this, name);
    await DBExecUtils.getInstance().tryExecuteRecover(null, this.dataSource, async () => {
      try {
        await context.connect1(null, null, initFrom, true);
      } catch (e) {
        // Wrapped so that the recovery classifies it; it reaches the caller unwrapped.
        if (e instanceof DBCException) throw new InvocationTargetException(e);
        throw e;
      }
    });
    return context;
  }

  getDefaultContext(): JDBCExecutionContext | null {
    return this.mainContext;
  }

  getAllContexts(): JDBCExecutionContext[] {
    return [...this.contexts];
  }

  /** Called by a context once it is connected. */
  addContext(context: JDBCExecutionContext): void {
    this.contexts.push(context);
  }

  removeContext(context: JDBCExecutionContext): void {
    if (this.mainContext === context) this.mainContext = null;
    const i = this.contexts.indexOf(context);
    if (i >= 0) this.contexts.splice(i, 1);
  }

  async shutdown(): Promise<void> {
    await this.shutdown1();
  }

  /** Closes every context, one after another, in connect order. */
  protected async shutdown1(): Promise<void> {
    for (const context of [...this.contexts]) await context.close();
  }

  toString(): string {
    return this.getName();
  }
}
