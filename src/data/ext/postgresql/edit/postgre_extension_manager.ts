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
import { SQLDatabasePersistAction } from "../../../sql/sql_database_persist_action";
import type { PostgreDatabase } from "../model/postgre_database";
import { PostgreExtension } from "../model/postgre_extension";

/**
 * Extensions: CREATE EXTENSION in a schema at a version, DROP EXTENSION with what depends on it.
 * An installed extension is never altered.
 */
export class PostgreExtensionManager extends SQLObjectEditor<PostgreExtension, PostgreDatabase> {
  protected async createDatabaseObject(_context: DBECommandContext, database: PostgreDatabase): Promise<PostgreExtension> {
    return new PostgreExtension(database);
  }

  async getObjectsCache(extension: PostgreExtension): Promise<DBSObjectCache<DBSObject, PostgreExtension>> {
    return extension.getDatabase().extensionCache;
  }

  /**
   * The schema is quoted where the dialect needs it, so a mixed-case schema is the one the user
   * chose; the version always stands in double quotes (1.0 is no word of the statement). Without
   * a version the server installs its default one.
   */
  async addObjectCreateActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectCreateCommand<PostgreExtension>,
    _options: DBECommandOptions,
  ): Promise<void> {
    const extension = command.getObject();
    const dataSource = extension.getDataSource();
    let sql = `CREATE EXTENSION ${DBUtils.getQuotedIdentifier1(extension)}\n SCHEMA ${DBUtils.getQuotedIdentifier3(dataSource, extension.getSchemaName())}`;
    const version = extension.getVersion();
    if (version !== null) sql += `\n VERSION ${dataSource.getSQLDialect().getQuotedIdentifier(version, true, true)}`;
    actions.push(new SQLDatabasePersistAction(sql));
  }

  async addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<PostgreExtension>, _options: DBECommandOptions): Promise<void> {
    actions.push(new SQLDatabasePersistAction(`DROP EXTENSION ${DBUtils.getQuotedIdentifier1(command.getObject())} CASCADE`));
  }

  /** The editor renames no extension: a recorded rename fails the save instead of passing unsaved. */
  async addObjectRenameActions(_actions: DBEPersistAction[], command: ObjectRenameCommand<PostgreExtension>, _options: DBECommandOptions): Promise<void> {
    throw new DBException(`Extension ${command.getOldName()} cannot be renamed`);
  }
}
