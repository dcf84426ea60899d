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
import { PostgreTrigger } from "../model/postgre_trigger";
import type { PostgreTableReal } from "../model/postgre_table_real";

/** Whether a change is the comment alone, which needs no new definition. */
export function isCommentOnly(command: ObjectChangeCommand): boolean {
  const description = command.getProperty("description");
  return command.getProperties().size <= 1 && description !== null && description !== undefined;
}

/** "name ON schema.table", as the trigger and rule statements name their object. */
export function nameOnTable(object: DBSObject, table: PostgreTableReal): string {
  return `${DBUtils.getQuotedIdentifier1(object)} ON ${table.getFullyQualifiedName()}`;
}

/**
 * A drop takes the object's comment with it: one the change does not set itself is put back
 * after the object is created again.
 */
export function restoreDroppedComment<T extends DBSObject>(
  actions: DBEPersistAction[],
  command: ObjectChangeCommand<T>,
  commentAction: (text: string) => DBEPersistAction,
): void {
  const object = command.getObject();
  const description = object.getDescription();
  if (object.isPersisted() && !command.hasProperty("description") && description !== null && description !== "") {
    actions.push(commentAction(description));
  }
}

/**
 * Triggers. The server cannot change a trigger in place: a stored trigger that is saved again
 * is dropped, if it still exists, and created from its definition text.
 */
export class PostgreTriggerManager extends SQLTriggerManager<PostgreTrigger, PostgreTableReal> {
  protected async createDatabaseObject(_context: DBECommandContext, table: PostgreTableReal): Promise<PostgreTrigger> {
    return new PostgreTrigger(table);
  }

  async getObjectsCache(trigger: PostgreTrigger): Promise<DBSObjectCache<DBSObject, PostgreTrigger>> {
    return trigger.getTable().triggerCache;
  }

  override async addObjectModifyActions(
    context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<PostgreTrigger>,
    _options: DBECommandOptions,
  ): Promise<void> {
    if (isCommentOnly(command)) return;
    const trigger = command.getObject();
    await this.createOrReplaceTriggerQuery(context, actions, trigger);
    restoreDroppedComment(actions, command, (text) => this.commentAction(trigger, text));
  }

  /**
   * A stored trigger whose text was never read is replaced by the server's own text, and a
   * trigger without any text fails: the drop alone would lose the trigger.
   */
  async createOrReplaceTriggerQuery(_context: DBCExecutionContext, actions: DBEPersistAction[], trigger: PostgreTrigger): Promise<void> {
    let definition = trigger.getBody() ?? "";
    if (definition.trim() === "" && trigger.isPersisted()) definition = await trigger.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS);
    if (definition.trim() === "") throw new DBException(`The definition of trigger ${trigger.getName()} is empty`);
    if (trigger.isPersisted()) actions.push(new SQLDatabasePersistAction(`DROP TRIGGER IF EXISTS ${nameOnTable(trigger, trigger.getTable())}`));
    actions.push(new SQLDatabasePersistAction(definition));
  }

  override async addObjectExtraActions(actions: DBEPersistAction[], command: NestedObjectCommand<PostgreTrigger>, _options: DBECommandOptions): Promise<void> {
    if (!command.hasProperty("description")) return;
    const trigger = command.getObject();
    const description = command.getProperty("description");
    actions.push(this.commentAction(trigger, description === null || description === undefined ? "" : String(description)));
  }

  private commentAction(trigger: PostgreTrigger, text: string): SQLDatabasePersistAction {
    return new SQLDatabasePersistAction(`COMMENT ON TRIGGER ${nameOnTable(trigger, trigger.getTable())} IS ${SQLUtils.quoteString1(trigger, text)}`);
  }

  override async addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<PostgreTrigger>, _options: DBECommandOptions): Promise<void> {
    const trigger = command.getObject();
    actions.push(new SQLDatabasePersistAction(`DROP TRIGGER ${nameOnTable(trigger, trigger.getTable())}`));
  }

  /** The name is part of the definition text; a recorded rename fails the save instead of passing unsaved. */
  async addObjectRenameActions(_actions: DBEPersistAction[], command: ObjectRenameCommand<PostgreTrigger>, _options: DBECommandOptions): Promise<void> {
    throw new DBException(`Trigger ${command.getOldName()} cannot be renamed; change the name in its definition`);
  }
}
