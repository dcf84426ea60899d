import { CommonUtils } from "../../../../utils/common_utils";
import { DBException } from "../../../model/db_exception";
import type { DBSObject } from "../../../model/dbs_object";
import type { DBSObjectCache } from "../../../model/dbs_object_cache";
import type { DBECommandOptions } from "../../../model/edit/dbe_command";
import type { DBECommandContext } from "../../../model/edit/dbe_command_context";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import { DBEPersistActionType } from "../../../model/edit/dbe_persist_action_type";
import type { DBCExecutionContext } from "../../../model/exec/dbc_execution_context";
import type { NestedObjectCommand } from "../../../model/impl/edit/nested_object_command";
import type { ObjectChangeCommand } from "../../../model/impl/edit/object_change_command";
import type { ObjectCreateCommand } from "../../../model/impl/edit/object_create_command";
import type { ObjectDeleteCommand } from "../../../model/impl/edit/object_delete_command";
import type { ObjectRenameCommand } from "../../../model/impl/edit/object_rename_command";
import { SQLObjectEditor } from "../../../model/impl/sql/edit/sql_object_editor";
import { SQLUtils } from "../../../model/sql/sql_utils";
import { SQLDatabasePersistAction } from "../../../sql/sql_database_persist_action";
import { PostgreUtils } from "../postgre_utils";
import { PostgreProcedure } from "../model/postgre_procedure";
import { PostgreProcedureKind } from "../model/postgre_procedure_kind";
import type { PostgreSchema } from "../model/postgre_schema";

/**
 * Functions, procedures and aggregates, created and changed as a whole: the save runs the
 * routine's complete CREATE OR REPLACE text. Its comment and its drop name the routine by its
 * signature. A routine is renamed through its text, so there is no rename statement.
 */
export class PostgreProcedureManager extends SQLObjectEditor<PostgreProcedure, PostgreSchema> {
  /** A routine of the schema that the server does not have yet; "kind" in the options chooses what it is. */
  protected async createDatabaseObject(
    _context: DBECommandContext,
    schema: PostgreSchema,
    _copyFrom: PostgreProcedure | null,
    options: DBECommandOptions,
  ): Promise<PostgreProcedure> {
    const procedure = new PostgreProcedure(schema);
    const kind = options.get("kind");
    if (kind instanceof PostgreProcedureKind) procedure.setKind(kind);
    return procedure;
  }

  async getObjectsCache(procedure: PostgreProcedure): Promise<DBSObjectCache<DBSObject, PostgreProcedure>> {
    return procedure.getSchema().proceduresCache;
  }

  override async validateObjectProperties(command: NestedObjectCommand<PostgreProcedure>, _options: Map<string, unknown>): Promise<void> {
    const name = command.getObject().getName();
    if (name === null || name === "") throw new DBException("Function name cannot be empty");
  }

  async addObjectCreateActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectCreateCommand<PostgreProcedure>,
    _options: DBECommandOptions,
  ): Promise<void> {
    this.createOrReplaceProcedureQuery(actions, command.getObject());
  }

  /** A change of the comment alone is only the comment statement of the extra actions. */
  override async addObjectModifyActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<PostgreProcedure>,
    _options: DBECommandOptions,
  ): Promise<void> {
    const properties = command.getProperties();
    if (properties.size <= 1 && isPresent(command.getProperty("description"))) return;
    this.createOrReplaceProcedureQuery(actions, command.getObject());
  }

  /** The comment when one was set, then, for a source text, the owner and the grants of a stored routine. */
  override async addObjectExtraActions(actions: DBEPersistAction[], command: NestedObjectCommand<PostgreProcedure>, options: DBECommandOptions): Promise<void> {
    const procedure = command.getObject();
    const description = command.getProperty("description");
    if (isPresent(description)) {
      actions.push(
        new SQLDatabasePersistAction(
          `COMMENT ON ${procedure.getProcedureTypeName()} ${procedure.getFullQualifiedSignature()} IS ${SQLUtils.quoteString1(procedure, String(description))}`,
        ),
      );
    }
    if (CommonUtils.toBool(CommonUtils.getOption(options, "ddl.source", false))) {
      try {
        await PostgreUtils.getObjectGrantPermissionActions(procedure, actions, options);
      } catch (e) {
        // The grants are an addition to the source text; what was collected before the failure stays.
        if (!(e instanceof DBException)) throw e;
      }
    }
  }

  async addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<PostgreProcedure>, _options: DBECommandOptions): Promise<void> {
    const procedure = command.getObject();
    actions.push(new SQLDatabasePersistAction(`DROP ${procedure.getProcedureTypeName()} ${procedure.getFullQualifiedSignature()}`));
  }

  async addObjectRenameActions(_actions: DBEPersistAction[], _command: ObjectRenameCommand<PostgreProcedure>, _options: DBECommandOptions): Promise<void> {}

  /**
   * The definition text as the editor holds it: a complete statement with delimiters of its own.
   * Without a text the save fails: an empty step would run nothing and still mark the routine
   * created or changed.
   */
  private createOrReplaceProcedureQuery(actions: DBEPersistAction[], procedure: PostgreProcedure): void {
    const definition = procedure.getDefinition() ?? "";
    if (definition.trim() === "") throw new DBException(`The definition of ${procedure.getProcedureTypeName().toLowerCase() || "routine"} ${procedure.getName()} is empty`);
    actions.push(new SQLDatabasePersistAction(definition, DBEPersistActionType.NORMAL, true));
  }
}

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}
