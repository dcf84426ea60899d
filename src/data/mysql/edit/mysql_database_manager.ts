/*
 * Writes the statements that create, alter and drop a MySQL database. Create, change and delete
 * each push one action onto the list they are given and run nothing themselves. Create and change
 * share the same code for character set and collation, and each statement takes its quoted name
 * from one helper. A rename throws instead of adding an action.
 */
import { StringBuilder } from "../../../utils/string_builder";
import { DBException } from "../../model/db_exception";
import type { DBSObjectCache } from "../../model/dbs_object_cache";
import type { DBSObject } from "../../model/dbs_object";
import type { DBECommandOptions } from "../../model/edit/dbe_command";
import type { DBECommandContext } from "../../model/edit/dbe_command_context";
import type { DBEPersistAction } from "../../model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../model/exec/dbc_execution_context";
import type { ObjectChangeCommand } from "../../model/impl/edit/object_change_command";
import type { ObjectCreateCommand } from "../../model/impl/edit/object_create_command";
import type { ObjectDeleteCommand } from "../../model/impl/edit/object_delete_command";
import type { ObjectRenameCommand } from "../../model/impl/edit/object_rename_command";
import { SQLObjectEditor } from "../../model/impl/sql/edit/sql_object_editor";
import { SQLDatabasePersistAction } from "../../sql/sql_database_persist_action";
import { MySQLCatalog } from "../model/mysql_catalog";
import type { MySQLDataSource } from "../model/mysql_data_source";

/**
 * The database name in backticks, every backtick inside it doubled: a name typed into the
 * database form cannot close the identifier and reach another database.
 */
function databaseName(catalog: MySQLCatalog): string {
  // A database called a`b is written as `a``b`, so the inner backtick stays part of the name.
  return catalog.getDataSource().getSQLDialect().getQuotedIdentifier(catalog.getName(), true, true);
}

/** Databases: CREATE SCHEMA and ALTER DATABASE with their character set and collation, DROP SCHEMA. */
export class MySQLDatabaseManager extends SQLObjectEditor<MySQLCatalog, MySQLDataSource> {
  /**
   * Databases are the top level here, so their cache belongs to the data source and not to a
   * parent object.
   */
  async getObjectsCache(catalog: MySQLCatalog): Promise<DBSObjectCache<DBSObject, MySQLCatalog>> {
    return catalog.getDataSource().catalogCache;
  }

  /** A database without a name; the database form fills it in. */
  protected async createDatabaseObject(_context: DBECommandContext, dataSource: MySQLDataSource): Promise<MySQLCatalog> {
    return new MySQLCatalog(dataSource);
  }

  /**
   * Used by both CREATE SCHEMA and ALTER DATABASE, so the text has to be valid after either.
   * Character set and collation are independent: a null one is left out, and with utf8mb4 and no
   * collation the only addition is a line "DEFAULT CHARACTER SET utf8mb4".
   */
  appendDatabaseModifiers(catalog: MySQLCatalog, sql: StringBuilder): void {
    const info = catalog.additionalInfo;
    if (info.defaultCharset !== null) sql.append("\nDEFAULT CHARACTER SET ").append(info.defaultCharset.getName());
    if (info.defaultCollation !== null) sql.append("\nDEFAULT COLLATE ").append(info.defaultCollation.getName());
  }

  async addObjectCreateActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectCreateCommand<MySQLCatalog>,
    _options: DBECommandOptions,
  ): Promise<void> {
    const catalog = command.getObject();
    // The name is read when the actions are built, not when the object is made, so it is the one
    // entered in the form by then.
    const sql = new StringBuilder().append("CREATE SCHEMA ").append(databaseName(catalog));
    this.appendDatabaseModifiers(catalog, sql);
    actions.push(new SQLDatabasePersistAction(sql.toString()));
  }

  override async addObjectModifyActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<MySQLCatalog>,
    _options: DBECommandOptions,
  ): Promise<void> {
    const catalog = command.getObject();
    const sql = new StringBuilder().append("ALTER DATABASE ").append(databaseName(catalog));
    // Whatever is set on the catalog is written out, not only the property that was changed;
    // repeating an unchanged character set or collation does no harm to the statement.
    this.appendDatabaseModifiers(catalog, sql);
    actions.push(new SQLDatabasePersistAction(sql.toString()));
  }

  async addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<MySQLCatalog>, _options: DBECommandOptions): Promise<void> {
    // There is no IF EXISTS, so a database that is already gone makes the statement fail instead
    // of passing silently.
    actions.push(new SQLDatabasePersistAction(`DROP SCHEMA ${databaseName(command.getObject())}`));
  }

  /** The server has no statement that renames a database; a recorded rename fails the save instead of passing unsaved. */
  async addObjectRenameActions(_actions: DBEPersistAction[], command: ObjectRenameCommand<MySQLCatalog>, _options: DBECommandOptions): Promise<void> {
    // Thrown while the actions are being collected, before this command has added one. The message
    // uses the old name because that is the name the database still has on the server.
    throw new DBException(`Database ${command.getOldName()} cannot be renamed`);
  }
}
