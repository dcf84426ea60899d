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
import { md5Verifier, scramSha256Verifier } from "../../../../platform/crypto/password_verifiers";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import type { PostgreDataSource } from "../model/postgre_data_source";
import { PostgreRole } from "../model/postgre_role";

/** What the review and every log show in place of a role's password. */
export const MASKED_PASSWORD = "'********'";

/**
 * A role statement with a password. Its script, the text that the review shows and that any log
 * or error report may copy, carries the masked clause; only the statement sent to the server
 * carries the password's verifier.
 */
export class PostgreRoleCreateAction extends SQLDatabasePersistAction {
  constructor(
    maskedScript: string,
    private readonly statement: string,
  ) {
    super(maskedScript);
  }

  /** The step as it is run: the same statement with the verifier in it. */
  forExecution(): SQLDatabasePersistAction {
    return new SQLDatabasePersistAction(this.statement);
  }
}

/** The texts of one role statement: as shown, and as run (they differ only by the password). */
interface RoleStatement {
  shown: string;
  run: string;
}

/** The role switches in the order the statement lists them, with their keywords and the server that knows them. */
const SWITCHES: readonly { id: string; on: string; off: string; value: (role: PostgreRole) => boolean; known: (ds: PostgreDataSource) => boolean }[] = [
  { id: "superUser", on: "SUPERUSER", off: "NOSUPERUSER", value: (r) => r.isSuperUser(), known: () => true },
  { id: "createDatabase", on: "CREATEDB", off: "NOCREATEDB", value: (r) => r.isCreateDatabase(), known: (ds) => ds.isServerVersionAtLeast(8, 1) },
  { id: "createRole", on: "CREATEROLE", off: "NOCREATEROLE", value: (r) => r.isCreateRole(), known: () => true },
  { id: "inherit", on: "INHERIT", off: "NOINHERIT", value: (r) => r.isInherit(), known: () => true },
  { id: "canLogin", on: "LOGIN", off: "NOLOGIN", value: (r) => r.isCanLogin(), known: () => true },
  { id: "replication", on: "REPLICATION", off: "NOREPLICATION", value: (r) => r.isReplication(), known: (ds) => ds.isServerVersionAtLeast(9, 1) },
  { id: "bypassRls", on: "BYPASSRLS", off: "NOBYPASSRLS", value: (r) => r.isBypassRls(), known: (ds) => ds.getServerType().supportsRoleBypassRLS() },
];

/** A connection limit the server takes: -1 (no limit), 0 (no connections) or more. */
export function checkConnLimit(role: PostgreRole): number {
  const limit = role.getConnLimit();
  if (!Number.isSafeInteger(limit) || limit < -1) throw new DBException(`Connection limit of role ${role.getName()} must be a whole number of -1 or more: ${String(limit)}`);
  return limit;
}

/**
 * How the server wants a password kept: as a SCRAM-SHA-256 verifier, or as an MD5 one where
 * the server is set to md5 (or predates SCRAM). Either is computed here, so that the password
 * never stands in a statement that the server's statement log would keep.
 */
async function passwordVerifier(role: PostgreRole, password: string): Promise<string> {
  const dataSource = role.getDataSource();
  let method = "md5";
  if (dataSource.isServerVersionAtLeast(10, 0)) {
    const session = DBUtils.openMetaSession(role) as JDBCConnectionImpl;
    try {
      method = ((await JDBCUtils.queryString(session.getOriginal(), "SHOW password_encryption")) ?? "").toLowerCase();
    } finally {
      await session.close();
    }
  }
  return method === "md5" || method === "on" ? md5Verifier(password, role.getName()) : scramSha256Verifier(password);
}

/**
 * Roles: CREATE ROLE with every option (and a password when one was given), ALTER ROLE with
 * the options that changed, RENAME and DROP. Roles live in no cache of the command framework;
 * the role list comes back with a refresh of the database.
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
    const dataSource = role.getDataSource();
    let text = `CREATE ROLE ${DBUtils.getQuotedIdentifier1(role)}\n\tCONNECTION LIMIT ${checkConnLimit(role)}`;
    const validUntil = role.getValidUntil();
    if (validUntil !== null && validUntil.trim() !== "") text += `\n\tVALID UNTIL ${SQLUtils.quoteString(dataSource, validUntil)}`;
    for (const s of SWITCHES) if (s.known(dataSource)) text += " " + (s.value(role) ? s.on : s.off);
    actions.push(await this.withPassword(text, role, command, role.getPassword()));
  }

  /**
   * Only what changed: restating an unchanged NOSUPERUSER or NOREPLICATION is refused to a
   * non-superuser with CREATEROLE on 15, and restating every value would write back whatever
   * the editor happened to hold.
   */
  override async addObjectModifyActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<PostgreRole>,
    _options: DBECommandOptions,
  ): Promise<void> {
    const role = command.getObject();
    const dataSource = role.getDataSource();
    let text = "";
    if (command.hasProperty("connLimit")) text += `\n\tCONNECTION LIMIT ${checkConnLimit(role)}`;
    if (command.hasProperty("validUntil")) {
      const validUntil = role.getValidUntil();
      // An emptied date means the role no longer expires.
      text += `\n\tVALID UNTIL ${SQLUtils.quoteString(dataSource, validUntil === null || validUntil.trim() === "" ? "infinity" : validUntil)}`;
    }
    for (const s of SWITCHES) if (command.hasProperty(s.id) && s.known(dataSource)) text += " " + (s.value(role) ? s.on : s.off);
    const password = command.hasProperty("password") ? role.getPassword() : null;
    if (text === "" && (password === null || password === "")) return;
    actions.push(await this.withPassword(`ALTER ROLE ${DBUtils.getQuotedIdentifier1(role)}${text}`, role, command, password));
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

  /** The password's verifier goes to the server, never through the masked script. */
  override async executePersistAction(session: DBCSession, command: DBECommand<PostgreRole>, action: DBEPersistAction): Promise<void> {
    await super.executePersistAction(session, command, action instanceof PostgreRoleCreateAction ? action.forExecution() : action);
  }

  /** The statement, with a PASSWORD clause last when a password was given: masked as shown, its verifier as run. */
  private async withPassword(text: string, role: PostgreRole, command: DBECommandAbstract<PostgreRole>, password: string | null): Promise<SQLDatabasePersistAction> {
    if (password === null || password === "") return new SQLDatabasePersistAction(text);
    command.setDisableSessionLogging(true);
    const verifier = await passwordVerifier(role, password);
    return new PostgreRoleCreateAction(`${text} PASSWORD ${MASKED_PASSWORD}`, `${text} PASSWORD ${SQLUtils.quoteString(role.getDataSource(), verifier)}`);
  }
}
