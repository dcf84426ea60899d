/*
 * Turns trigger commands into statements that are appended to a shared action list. Creating and
 * changing both take the trigger out of the command and hand it to createOrReplaceTriggerQuery,
 * the one method a subclass must supply, while dropping builds its statement here. The order of
 * the list is the order in which the actions were pushed.
 */
import { DBException } from "../../../../db_exception";
import { DBUtils } from "../../../../db_utils";
import type { DBSEntity } from "../../../../dbs_entity";
import type { DBSObject } from "../../../../dbs_object";
import type { DBECommandOptions } from "../../../../edit/dbe_command";
import type { DBEPersistAction } from "../../../../edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../../exec/dbc_execution_context";
import { SQLDatabasePersistAction } from "../../../../../sql/sql_database_persist_action";
import type { NestedObjectCommand } from "../../../edit/nested_object_command";
import type { ObjectChangeCommand } from "../../../edit/object_change_command";
import type { ObjectCreateCommand } from "../../../edit/object_create_command";
import type { ObjectDeleteCommand } from "../../../edit/object_delete_command";
import { SQLObjectEditor } from "../sql_object_editor";

/**
 * Triggers: a created or changed trigger is written whole again; a dropped one is DROP TRIGGER.
 * The container is a table for table triggers and the database for event triggers.
 */
export abstract class SQLTriggerManager<OBJECT extends DBSObject, TABLE extends DBSObject = DBSEntity> extends SQLObjectEditor<OBJECT, TABLE> {
  /** The statements that create the trigger, replacing one of the same name (per server kind). */
  abstract createOrReplaceTriggerQuery(context: DBCExecutionContext, actions: DBEPersistAction[], trigger: OBJECT): Promise<void>;

  async addObjectCreateActions(
    context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectCreateCommand<OBJECT>,
    _options: DBECommandOptions,
  ): Promise<void> {
    // Awaiting keeps the list complete when this method resolves, and lets a failure while
    // building the statements reach the caller.
    await this.createOrReplaceTriggerQuery(context, actions, command.getObject());
  }

  /**
   * The changed properties held by the command are not looked at: the statements are built from
   * the trigger object's present state, just as for a create.
   */
  override async addObjectModifyActions(
    context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<OBJECT>,
    _options: DBECommandOptions,
  ): Promise<void> {
    await this.createOrReplaceTriggerQuery(context, actions, command.getObject());
  }

  async addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<OBJECT>, _options: DBECommandOptions): Promise<void> {
    // The statement names the trigger alone and has no ON clause for its table.
    actions.push(new SQLDatabasePersistAction(`DROP TRIGGER ${DBUtils.getObjectFullName(command.getObject())}`));
  }

  /**
   * A falsy test covers null and undefined as well as the empty name; each ends in a DBException.
   */
  override async validateObjectProperties(command: NestedObjectCommand<OBJECT>, _options: Map<string, unknown>): Promise<void> {
    if (!command.getObject().getName()) throw new DBException("Trigger name cannot be empty");
  }
}
