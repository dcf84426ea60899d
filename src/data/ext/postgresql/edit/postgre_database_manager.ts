import type { DBSObject } from "../../../model/dbs_object";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import type { DBSObjectCache } from "../../../model/dbs_object_cache";
import type { DBECommandOptions } from "../../../model/edit/dbe_command";
import type { DBECommandContext } from "../../../model/edit/dbe_command_context";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../model/exec/dbc_execution_context";
import type { DBCSession } from "../../../model/exec/dbc_session";
import type { NestedObjectCommand } from "../../../model/impl/edit/nested_object_command";
import type { ObjectChangeCommand } from "../../../model/impl/edit/object_change_command";
import { ObjectCreateCommand } from "../../../model/impl/edit/object_create_command";
import type { ObjectDeleteCommand } from "../../../model/impl/edit/object_delete_command";
import { SQLObjectEditor } from "../../../model/impl/sql/edit/sql_object_editor";
import { SQLUtils } from "../../../model/sql/sql_utils";
import { SQLDatabasePersistAction } from "../../../sql/sql_database_persist_action";
import { SQLDatabasePersistActionAtomic } from "../../../sql/sql_database_persist_action_atomic";
import type { PostgreDataSource } from "../model/postgre_data_source";
import type { PostgreDatabase } from "../model/postgre_database";

export const DROP_OPEN_DATABASE_MESSAGE =
  "Cannot drop the currently open database.\nSwitch to another database and try again\n(Note: enable 'Show all databases' option to see them).";

/** CREATE DATABASE, run outside a transaction; once it ran, the new database opens its main connection. */
export class CreateDatabaseAction extends SQLDatabasePersistActionAtomic {
  constructor(
    readonly database: PostgreDatabase,
    script: string,
  ) {
    super(script);
  }

  override async afterExecute(session: DBCSession, error: unknown): Promise<void> {
    await super.afterExecute(session, error);
    if (error !== null && error !== undefined) return;
    try {
      await this.database.checkInstanceConnection();
    } catch (e) {
      if (!(e instanceof DBException)) throw e;
    }
  }
}

/** DROP DATABASE, run outside a transaction, after every connection of the system to the database is closed. */
export class DeleteDatabaseAction extends SQLDatabasePersistActionAtomic {
  constructor(
    readonly database: PostgreDatabase,
    script: string,
  ) {
    super(script);
  }

  override async beforeExecute(session: DBCSession): Promise<void> {
    await super.beforeExecute(session);
    await this.database.shutdown();
  }
}

/** Databases: CREATE, ALTER (tablespace, owner), COMMENT and DROP DATABASE, always without a transaction. */
export class PostgreDatabaseManager extends SQLObjectEditor<PostgreDatabase, PostgreDataSource> {
  protected async createDatabaseObject(_context: DBECommandContext, dataSource: PostgreDataSource): Promise<PostgreDatabase> {
    return dataSource.createDatabaseImpl4();
  }

  async getObjectsCache(database: PostgreDatabase): Promise<DBSObjectCache<DBSObject, PostgreDatabase>> {
    return database.getDataSource().getDatabaseCache();
  }

  /** Database statements cannot run inside a transaction block: the whole save runs in auto-commit. */
  override async validateObjectProperties(_command: NestedObjectCommand<PostgreDatabase>, options: Map<string, unknown>): Promise<void> {
    options.set("avoidTransactions", true);
  }

  async addObjectCreateActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectCreateCommand<PostgreDatabase>,
    _options: DBECommandOptions,
  ): Promise<void> {
    const database = command.getObject();
    const dataSource = database.getDataSource();
    let sql = "CREATE DATABASE " + DBUtils.getQuotedIdentifier1(database);
    if (database.initialOwner !== null) sql += "\nOWNER = " + DBUtils.getQuotedIdentifier1(database.initialOwner);
    if (database.templateName !== null && database.templateName !== "") sql += "\nTEMPLATE = " + DBUtils.getQuotedIdentifier3(dataSource, database.templateName);
    if (database.initialEncoding !== null) sql += "\nENCODING = " + SQLUtils.quoteString(dataSource, database.initialEncoding.getName());
    if (database.initialTablespace !== null) sql += "\nTABLESPACE = " + DBUtils.getQuotedIdentifier1(database.initialTablespace);
    actions.push(new CreateDatabaseAction(database, sql));
  }

  /**
   * ALTER DATABASE for a new default tablespace or owner; a change of the comment alone writes
   * only the COMMENT statement. A tablespace or role that cannot be found fails the rendering
   * rather than leaving its statement out of a save that then reports success.
   */
  override async addObjectModifyActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<PostgreDatabase>,
    _options: DBECommandOptions,
  ): Promise<void> {
    const properties = command.getProperties();
    if (properties.size === 1 && properties.has("description")) return;
    const database = command.getObject();
    const prefix = "ALTER DATABASE " + DBUtils.getQuotedIdentifier1(database) + " ";
    if (command.hasProperty("defaultTablespace")) {
      const tablespace = await database.getDefaultTablespace();
      if (tablespace === null) throw new DBException(`The new default tablespace of database ${database.getName()} is not found`);
      actions.push(new SQLDatabasePersistAction(prefix + "SET TABLESPACE " + DBUtils.getQuotedIdentifier1(tablespace)));
    }
    if (command.hasProperty("dBA")) {
      const owner = await database.getDBA();
      if (owner === null) throw new DBException(`The new owner of database ${database.getName()} is not found`);
      actions.push(new SQLDatabasePersistAction(prefix + "OWNER TO " + DBUtils.getQuotedIdentifier1(owner)));
    }
  }

  /** A changed comment; for a new database the comment it was given, once it exists. */
  override async addObjectExtraActions(actions: DBEPersistAction[], command: NestedObjectCommand<PostgreDatabase>, _options: DBECommandOptions): Promise<void> {
    const database = command.getObject();
    const created = command instanceof ObjectCreateCommand;
    if (created ? (database.getDescription() ?? "") === "" : !command.hasProperty("description")) return;
    actions.push(
      new SQLDatabasePersistAction(
        "COMMENT ON DATABASE " + DBUtils.getQuotedIdentifier1(database) + " IS " + SQLUtils.quoteString(database.getDataSource(), database.getDescription() ?? ""),
      ),
    );
  }

  async addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<PostgreDatabase>, _options: DBECommandOptions): Promise<void> {
    const database = command.getObject();
    actions.push(new DeleteDatabaseAction(database, "DROP DATABASE " + DBUtils.getQuotedIdentifier1(database)));
  }

  /** Databases are not renamed here. */
  async addObjectRenameActions(): Promise<void> {}

  /** The open database cannot be dropped: its own connections hold it. */
  override async deleteObject(context: DBECommandContext, database: PostgreDatabase): Promise<void> {
    if (database === database.getDataSource().getDefaultInstance()) throw new DBException(DROP_OPEN_DATABASE_MESSAGE);
    await super.deleteObject(context, database);
  }
}
