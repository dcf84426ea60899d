import { DBUtils } from "../../../model/db_utils";
import type { DBSObject } from "../../../model/dbs_object";
import type { DBSObjectCache } from "../../../model/dbs_object_cache";
import type { DBECommandContext } from "../../../model/edit/dbe_command_context";
import type { DBECommandOptions } from "../../../model/edit/dbe_command";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../model/exec/dbc_execution_context";
import type { NestedObjectCommand } from "../../../model/impl/edit/nested_object_command";
import type { ObjectChangeCommand } from "../../../model/impl/edit/object_change_command";
import { SQLDatabasePersistAction } from "../../../sql/sql_database_persist_action";
import type { PostgreDatabase } from "../model/postgre_database";
import { PostgreEventTrigger } from "../model/postgre_event_trigger";
import { PostgreTriggerBaseManager } from "./postgre_trigger_manager";

/** The clause that sets each stored state other than the default one again. */
const ENABLED_STATES: ReadonlyMap<string, string> = new Map([
  ["D", "DISABLE"],
  ["R", "ENABLE REPLICA"],
  ["A", "ENABLE ALWAYS"],
]);

/** The name a CREATE EVENT TRIGGER text gives the trigger, as written there; none for another text. */
function nameInDefinition(text: string): string | null {
  const match = /^\s*CREATE\s+EVENT\s+TRIGGER\s+("(?:[^"]|"")+"|[^\s"]+)/i.exec(text);
  return match === null ? null : match[1]!;
}

/**
 * Event triggers. The editor edits the whole CREATE EVENT TRIGGER statement; a stored trigger
 * whose text was never read is written again from what the server holds, its tags included.
 */
export class PostgreEventTriggerManager extends PostgreTriggerBaseManager<PostgreEventTrigger, PostgreDatabase> {
  protected readonly keyword = "EVENT TRIGGER";

  protected async createDatabaseObject(_context: DBECommandContext, database: PostgreDatabase): Promise<PostgreEventTrigger> {
    return new PostgreEventTrigger(database);
  }

  async getObjectsCache(trigger: PostgreEventTrigger): Promise<DBSObjectCache<DBSObject, PostgreEventTrigger>> {
    return trigger.getDatabase().eventTriggersCache;
  }

  protected target(trigger: PostgreEventTrigger): string {
    return DBUtils.getQuotedIdentifier1(trigger);
  }

  /**
   * A changed trigger is dropped and made again from its text, which fires by default: the state
   * the server had for it (disabled, replica or always) is set again in the same save, on the
   * trigger as its text names it.
   */
  override async addObjectModifyActions(context: DBCExecutionContext, actions: DBEPersistAction[], command: ObjectChangeCommand<PostgreEventTrigger>, options: DBECommandOptions): Promise<void> {
    const before = actions.length;
    await super.addObjectModifyActions(context, actions, command, options);
    const trigger = command.getObject();
    const state = ENABLED_STATES.get(trigger.enabled);
    if (actions.length === before || !trigger.isPersisted() || state === undefined) return;
    actions.push(new SQLDatabasePersistAction(`ALTER EVENT TRIGGER ${nameInDefinition(trigger.getBody()) ?? this.target(trigger)} ${state}`));
  }

  /** The comment the event trigger holds when saved. */
  protected override commentOf(command: NestedObjectCommand<PostgreEventTrigger>): string {
    return command.getObject().getDescription() ?? "";
  }
}
