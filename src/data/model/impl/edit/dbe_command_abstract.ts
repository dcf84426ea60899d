import type { DBSObject } from "../../dbs_object";
import { DBE_COMMAND, type DBECommand, type DBECommandOptions, type DBECommandUserParams } from "../../edit/dbe_command";
import type { DBEPersistAction } from "../../edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../exec/dbc_execution_context";

/** The base of every command: an object, a title, and the rules of a command that neither merges nor runs. */
export abstract class DBECommandAbstract<OBJECT extends DBSObject = DBSObject> implements DBECommand<OBJECT> {
  protected disableSessionLogging = false;

  constructor(
    protected readonly object: OBJECT,
    protected readonly title: string,
  ) {}

  get [DBE_COMMAND](): true {
    return true;
  }

  getObject(): OBJECT {
    return this.object;
  }

  getTitle(): string {
    return this.title;
  }

  isDisableSessionLogging(): boolean {
    return this.disableSessionLogging;
  }

  /** Marks a command whose statements carry a secret: the session does not log them. */
  setDisableSessionLogging(disable: boolean): void {
    this.disableSessionLogging = disable;
  }

  async validateCommand(_options: Map<string, unknown>): Promise<void> {}

  /** A command stays in its queue unless its class folds it into another. */
  merge(_previous: DBECommand | null, _userParams: DBECommandUserParams): DBECommand | null {
    return this;
  }

  async getPersistActions(_context: DBCExecutionContext, _options: DBECommandOptions): Promise<DBEPersistAction[] | null> {
    return null;
  }

  async updateModel(): Promise<void> {}

  toString(): string {
    return this.title;
  }
}
