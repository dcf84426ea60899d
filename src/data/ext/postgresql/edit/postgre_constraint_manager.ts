import { CommonUtils } from "../../../../utils/common_utils";
import { StringBuilder } from "../../../../utils/string_builder";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import { DBSEntityConstraintType } from "../../../model/dbs_entity_constraint_type";
import type { DBSObject } from "../../../model/dbs_object";
import type { DBSObjectCache } from "../../../model/dbs_object_cache";
import type { DBECommand, DBECommandOptions } from "../../../model/edit/dbe_command";
import type { DBECommandContext } from "../../../model/edit/dbe_command_context";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../model/exec/dbc_execution_context";
import type { NestedObjectCommand } from "../../../model/impl/edit/nested_object_command";
import type { ObjectChangeCommand } from "../../../model/impl/edit/object_change_command";
import { ObjectCreateCommand } from "../../../model/impl/edit/object_create_command";
import type { ObjectRenameCommand } from "../../../model/impl/edit/object_rename_command";
import { SQLConstraintManager } from "../../../model/impl/sql/edit/struct/sql_constraint_manager";
import { SQLUtils } from "../../../model/sql/sql_utils";
import { SQLDatabasePersistAction } from "../../../sql/sql_database_persist_action";
import type { PostgreTableBase } from "../model/postgre_table_base";
import { PostgreTableConstraint } from "../model/postgre_table_constraint";
import type { PostgreTableConstraintBase } from "../model/postgre_table_constraint_base";

const EMBEDDED_SOURCE: DBECommandOptions = new Map<string, unknown>([["embedded.source", true]]);

/** The value a change command carries for the property, when it carries one that is not none. */
function carriedValue(command: NestedObjectCommand, id: string): boolean {
  const value = command.getProperty(id);
  return command.hasProperty(id) && value !== null && value !== undefined;
}

/**
 * The statement that sets the comment of a key, check or foreign key: shared by the constraint,
 * foreign-key and table managers.
 */
export function addConstraintCommentAction(actions: DBEPersistAction[], constraint: PostgreTableConstraintBase): void {
  actions.push(
    new SQLDatabasePersistAction(
      "COMMENT ON CONSTRAINT " +
        DBUtils.getQuotedIdentifier1(constraint) +
        " ON " +
        constraint.getTable().getFullyQualifiedName() +
        " IS " +
        SQLUtils.quoteString1(constraint, constraint.getDescription() ?? ""),
    ),
  );
}

/** Primary keys, unique keys and checks of PostgreSQL tables: declared, added, commented, renamed and dropped. */
export class PostgreConstraintManager extends SQLConstraintManager<PostgreTableConstraint, PostgreTableBase> {
  protected async createDatabaseObject(_context: DBECommandContext, table: PostgreTableBase): Promise<PostgreTableConstraint> {
    return new PostgreTableConstraint(table, DBSEntityConstraintType.UNIQUE_KEY);
  }

  async getObjectsCache(constraint: PostgreTableConstraint): Promise<DBSObjectCache<DBSObject, PostgreTableConstraint>> {
    // kept: the schema's one cache holds every kind of constraint; this manager puts in and takes out its own kind only
    return constraint.getTable().getSchema().constraintCache as unknown as DBSObjectCache<DBSObject, PostgreTableConstraint>;
  }

  /**
   * A stored constraint is declared as the server prints it; a new one (or one whose text
   * cannot be read) from its type and columns or check.
   */
  override async getNestedDeclaration(owner: DBSObject, command: DBECommand<PostgreTableConstraint>, options: DBECommandOptions): Promise<StringBuilder | null> {
    const constraint = command.getObject();
    if (constraint.isPersisted()) {
      try {
        const definition = await constraint.getObjectDefinitionText(EMBEDDED_SOURCE);
        if (!CommonUtils.isEmpty(definition)) return new StringBuilder().append(definition);
      } catch (e) {
        if (!(e instanceof DBException)) throw e;
      }
    }
    return super.getNestedDeclaration(owner, command, options);
  }

  /** A check's expression is the user's SQL and stands as written. */
  override async appendConstraintDefinition(sql: StringBuilder, command: DBECommand<PostgreTableConstraint>): Promise<void> {
    const constraint = command.getObject();
    if (constraint.getConstraintType() === DBSEntityConstraintType.CHECK) {
      const expression = constraint.getCheckSource() ?? "";
      if (expression.trim() === "") throw new DBException(`The check constraint ${constraint.getName()} needs its expression`);
      sql.append(" (").append(expression).append(")");
      return;
    }
    await super.appendConstraintDefinition(sql, command);
  }

  override getDropConstraintPattern(): string {
    return "ALTER TABLE %TABLE% DROP CONSTRAINT %CONSTRAINT%";
  }

  /**
   * Of a stored constraint only the comment can change; a changed kind or column list is
   * refused rather than shown as saved (it takes a drop and a new constraint).
   */
  override async addObjectModifyActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<PostgreTableConstraint>,
    _options: DBECommandOptions,
  ): Promise<void> {
    for (const id of ["constraintType", "constraintColumns"]) {
      if (command.hasProperty(id)) throw new DBException(`The ${id === "constraintType" ? "type" : "columns"} of the stored constraint ${command.getObject().getName()} can't be changed: drop it and add a new one`);
    }
    if (carriedValue(command, "description")) addConstraintCommentAction(actions, command.getObject());
  }

  /**
   * A constraint added to a stored table gets its comment after the ADD; inside a new table's
   * CREATE TABLE the table writes the comments of its constraints.
   */
  override async addObjectExtraActions(actions: DBEPersistAction[], command: NestedObjectCommand<PostgreTableConstraint>, _options: DBECommandOptions): Promise<void> {
    const constraint = command.getObject();
    if (command instanceof ObjectCreateCommand && !CommonUtils.isEmpty(constraint.getDescription())) addConstraintCommentAction(actions, constraint);
  }

  addConstraintCommentAction(actions: DBEPersistAction[], constraint: PostgreTableConstraintBase): void {
    addConstraintCommentAction(actions, constraint);
  }

  async addObjectRenameActions(actions: DBEPersistAction[], command: ObjectRenameCommand<PostgreTableConstraint>, _options: DBECommandOptions): Promise<void> {
    const constraint = command.getObject();
    const dataSource = constraint.getDataSource();
    actions.push(
      new SQLDatabasePersistAction(
        "ALTER TABLE " +
          constraint.getTable().getFullyQualifiedName() +
          " RENAME CONSTRAINT " +
          DBUtils.getQuotedIdentifier3(dataSource, command.getOldName()) +
          " TO " +
          DBUtils.getQuotedIdentifier3(dataSource, command.getNewName()),
      ),
    );
  }
}
