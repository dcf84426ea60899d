import { appLog } from "../../../../globals";
import { CommonUtils } from "../../../../utils/common_utils";
import { GeneralUtils } from "../../../../utils/general_utils";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import type { DBSObject } from "../../../model/dbs_object";
import type { DBECommandOptions } from "../../../model/edit/dbe_command";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import type { NestedObjectCommand } from "../../../model/impl/edit/nested_object_command";
import type { ObjectRenameCommand } from "../../../model/impl/edit/object_rename_command";
import { StructCreateCommand } from "../../../model/impl/edit/struct_create_command";
import { SQLTableManager } from "../../../model/impl/sql/edit/struct/sql_table_manager";
import { SQLUtils } from "../../../model/sql/sql_utils";
import { ObjectManagerRegistry } from "../../../registry/object_manager_registry";
import { SQLDatabasePersistAction } from "../../../sql/sql_database_persist_action";
import { SQLDatabasePersistActionComment } from "../../../sql/sql_database_persist_action_comment";
import type { PostgreSchema } from "../model/postgre_schema";
import type { PostgreTableBase } from "../model/postgre_table_base";
import { PostgreTableReal } from "../model/postgre_table_real";
import { PostgreTableColumn } from "../model/postgre_table_column";
import { PostgreTableConstraint } from "../model/postgre_table_constraint";
import { PostgreTableForeignKey } from "../model/postgre_table_foreign_key";
import { PostgreUtils } from "../postgre_utils";
import { isPostgreColumnCommentWriter } from "./postgre_column_comment_writer";
import { addConstraintCommentAction } from "./postgre_constraint_manager";

/** A definition text without its closing ";": the script writes the delimiter of each action. */
function withoutDelimiter(text: string): string {
  return text.trim().replace(/;$/, "");
}

/** What PostgreSQL tables and views share: the comments and grants that follow their CREATE statement. */
export abstract class PostgreTableManagerBase extends SQLTableManager<PostgreTableBase, PostgreSchema> {
  /** ALTER <keyword> schema.old RENAME TO new, the names quoted as the server needs them. */
  protected renameAction(keyword: string, command: ObjectRenameCommand<PostgreTableBase>): SQLDatabasePersistAction {
    const relation = command.getObject();
    const dataSource = relation.getDataSource();
    return new SQLDatabasePersistAction(
      "ALTER " +
        keyword +
        " " +
        DBUtils.getQuotedIdentifier1(relation.getSchema()) +
        "." +
        DBUtils.getQuotedIdentifier3(dataSource, command.getOldName()) +
        " RENAME TO " +
        DBUtils.getQuotedIdentifier3(dataSource, command.getNewName()),
    );
  }

  /**
   * The table's comment; for the DDL of a table or a new table also its column comments and,
   * in the DDL, its grants. A part that cannot be read leaves a comment line that says so.
   */
  override async addObjectExtraActions(actions: DBEPersistAction[], command: NestedObjectCommand<PostgreTableBase>, options: DBECommandOptions): Promise<void> {
    const table = command.getObject();
    const dataSource = table.getDataSource();
    const ddlSource = CommonUtils.toBool(CommonUtils.getOption(options, "ddl.source", false));
    const comments =
      CommonUtils.toBool(CommonUtils.getOption(options, "ddl.includeComments", false)) || CommonUtils.toBool(CommonUtils.getOption(options, "object.save", false));
    const description = table.isPersisted() ? table.getDescription() : (table.readValue("description") as string | null);
    if ((comments && !CommonUtils.isEmpty(description)) || command.hasProperty("description")) {
      actions.push(
        new SQLDatabasePersistAction(
          "COMMENT ON " + table.getTableTypeName() + " " + table.getFullyQualifiedName() + " IS " + SQLUtils.quoteString1(table, description ?? ""),
        ),
      );
    }
    if (!ddlSource && table.isPersisted()) return;
    const unreadable = (part: string, error: unknown): void => {
      appLog()?.w(`Can't read the ${part} of ${table.getFullyQualifiedName()}`, error);
      actions.push(new SQLDatabasePersistActionComment(dataSource, `Can't read the ${part}: ${GeneralUtils.getFirstMessage(error) ?? ""}`));
    };
    if (comments) {
      try {
        const commented = (await this.declaredColumns(table, command)).filter((column) => !CommonUtils.isEmpty(column.getDescription()));
        if (commented.length > 0) {
          const writer = ObjectManagerRegistry.getInstance().getObjectManager(PostgreTableColumn);
          if (isPostgreColumnCommentWriter(writer)) {
            actions.push(new SQLDatabasePersistActionComment(dataSource, "Column comments"));
            for (const column of commented) writer.addColumnCommentAction(actions, column);
          }
        }
      } catch (e) {
        if (!(e instanceof DBException)) throw e;
        unreadable("column comments", e);
      }
      try {
        await this.addConstraintComments(table, actions);
      } catch (e) {
        if (!(e instanceof DBException)) throw e;
        unreadable("constraint comments", e);
      }
    }
    if (table instanceof PostgreTableReal) {
      try {
        await this.addTriggerAndRuleActions(table, actions, options);
      } catch (e) {
        if (!(e instanceof DBException)) throw e;
        unreadable("triggers and rules", e);
      }
    }
    if (ddlSource) {
      try {
        await PostgreUtils.getObjectGrantPermissionActions(table, actions, options);
      } catch (e) {
        if (!(e instanceof DBException)) throw e;
        unreadable("permissions", e);
      }
    }
  }

  /** The table's triggers and rewrite rules, each under its header, so that the DDL re-creates them. */
  private async addTriggerAndRuleActions(table: PostgreTableReal, actions: DBEPersistAction[], options: DBECommandOptions): Promise<void> {
    const dataSource = table.getDataSource();
    const triggers = (await table.getTriggers()) ?? [];
    if (triggers.length > 0) {
      actions.push(new SQLDatabasePersistActionComment(dataSource, "Table Triggers"));
      for (const trigger of triggers) actions.push(new SQLDatabasePersistAction(withoutDelimiter(await trigger.getObjectDefinitionText(options))));
    }
    // A view's own _RETURN rule is its query, not a rule of its own.
    const rules = (await table.getRules()).filter((rule) => rule.getName() !== "_RETURN");
    if (rules.length > 0) {
      actions.push(new SQLDatabasePersistActionComment(dataSource, "Table Rules"));
      for (const rule of rules) actions.push(new SQLDatabasePersistAction(withoutDelimiter(await rule.getObjectDefinitionText(options))));
    }
  }

  /**
   * The columns whose comments follow the statement: a new table's are those its CREATE TABLE
   * declares, from the creation's own commands (the table's column cache need not hold a column
   * its editor made); an existing table's are the ones it has.
   */
  private async declaredColumns(table: PostgreTableBase, command: NestedObjectCommand<PostgreTableBase>): Promise<readonly PostgreTableColumn[]> {
    if (table.isPersisted() || !(command instanceof StructCreateCommand)) return (await table.getAttributes()) ?? [];
    const declared: PostgreTableColumn[] = [];
    for (const nested of command.getNestedCommands().values()) {
      const part = nested.getObject();
      if (part instanceof PostgreTableColumn && part.getTable() === table) declared.push(part);
    }
    return declared;
  }

  /**
   * The comments of the table's keys and checks, then of its foreign keys, under one header:
   * "Constraint comments", or "Foreign key comments" when only foreign keys have any.
   */
  private async addConstraintComments(table: PostgreTableBase, actions: DBEPersistAction[]): Promise<void> {
    const dataSource = table.getDataSource();
    const commented = (constraint: DBSObject): boolean => !CommonUtils.isEmpty(constraint.getDescription());
    const constraints = ((await table.getConstraints()) ?? []).filter((c): c is PostgreTableConstraint => c instanceof PostgreTableConstraint && commented(c));
    const foreignKeys = ((await table.getAssociations()) ?? []).filter(
      (a): a is PostgreTableForeignKey => a.constructor === PostgreTableForeignKey && commented(a),
    );
    if (constraints.length === 0 && foreignKeys.length === 0) return;
    actions.push(new SQLDatabasePersistActionComment(dataSource, constraints.length > 0 ? "Constraint comments" : "Foreign key comments"));
    for (const constraint of constraints) addConstraintCommentAction(actions, constraint);
    for (const foreignKey of foreignKeys) addConstraintCommentAction(actions, foreignKey);
  }
}
