/*
 * Turns commands on table keys and checks into SQL text, appending actions to the caller's list
 * and running none of them. The declaration is the shared piece: the create path puts it after
 * ALTER TABLE … ADD, and the same text can stand inside a CREATE TABLE. The drop path needs no
 * declaration, only a pattern filled with the table's and the constraint's names. Dialects change
 * single steps by overriding the type clause, the column list or the drop pattern.
 */
import { StringBuilder } from "../../../../../../utils/string_builder";
import { appLog } from "../../../../../../globals";
import { DBException } from "../../../../db_exception";
import { DBUtils } from "../../../../db_utils";
import type { DBSEntity } from "../../../../dbs_entity";
import { DBSEntityConstraintType } from "../../../../dbs_entity_constraint_type";
import type { DBSEntityReferrer } from "../../../../dbs_entity_referrer";
import type { DBSObject } from "../../../../dbs_object";
import type { DBECommand, DBECommandOptions } from "../../../../edit/dbe_command";
import type { DBEPersistAction } from "../../../../edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../../exec/dbc_execution_context";
import { SQLDatabasePersistAction } from "../../../../../sql/sql_database_persist_action";
import type { ObjectCreateCommand } from "../../../edit/object_create_command";
import type { ObjectDeleteCommand } from "../../../edit/object_delete_command";
import { SQLObjectEditor } from "../sql_object_editor";
import { appendColumnList, fillPattern } from "./sql_ddl_text";

/** Keys and checks of tables: "CONSTRAINT name TYPE (columns)" inside CREATE TABLE, ADD and DROP. */
export abstract class SQLConstraintManager<OBJECT extends DBSEntityReferrer, TABLE extends DBSEntity = DBSEntity> extends SQLObjectEditor<
  OBJECT,
  TABLE
> {
  /**
   * A unique key is written as the single word UNIQUE; other types use their own name in upper
   * case, so "Primary Key" would give "PRIMARY KEY".
   */
  getAddConstraintTypeClause(constraint: OBJECT): string {
    const type = constraint.getConstraintType();
    return type === DBSEntityConstraintType.UNIQUE_KEY ? "UNIQUE" : type.getName().toUpperCase();
  }

  /** " (" and the quoted names of the constraint's columns, then ")". */
  async appendConstraintDefinition(sql: StringBuilder, command: DBECommand<OBJECT>): Promise<void> {
    const constraint = command.getObject();
    sql.append(" (");
    try {
      // A reference that resolves to no column is skipped together with its comma: a, missing, b
      // gives "a,b". A DBException is logged and the declaration goes on, while any other error
      // ends the whole build.
      const references = await constraint.getAttributeReferences();
      await appendColumnList(sql, constraint.getDataSource(), references, false, DBUtils.getObjectFullName(constraint));
    } catch (e) {
      if (!(e instanceof DBException)) throw e;
      appLog()?.e(`Can't read the columns of ${DBUtils.getObjectFullName(constraint)}`, e);
    }
    // Stands after the try block so that the bracket is closed even when reading the columns
    // failed.
    sql.append(")");
  }

  /**
   * An override can use the two placeholders filled in addObjectDeleteActions; any other
   * placeholder would stay in the statement as plain text.
   */
  getDropConstraintPattern(_constraint: OBJECT): string {
    return "ALTER TABLE %TABLE% DROP CONSTRAINT %CONSTRAINT%";
  }

  override async getNestedDeclaration(_owner: DBSObject, command: DBECommand<OBJECT>, _options: DBECommandOptions): Promise<StringBuilder | null> {
    const constraint = command.getObject();
    const sql = new StringBuilder();
    sql.append("CONSTRAINT ").append(DBUtils.getQuotedIdentifier1(constraint)).append(" ").append(this.getAddConstraintTypeClause(constraint));
    await this.appendConstraintDefinition(sql, command);
    return sql;
  }

  async addObjectCreateActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectCreateCommand<OBJECT>,
    options: DBECommandOptions,
  ): Promise<void> {
    const constraint = command.getObject();
    const table = constraint.getParentObject();
    // The table is passed as owner, or the constraint itself when it has no parent. An override
    // may answer null for "nothing to declare", and then no action is added.
    const declaration = await this.getNestedDeclaration(table ?? constraint, command, options);
    if (declaration === null) return;
    actions.push(new SQLDatabasePersistAction(`ALTER TABLE ${DBUtils.getObjectFullName(table)} ADD ${declaration.toString()}`));
  }

  async addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<OBJECT>, _options: DBECommandOptions): Promise<void> {
    const constraint = command.getObject();
    const script = fillPattern(this.getDropConstraintPattern(constraint), {
      "%TABLE%": DBUtils.getObjectFullName(constraint.getParentObject()),
      "%CONSTRAINT%": DBUtils.getQuotedIdentifier1(constraint),
    });
    actions.push(new SQLDatabasePersistAction(script));
  }
}
