import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import type { DBSObject } from "../../../model/dbs_object";
import type { DBSObjectCache } from "../../../model/dbs_object_cache";
import type { DBECommand, DBECommandOptions } from "../../../model/edit/dbe_command";
import type { DBECommandContext } from "../../../model/edit/dbe_command_context";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../model/exec/dbc_execution_context";
import type { DBCSession } from "../../../model/exec/dbc_session";
import type { DBECommandAbstract } from "../../../model/impl/edit/dbe_command_abstract";
import type { ObjectChangeCommand } from "../../../model/impl/edit/object_change_command";
import type { ObjectCreateCommand } from "../../../model/impl/edit/object_create_command";
import type { ObjectDeleteCommand } from "../../../model/impl/edit/object_delete_command";
import type { ObjectRenameCommand } from "../../../model/impl/edit/object_rename_command";
import { SQLObjectEditor } from "../../../model/impl/sql/edit/sql_object_editor";
import { SQLUtils } from "../../../model/sql/sql_utils";
import { SQLDatabasePersistAction } from "../../../sql/sql_database_persist_action";
import type { PostgreDataSource } from "../model/postgre_data_source";
import { PostgreRole } from "../model/postgre_role";

/** What the review and every log show in place of a new role's password. */
export const MASKED_PASSWORD = "'********'";

/**
 * CREATE ROLE with a password. Its script, the text that the review shows and that any log or
 * error report may copy, carries the masked clause; only the statement sent to the server
 * carries the password literal.
 */
export class PostgreRoleCreateAction extends SQLDatabasePersistAction {
  constructor(
    maskedScript: string,
    private readonly statement: string,
  ) {
    super(maskedScript);
  }

  /** The step as it is run: the same statement with the password in it. */
  forExecution(): SQLDatabasePersistAction {
    return new SQLDatabasePersistAction(this.statement);
  }
}

/** The texts of one role statement: as shown, and as run (they differ only by the password). */
interface RoleStatement {
  shown: string;
  run: string;
}

/**
 * Roles: CREATE ROLE with every option (the password on creation only), ALTER ROLE restating
 * every option, RENAME and DROP. Roles live in no cache of the command framework; the role list
 * comes back with a refresh of the database.
 */
export class PostgreRoleManager extends SQLObjectEditor<PostgreRole, PostgreDataSource> {
  protected async createDatabaseObject(_context: DBECommandContext, dataSource: PostgreDataSource): Promise<PostgreRole> {
    return new PostgreRole(dataSource.getDefaultInstance());
  }

  async getObjectsCache(_role: PostgreRole): Promise<DBSObjectCache<DBSObject, PostgreRole> | null> {
    return null;
  }

  async addObjectCreateActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectCreateCommand<PostgreRole>,
    _options: DBECommandOptions,
  ): Promise<void> {
    const role = command.getObject();
    const statement = this.addRoleOptions(`CREATE ROLE ${DBUtils.getQuotedIdentifier1(role)}`, role, command, true);
    actions.push(statement.shown === statement.run ? new SQLDatabasePersistAction(statement.run) : new PostgreRoleCreateAction(statement.shown, statement.run));
  }

  /** Every change restates all the options; a changed password of an existing role reaches no statement. */
  override async addObjectModifyActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<PostgreRole>,
    _options: DBECommandOptions,
  ): Promise<void> {
    const role = command.getObject();
    actions.push(new SQLDatabasePersistAction(this.addRoleOptions(`ALTER ROLE ${DBUtils.getQuotedIdentifier1(role)}`, role, command, false).run));
  }

  async addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<PostgreRole>, _options: DBECommandOptions): Promise<void> {
    actions.push(new SQLDatabasePersistAction(`DROP ROLE ${DBUtils.getQuotedIdentifier1(command.getObject())}`));
  }

  async addObjectRenameActions(actions: DBEPersistAction[], command: ObjectRenameCommand<PostgreRole>, _options: DBECommandOptions): Promise<void> {
    const dataSource = command.getObject().getDataSource();
    actions.push(
      new SQLDatabasePersistAction(
        `ALTER ROLE ${DBUtils.getQuotedIdentifier3(dataSource, command.getOldName())} RENAME TO ${DBUtils.getQuotedIdentifier3(dataSource, command.getNewName())}`,
      ),
    );
  }

  override async renameObject(context: DBECommandContext, role: PostgreRole, newName: string): Promise<void> {
    await this.processObjectRename(context, role, newName);
  }

  /** The password goes to the server as it was given, never through the masked script. */
  override async executePersistAction(session: DBCSession, command: DBECommand<PostgreRole>, action: DBEPersistAction): Promise<void> {
    await super.executePersistAction(session, command, action instanceof PostgreRoleCreateAction ? action.forExecution() : action);
  }

  /**
   * The statement with the connection limit line, the valid-until line when there is a value,
   * and the option keywords on the last line; on creation a non-empty password last of all.
   * Values are literals of the dialect, so nothing the editor holds can end the statement early.
   */
  addRoleOptions(statement: string, role: PostgreRole, command: DBECommandAbstract<PostgreRole>, create: boolean): RoleStatement {
    const dataSource = role.getDataSource();
    let options = role.isSuperUser() ? " SUPERUSER" : " NOSUPERUSER";
    if (dataSource.isServerVersionAtLeast(8, 1)) options += role.isCreateDatabase() ? " CREATEDB" : " NOCREATEDB";
    options += role.isCreateRole() ? " CREATEROLE" : " NOCREATEROLE";
    options += role.isInherit() ? " INHERIT" : " NOINHERIT";
    options += role.isCanLogin() ? " LOGIN" : " NOLOGIN";
    if (dataSource.isServerVersionAtLeast(9, 1)) options += role.isReplication() ? " REPLICATION" : " NOREPLICATION";
    if (dataSource.getServerType().supportsRoleBypassRLS()) options += role.isBypassRls() ? " BYPASSRLS" : " NOBYPASSRLS";

    const limit = role.getConnLimit();
    if (!Number.isSafeInteger(limit)) throw new DBException(`Connection limit of role ${role.getName()} is not a whole number: ${String(limit)}`);
    let text = statement + (limit <= 0 ? "\n\tCONNECTION LIMIT -1" : `\n\tCONNECTION LIMIT ${limit}`);
    const validUntil = role.getValidUntil();
    if (validUntil !== null) text += `\n\tVALID UNTIL ${SQLUtils.quoteString(dataSource, validUntil)}`;
    text += options;

    const password = role.getPassword();
    if (!create || password === null || password === "") return { shown: text, run: text };
    command.setDisableSessionLogging(true);
    return { shown: `${text} PASSWORD ${MASKED_PASSWORD}`, run: `${text} PASSWORD ${SQLUtils.quoteString(dataSource, password)}` };
  }
}
