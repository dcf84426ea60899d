import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import type { DBSObject } from "../../../model/dbs_object";
import type { DBSObjectCache } from "../../../model/dbs_object_cache";
import type { DBECommandOptions } from "../../../model/edit/dbe_command";
import type { DBECommandContext } from "../../../model/edit/dbe_command_context";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../model/exec/dbc_execution_context";
import type { ObjectCreateCommand } from "../../../model/impl/edit/object_create_command";
import type { ObjectDeleteCommand } from "../../../model/impl/edit/object_delete_command";
import type { ObjectRenameCommand } from "../../../model/impl/edit/object_rename_command";
import { SQLObjectEditor } from "../../../model/impl/sql/edit/sql_object_editor";
import { SQLDatabasePersistActionAtomic } from "../../../sql/sql_database_persist_action_atomic";
import type { PostgreDatabase } from "../model/postgre_database";
import { PostgreTablespace } from "../model/postgre_tablespace";

/**
 * Tablespaces: CREATE and DROP TABLESPACE, each run with auto-commit on, as the server refuses
 * both inside a transaction block. An existing tablespace is never altered nor renamed, and the
 * cluster's own two cannot be dropped.
 */
export class PostgreTablespaceManager extends SQLObjectEditor<PostgreTablespace, PostgreDatabase> {
  static readonly systemTablespaces: ReadonlySet<string> = new Set(["pg_default", "pg_global"]);

  protected async createDatabaseObject(_context: DBECommandContext, database: PostgreDatabase): Promise<PostgreTablespace> {
    return new PostgreTablespace(database);
  }

  async getObjectsCache(tablespace: PostgreTablespace): Promise<DBSObjectCache<DBSObject, PostgreTablespace>> {
    return tablespace.getDatabase().tablespaceCache;
  }

  /**
   * A failure to write the statement (the owner cannot be read, say) fails the preview and the
   * save: a tablespace left out of the script would be reported as created.
   */
  async addObjectCreateActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectCreateCommand<PostgreTablespace>,
    options: DBECommandOptions,
  ): Promise<void> {
    actions.push(new SQLDatabasePersistActionAtomic(await command.getObject().getObjectDefinitionText(options)));
  }

  async addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<PostgreTablespace>, _options: DBECommandOptions): Promise<void> {
    actions.push(new SQLDatabasePersistActionAtomic(`DROP TABLESPACE ${DBUtils.getQuotedIdentifier1(command.getObject())}`));
  }

  /** The server's tablespaces keep their names: a recorded rename fails the save instead of passing unsaved. */
  async addObjectRenameActions(_actions: DBEPersistAction[], command: ObjectRenameCommand<PostgreTablespace>, _options: DBECommandOptions): Promise<void> {
    throw new DBException(`Tablespace ${command.getOldName()} cannot be renamed`);
  }

  /** pg_default and pg_global, in any case, are refused before anything is recorded. */
  override async deleteObject(context: DBECommandContext, tablespace: PostgreTablespace): Promise<void> {
    if (PostgreTablespaceManager.systemTablespaces.has(tablespace.getName().toLowerCase())) {
      throw new DBException(`System tablespace ${tablespace.getName()} cannot be dropped`);
    }
    await super.deleteObject(context, tablespace);
  }
}
