import { DBUtils } from "../../../model/db_utils";
import type { DBSObject } from "../../../model/dbs_object";
import type { DBSObjectCache } from "../../../model/dbs_object_cache";
import type { DBECommandContext } from "../../../model/edit/dbe_command_context";
import type { NestedObjectCommand } from "../../../model/impl/edit/nested_object_command";
import type { PostgreDatabase } from "../model/postgre_database";
import { PostgreEventTrigger } from "../model/postgre_event_trigger";
import { PostgreTriggerBaseManager } from "./postgre_trigger_manager";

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

  /** The comment the event trigger holds when saved. */
  protected override commentOf(command: NestedObjectCommand<PostgreEventTrigger>): string {
    return command.getObject().getDescription() ?? "";
  }
}
