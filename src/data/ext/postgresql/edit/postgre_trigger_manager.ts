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
import type { PostgreTriggerBase } from "../model/postgre_trigger_base";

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
 * What table triggers and event triggers are saved by. The server cannot change either in place:
 * a stored one that is saved again is dropped, if it still exists, and created from its
 * definition text; the comment the drop takes with it is put back.
 */
export abstract class PostgreTriggerBaseManager<T extends PostgreTriggerBase & { getBody(): string | null }, C extends DBSObject> extends SQLTriggerManager<T, C> {
  /** The statements' word for the object: "TRIGGER" or "EVENT TRIGGER". */
  protected abstract readonly keyword: string;

  /** The object as its DROP and COMMENT statements name it. */
  protected abstract target(trigger: T): string;

  /** The comment a change sets. */
  protected commentOf(command: NestedObjectCommand<T>): string {
    const description = command.getProperty("description");
    return description === null || description === undefined ? "" : String(description);
  }

  override async addObjectModifyActions(context: DBCExecutionContext, actions: DBEPersistAction[], command: ObjectChangeCommand<T>, _options: DBECommandOptions): Promise<void> {
    if (isCommentOnly(command)) return;
    const trigger = command.getObject();
    await this.createOrReplaceTriggerQuery(context, actions, trigger);
    restoreDroppedComment(actions, command, (text) => this.commentAction(trigger, text));
  }

  /**
   * A stored trigger whose text was never read is replaced by the text the server gives for it,
   * and a trigger without any text fails: the drop alone would lose the trigger.
   */
  async createOrReplaceTriggerQuery(_context: DBCExecutionContext, actions: DBEPersistAction[], trigger: T): Promise<void> {
    let definition = trigger.getBody() ?? "";
    if (definition.trim() === "" && trigger.isPersisted()) definition = await trigger.getObjectDefinitionText(DBPScriptObject.EMPTY_OPTIONS);
    if (definition.trim() === "") throw new DBException(`The definition of ${this.keyword.toLowerCase()} ${trigger.getName()} is empty`);
    if (trigger.isPersisted()) actions.push(new SQLDatabasePersistAction(`DROP ${this.keyword} IF EXISTS ${this.target(trigger)}`));
    actions.push(new SQLDatabasePersistAction(definition));
  }

  override async addObjectExtraActions(actions: DBEPersistAction[], command: NestedObjectCommand<T>, _options: DBECommandOptions): Promise<void> {
    if (!command.hasProperty("description")) return;
    actions.push(this.commentAction(command.getObject(), this.commentOf(command)));
  }

  private commentAction(trigger: T, text: string): SQLDatabasePersistAction {
    return new SQLDatabasePersistAction(`COMMENT ON ${this.keyword} ${this.target(trigger)} IS ${SQLUtils.quoteString1(trigger, text)}`);
  }

  override async addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<T>, _options: DBECommandOptions): Promise<void> {
    actions.push(new SQLDatabasePersistAction(`DROP ${this.keyword} ${this.target(command.getObject())}`));
  }

  /** The name is part of the definition text; a recorded rename fails the save instead of passing unsaved. */
  async addObjectRenameActions(_actions: DBEPersistAction[], command: ObjectRenameCommand<T>, _options: DBECommandOptions): Promise<void> {
    const noun = this.keyword.charAt(0) + this.keyword.slice(1).toLowerCase();
    throw new DBException(`${noun} ${command.getOldName()} cannot be renamed; change the name in its definition`);
  }
}

/** Triggers of a table. */
export class PostgreTriggerManager extends PostgreTriggerBaseManager<PostgreTrigger, PostgreTableReal> {
  protected readonly keyword = "TRIGGER";

  protected async createDatabaseObject(_context: DBECommandContext, table: PostgreTableReal): Promise<PostgreTrigger> {
    return new PostgreTrigger(table);
  }

  async getObjectsCache(trigger: PostgreTrigger): Promise<DBSObjectCache<DBSObject, PostgreTrigger>> {
    return trigger.getTable().triggerCache;
  }

  protected target(trigger: PostgreTrigger): string {
    return nameOnTable(trigger, trigger.getTable());
  }
}
