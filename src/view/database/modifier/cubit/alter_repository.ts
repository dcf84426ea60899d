import type { AbstractCommandContext } from "../../../../data/dbcmd/abstract_command_context";
import { SimpleCommandContext } from "../../../../data/dbcmd/simple_command_context";
import { DBUtils } from "../../../../data/model/db_utils";
import { isDBPRefreshableObject } from "../../../../data/model/dbp_refreshable_object";
import type { DBSObject } from "../../../../data/model/dbs_object";
import type { DBECommandOptions } from "../../../../data/model/edit/dbe_command";
import type { DBCExecutionContext } from "../../../../data/model/exec/dbc_execution_context";
import { appLog } from "../../../../globals";
import { saveWithRecovery } from "./save_with_recovery";

/** Where an editor of one object keeps its pending edits, and how it saves them. */
export class AlterRepository<T extends DBSObject = DBSObject> {
  executionContext: DBCExecutionContext | null = null;
  commandContext: AbstractCommandContext | null;
  readonly newObject: boolean;

  constructor(
    readonly object: T,
    { commandContext = null, newObject }: { commandContext?: AbstractCommandContext | null; newObject?: boolean } = {},
  ) {
    this.commandContext = commandContext;
    this.newObject = newObject ?? !object.isPersisted();
    this.initContext();
  }

  /** The object's default execution context; an own command context over it when none was given. */
  initContext(): void {
    this.executionContext = DBUtils.getDefaultContext(this.object);
    if (this.executionContext === null) {
      appLog()?.w(this.noExecutionContextMessage());
      return;
    }
    this.commandContext ??= new SimpleCommandContext(this.executionContext, false);
  }

  noExecutionContextMessage(): string {
    return `Database object '${this.object.getName()}' is not associated with any execution context`;
  }

  /**
   * Saves the pending edits, retrying once the connection was recovered; false when there is
   * nothing to save them with. An object that can reload itself is read again afterwards.
   */
  async saveCommandContext(options: DBECommandOptions): Promise<boolean> {
    const commandContext = this.commandContext;
    const executionContext = this.executionContext;
    if (commandContext === null || executionContext === null) {
      appLog()?.w(this.noExecutionContextMessage());
      return false;
    }
    await saveWithRecovery(executionContext.getDataSource(), commandContext, options);
    if (isDBPRefreshableObject(this.object)) await this.object.refreshObject();
    return true;
  }

  async resetChangesFor(object: DBSObject): Promise<void> {
    this.commandContext?.resetChangesFor(object);
  }
}
