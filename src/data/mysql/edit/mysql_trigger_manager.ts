import { AbstractCommandContext } from "../../dbcmd/abstract_command_context";
import { DBException } from "../../model/db_exception";
import { DBObjectNameCaseTransformer } from "../../model/db_object_name_case_transformer";
import { DBUtils } from "../../model/db_utils";
import type { DBSObjectCache } from "../../model/dbs_object_cache";
import type { DBSObject } from "../../model/dbs_object";
import type { DBECommandContext } from "../../model/edit/dbe_command_context";
import type { DBEPersistAction } from "../../model/edit/dbe_persist_action";
import { DBEPersistActionType } from "../../model/edit/dbe_persist_action_type";
import type { DBCExecutionContext } from "../../model/exec/dbc_execution_context";
import type { NestedObjectCommand } from "../../model/impl/edit/nested_object_command";
import type { ObjectRenameCommand } from "../../model/impl/edit/object_rename_command";
import { SQLTriggerManager } from "../../model/impl/sql/edit/struct/sql_trigger_manager";
import { SQLDatabasePersistAction } from "../../sql/sql_database_persist_action";
import type { MySQLCatalog } from "../model/mysql_catalog";
import { MySQLExecutionContext } from "../model/mysql_execution_context";
import type { MySQLTable } from "../model/mysql_table";
import { MySQLTrigger } from "../model/mysql_trigger";
import { CreateRestoringAction, DropKeepingDefinitionAction, SavedDefinition } from "./mysql_routine_restore";

function switchDatabaseStatement(catalog: MySQLCatalog): string {
  return `USE ${DBUtils.getQuotedIdentifier1(catalog)}`;
}

/**
 * Triggers, edited as their whole CREATE TRIGGER text: a saved trigger is dropped and created
 * again in its own database, and put back from the server's old text when the new one fails;
 * the connection returns to its database whatever happens.
 */
export class MySQLTriggerManager extends SQLTriggerManager<MySQLTrigger, MySQLTable> {
  async getObjectsCache(trigger: MySQLTrigger): Promise<DBSObjectCache<DBSObject, MySQLTrigger>> {
    return trigger.getCatalog().triggerCache;
  }

  protected async createDatabaseObject(context: DBECommandContext, table: MySQLTable): Promise<MySQLTrigger> {
    return new MySQLTrigger(table.getCatalog(), table, await this.getNewTriggerName(context, table));
  }

  /** NewTrigger1, NewTrigger2, …: the first that neither the table nor a pending new trigger of it has. */
  async getNewTriggerName(context: DBECommandContext, table: MySQLTable): Promise<string> {
    let candidate = "";
    try {
      for (let n = 1; ; n++) {
        candidate = DBObjectNameCaseTransformer.transformName(table.getDataSource(), `NewTrigger${n}`) ?? `NewTrigger${n}`;
        const wanted = candidate;
        if ((await table.getTriggers()).some((t) => t.getName() === wanted)) continue;
        const pending =
          context instanceof AbstractCommandContext &&
          context
            .getCommandQueues()
            .some((q) => q.object instanceof MySQLTrigger && q.object.getTable() === table && q.object.getName().toLowerCase() === wanted.toLowerCase());
        if (!pending) return candidate;
      }
    } catch {
      return candidate;
    }
  }

  async createOrReplaceTriggerQuery(context: DBCExecutionContext, actions: DBEPersistAction[], trigger: MySQLTrigger): Promise<void> {
    if (!(context instanceof MySQLExecutionContext)) throw new DBException("A MySQL trigger is saved on a MySQL connection only");
    const current = context.getDefaultCatalog();
    const own = trigger.getCatalog();
    let saved: SavedDefinition | null = null;
    if (trigger.isPersisted()) {
      saved = new SavedDefinition();
      const name = trigger.getFullyQualifiedName();
      actions.push(new DropKeepingDefinitionAction(`DROP TRIGGER IF EXISTS ${name}`, `SHOW CREATE TRIGGER ${name}`, "SQL Original Statement", saved));
    }
    if (current !== own) actions.push(new SQLDatabasePersistAction(switchDatabaseStatement(own)));
    actions.push(new CreateRestoringAction(await trigger.getObjectDefinitionText(new Map()), saved));
    // Runs also when the body failed, so the connection is never left in another database.
    if (current !== null && current !== own) actions.push(new SQLDatabasePersistAction(switchDatabaseStatement(current), DBEPersistActionType.FINALIZER));
  }

  /** Triggers are renamed through their text; no statement of their own. */
  async addObjectRenameActions(_actions: DBEPersistAction[], _command: ObjectRenameCommand<MySQLTrigger>): Promise<void> {}

  /** A saved trigger is dropped before its text runs: an empty text would only drop it. */
  override async validateObjectProperties(command: NestedObjectCommand<MySQLTrigger>, options: Map<string, unknown>): Promise<void> {
    await super.validateObjectProperties(command, options);
    const trigger = command.getObject();
    if ((await trigger.getObjectDefinitionText(new Map())).trim() === "") throw new DBException("Trigger body cannot be empty");
  }
}
