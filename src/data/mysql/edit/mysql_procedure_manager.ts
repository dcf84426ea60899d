import { AbstractCommandContext } from "../../dbcmd/abstract_command_context";
import { DBException } from "../../model/db_exception";
import { DBObjectNameCaseTransformer } from "../../model/db_object_name_case_transformer";
import type { DBSObjectCache } from "../../model/dbs_object_cache";
import type { DBSObject } from "../../model/dbs_object";
import { DBSProcedureType } from "../../model/dbs_procedure_type";
import type { DBECommandOptions } from "../../model/edit/dbe_command";
import type { DBECommandContext } from "../../model/edit/dbe_command_context";
import type { DBEPersistAction } from "../../model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../model/exec/dbc_execution_context";
import type { NestedObjectCommand } from "../../model/impl/edit/nested_object_command";
import type { ObjectChangeCommand } from "../../model/impl/edit/object_change_command";
import type { ObjectCreateCommand } from "../../model/impl/edit/object_create_command";
import type { ObjectDeleteCommand } from "../../model/impl/edit/object_delete_command";
import type { ObjectRenameCommand } from "../../model/impl/edit/object_rename_command";
import { SQLObjectEditor } from "../../model/impl/sql/edit/sql_object_editor";
import { SQLUtils } from "../../model/sql/sql_utils";
import { DBEPersistActionType } from "../../model/edit/dbe_persist_action_type";
import { SQLDatabasePersistAction } from "../../sql/sql_database_persist_action";
import type { MySQLCatalog } from "../model/mysql_catalog";
import { MySQLProcedure } from "../model/mysql_procedure";
import { CreateRestoringAction, DropKeepingDefinitionAction, SavedDefinition } from "./mysql_routine_restore";

function dropStatement(procedure: MySQLProcedure): string {
  return `DROP ${procedure.getProcedureType().name} ${procedure.getFullyQualifiedName()}`;
}

const SETTING_NAME = /^[A-Za-z0-9_]+$/;
const UTF8_CLIENT = /^utf8(mb3|mb4)?$/i;

/**
 * The statements that make the server read a routine's text under the settings it was created
 * under, as a dump does, and give the session its own back afterwards: sql_mode changes what the
 * text means (and is stored with the routine), the connection collation how its literals
 * compare. The client character set is taken over only where the text, which travels as UTF-8,
 * reads the same in it.
 */
function creationSettingStatements(procedure: MySQLProcedure, declaration: string): { save: string; set: string; restore: string } | null {
  const settings = procedure.getCreationSettings();
  if (settings === null) return null;
  const saved = ["@saved_sql_mode = @@sql_mode"];
  const set = [`sql_mode = ${SQLUtils.quoteString(procedure.getDataSource(), settings.sqlMode)}`];
  const restore = ["sql_mode = IFNULL(@saved_sql_mode, @@sql_mode)"];
  const client = settings.characterSetClient;
  if (client !== null && SETTING_NAME.test(client) && (UTF8_CLIENT.test(client) || /^[\x00-\x7f]*$/.test(declaration))) {
    saved.push("@saved_cs_client = @@character_set_client");
    set.push(`character_set_client = ${client}`);
    restore.push("character_set_client = IFNULL(@saved_cs_client, @@character_set_client)");
  }
  const collation = settings.collationConnection;
  if (collation !== null && SETTING_NAME.test(collation)) {
    saved.push("@saved_col_connection = @@collation_connection");
    set.push(`collation_connection = ${collation}`);
    restore.push("collation_connection = IFNULL(@saved_col_connection, @@collation_connection)");
  }
  return { save: `SET ${saved.join(", ")}`, set: `SET ${set.join(", ")}`, restore: `SET ${restore.join(", ")}` };
}

/**
 * Stored procedures and functions, edited as their whole CREATE text. The server cannot replace
 * a routine in place: a changed routine is dropped and created from its new text, under the
 * sql_mode (and character set and collation) it was created under, and put back from the
 * server's old text when the new one fails.
 */
export class MySQLProcedureManager extends SQLObjectEditor<MySQLProcedure, MySQLCatalog> {
  async getObjectsCache(procedure: MySQLProcedure): Promise<DBSObjectCache<DBSObject, MySQLProcedure>> {
    return procedure.getContainer().proceduresCache;
  }

  protected async createDatabaseObject(context: DBECommandContext, catalog: MySQLCatalog): Promise<MySQLProcedure> {
    const procedure = new MySQLProcedure(catalog);
    procedure.setProcedureType(DBSProcedureType.PROCEDURE);
    procedure.setName(await this.getNewName(context, catalog));
    return procedure;
  }

  /** NewProcedure1, NewProcedure2, …: the first that neither the database nor a pending new routine of it has. */
  async getNewName(context: DBECommandContext, catalog: MySQLCatalog): Promise<string> {
    let candidate = "";
    try {
      for (let n = 1; ; n++) {
        candidate = DBObjectNameCaseTransformer.transformName(catalog.getDataSource(), `NewProcedure${n}`) ?? `NewProcedure${n}`;
        const wanted = candidate;
        if ((await catalog.getProcedures()).some((p) => p.getName() === wanted)) continue;
        const pending =
          context instanceof AbstractCommandContext &&
          context
            .getCommandQueues()
            .some((q) => q.object instanceof MySQLProcedure && q.object.getContainer() === catalog && q.object.getName().toLowerCase() === wanted.toLowerCase());
        if (!pending) return candidate;
      }
    } catch {
      return candidate;
    }
  }

  async createOrReplaceProcedureQuery(actions: DBEPersistAction[], procedure: MySQLProcedure, saved: SavedDefinition | null = null): Promise<void> {
    const text = await procedure.getDeclaration();
    actions.push(new CreateRestoringAction(text, saved, () => procedure.takeCreated(text)));
  }

  async addObjectCreateActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectCreateCommand<MySQLProcedure>,
    _options: DBECommandOptions,
  ): Promise<void> {
    await this.createOrReplaceProcedureQuery(actions, command.getObject());
  }

  override async addObjectModifyActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<MySQLProcedure>,
    _options: DBECommandOptions,
  ): Promise<void> {
    const procedure = command.getObject();
    if (!procedure.isPersisted()) {
      await this.createOrReplaceProcedureQuery(actions, procedure);
      return;
    }
    const type = procedure.getProcedureType() === DBSProcedureType.FUNCTION ? "Function" : "Procedure";
    const saved = new SavedDefinition();
    // Read first: the settings come with the server's text.
    const settings = creationSettingStatements(procedure, await procedure.getDeclaration());
    if (settings !== null) {
      saved.sessionScripts = [settings.save, settings.set];
      actions.push(new SQLDatabasePersistAction(settings.save));
    }
    actions.push(
      new DropKeepingDefinitionAction(
        dropStatement(procedure),
        `SHOW CREATE ${procedure.getProcedureType().name} ${procedure.getFullyQualifiedName()}`,
        `Create ${type}`,
        saved,
        (text) => procedure.normalizeCreateStatement(text),
      ),
    );
    if (settings !== null) actions.push(new SQLDatabasePersistAction(settings.set));
    await this.createOrReplaceProcedureQuery(actions, procedure, saved);
    // Also after a refused text, which puts the old routine back under the settings set above.
    if (settings !== null) actions.push(new SQLDatabasePersistAction(settings.restore, DBEPersistActionType.FINALIZER));
  }

  async addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<MySQLProcedure>, _options: DBECommandOptions): Promise<void> {
    actions.push(new SQLDatabasePersistAction(dropStatement(command.getObject())));
  }

  /** A routine is renamed through its text; no statement of its own. */
  async addObjectRenameActions(_actions: DBEPersistAction[], _command: ObjectRenameCommand<MySQLProcedure>, _options: DBECommandOptions): Promise<void> {}

  override async validateObjectProperties(command: NestedObjectCommand<MySQLProcedure>, _options: Map<string, unknown>): Promise<void> {
    const procedure = command.getObject();
    if (!procedure.getName()) throw new DBException("Procedure name cannot be empty");
    if ((await procedure.getDeclaration()).trim() === "") throw new DBException("Procedure body cannot be empty");
  }
}
