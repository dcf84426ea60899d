import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import type { DBSObject } from "../../../model/dbs_object";
import type { DBSObjectCache } from "../../../model/dbs_object_cache";
import { DBPScriptObject } from "../../../model/dbp_script_object";
import type { DBECommandOptions } from "../../../model/edit/dbe_command";
import type { DBECommandContext } from "../../../model/edit/dbe_command_context";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../model/exec/dbc_execution_context";
import type { NestedObjectCommand } from "../../../model/impl/edit/nested_object_command";
import type { ObjectChangeCommand } from "../../../model/impl/edit/object_change_command";
import type { ObjectDeleteCommand } from "../../../model/impl/edit/object_delete_command";
import type { ObjectRenameCommand } from "../../../model/impl/edit/object_rename_command";
import { SQLTriggerManager } from "../../../model/impl/sql/edit/struct/sql_trigger_manager";
import { SQLUtils } from "../../../model/sql/sql_utils";
import { SQLDatabasePersistAction } from "../../../sql/sql_database_persist_action";
import type { PostgreDatabase } from "../model/postgre_database";
import { PostgreEventTrigger } from "../model/postgre_event_trigger";
import { isCommentOnly, restoreDroppedComment } from "./postgre_trigger_manager";

/**
 * Event triggers. The editor edits the whole CREATE EVENT TRIGGER statement; a stored trigger
 * that is saved again is dropped, if it still exists, and created from that text.
 */
export class PostgreEventTriggerManager extends SQLTriggerManager<PostgreEventTrigger, PostgreDatabase> {
  protected async createDatabaseObject(_context: DBECommandContext, database: PostgreDatabase): Promise<PostgreEventTrigger> {
    return new PostgreEventTrigger(database);
  }

  async getObjectsCache(trigger: PostgreEventTrigger): Promise<DBSObjectCache<DBSObject, PostgreEventTrigger>> {
    return trigger.getDatabase().eventTriggersCache;
  }

  override async addObjectModifyActions(
    context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<PostgreEventTrigger>,
    _options: DBECommandOptions,
  ): Promise<void> {
    if (isCommentOnly(command)) return;
    const trigger = command.getObject();
    await this.createOrReplaceTriggerQuery(context, actions, trigger);
    restoreDroppedComment(actions, command, (text) => this.commentAction(trigger, text));
  }

  /**
   * A stored trigger whose text was never read is replaced by the text built from what the server
   * holds (its tags included), and a trigger without any text fails: the drop alone would lose it.
   */
  async createOrReplaceTriggerQuery(_context: DBCExecutionContext, actions: DBEPersistAction[], trigger: PostgreEventTrigger): Promise<void> {
    let definition = trigger.getBody();
    if (definition.trim() === "" && trigger.isPersisted()) definition = await trigger.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS);
    if (definition.trim() === "") throw new DBException(`The definition of event trigger ${trigger.getName()} is empty`);
    if (trigger.isPersisted()) actions.push(new SQLDatabasePersistAction(`DROP EVENT TRIGGER IF EXISTS ${DBUtils.getQuotedIdentifier1(trigger)}`));
    actions.push(new SQLDatabasePersistAction(definition));
  }

  override async addObjectExtraActions(
    actions: DBEPersistAction[],
    command: NestedObjectCommand<PostgreEventTrigger>,
    _options: DBECommandOptions,
  ): Promise<void> {
    if (!command.hasProperty("description")) return;
    actions.push(this.commentAction(command.getObject(), command.getObject().getDescription() ?? ""));
  }

  private commentAction(trigger: PostgreEventTrigger, text: string): SQLDatabasePersistAction {
    return new SQLDatabasePersistAction(`COMMENT ON EVENT TRIGGER ${DBUtils.getQuotedIdentifier1(trigger)} IS ${SQLUtils.quoteString1(trigger, text)}`);
  }

  override async addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<PostgreEventTrigger>, _options: DBECommandOptions): Promise<void> {
    actions.push(new SQLDatabasePersistAction(`DROP EVENT TRIGGER ${DBUtils.getQuotedIdentifier1(command.getObject())}`));
  }

  /** The name is part of the definition text; a recorded rename fails the save instead of passing unsaved. */
  async addObjectRenameActions(_actions: DBEPersistAction[], command: ObjectRenameCommand<PostgreEventTrigger>, _options: DBECommandOptions): Promise<void> {
    throw new DBException(`Event trigger ${command.getOldName()} cannot be renamed; change the name in its definition`);
  }
}
