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
import { SQLDatabasePersistAction } from "../../sql/sql_database_persist_action";
import type { MySQLCatalog } from "../model/mysql_catalog";
import { MySQLProcedure } from "../model/mysql_procedure";
import { CreateRestoringAction, DropKeepingDefinitionAction, SavedDefinition } from "./mysql_routine_restore";

function dropStatement(procedure: MySQLProcedure): string {
  return `DROP ${procedure.getProcedureType().name} ${procedure.getFullyQualifiedName()}`;
}

/**
 * Stored procedures and functions, edited as their whole CREATE text. The server cannot replace
 * a routine in place: a changed routine is dropped and created from its new text, and put back
 * from the server's old text when the new one fails.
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
    actions.push(new CreateRestoringAction(await procedure.getDeclaration(), saved));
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
    actions.push(
      new DropKeepingDefinitionAction(
        dropStatement(procedure),
        `SHOW CREATE ${procedure.getProcedureType().name} ${procedure.getFullyQualifiedName()}`,
        `Create ${type}`,
        saved,
        (text) => procedure.normalizeCreateStatement(text),
      ),
    );
    await this.createOrReplaceProcedureQuery(actions, procedure, saved);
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
