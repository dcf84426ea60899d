import { appLog } from "../../globals";
import { DBUtils } from "../model/db_utils";
import { DBEPersistActionType } from "../model/edit/dbe_persist_action_type";
import type { DBCSession } from "../model/exec/dbc_session";
import { SQLDatabasePersistAction } from "./sql_database_persist_action";

/**
 * A statement the server refuses inside a transaction block (CREATE DATABASE, CREATE
 * TABLESPACE …): it runs with auto-commit on, and the connection returns to manual commit after it.
 */
export class SQLDatabasePersistActionAtomic extends SQLDatabasePersistAction {
  /** Set by the before-step when it switched auto-commit on; stays set afterwards. */
  switchedAutoCommit = false;
  /** Whether the step still has auto-commit to give back. */
  private pendingRestore = false;

  constructor(
    script: string,
    /** False: the step runs like a plain one. */
    readonly atomic = true,
  ) {
    super(script, DBEPersistActionType.NORMAL, false);
  }

  override async beforeExecute(session: DBCSession): Promise<void> {
    await super.beforeExecute(session);
    if (!this.atomic) return;
    const manager = DBUtils.getTransactionManager(session.getExecutionContext());
    if (manager !== null && !(await manager.isAutoCommit())) {
      await manager.setAutoCommit(true);
      this.switchedAutoCommit = true;
      this.pendingRestore = true;
    }
  }

  override async afterExecute(session: DBCSession, error: unknown): Promise<void> {
    await super.afterExecute(session, error);
    if (!this.switchedAutoCommit || !this.pendingRestore) return;
    const manager = DBUtils.getTransactionManager(session.getExecutionContext());
    if (manager === null) return;
    this.pendingRestore = false;
    try {
      await manager.setAutoCommit(false);
    } catch (e) {
      // The statement's own error is what the save reports; a failed switch back comes second.
      if (error === null) throw e;
      appLog()?.w("Can't switch auto-commit off again", e);
    }
  }
}
