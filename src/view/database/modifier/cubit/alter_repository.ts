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

  /**
   * Drops the pending changes of `object`. A context that defers the model's updates does not
   * take back what its property edits wrote into an existing object, so such an object is read
   * again from the server: it shows what the server has, not the values of a discarded save.
   */
  async resetChangesFor(object: DBSObject): Promise<void> {
    const context = this.commandContext;
    if (context === null) return;
    const pending = context.getCommands().some((entry) => {
      const edited = entry.command.getObject();
      return edited === object || DBUtils.isParentOf(edited, object);
    });
    context.resetChangesFor(object);
    if (pending && context.isDeferModelUpdate() && object.isPersisted() && isDBPRefreshableObject(object)) {
      try {
        await object.refreshObject();
      } catch (error) {
        appLog()?.w(`Can't read ${object.getName()} again after its changes were discarded`, error);
      }
    }
  }
}
