/*
 * Holds one SQL text together with its type and a complex flag, all fixed at construction. The two
 * hooks meant to surround execution do nothing here, so a plain step needs no preparation.
 */
import { DBE_PERSIST_ACTION, type DBEPersistAction } from "../model/edit/dbe_persist_action";
import { DBEPersistActionType } from "../model/edit/dbe_persist_action_type";
import type { DBCSession } from "../model/exec/dbc_session";

/** One SQL step of a save, as the managers generate it. */
export class SQLDatabasePersistAction implements DBEPersistAction {
  constructor(
    readonly script: string,
    readonly type: DBEPersistActionType = DBEPersistActionType.NORMAL,
    readonly complex = false,
  ) {}

  get [DBE_PERSIST_ACTION](): true {
    return true;
  }

  getScript(): string {
    return this.script;
  }

  getType(): DBEPersistActionType {
    return this.type;
  }

  isComplex(): boolean {
    return this.complex;
  }

  /**
   * Subclasses override the hooks to act around the statement, as the atomic action does to switch
   * auto-commit.
   */
  async beforeExecute(_session: DBCSession): Promise<void> {}

  async afterExecute(_session: DBCSession, _error: unknown): Promise<void> {}

  toString(): string {
    return this.script;
  }
}
