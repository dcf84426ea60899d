/*
 * Turns the pending edits of a rewrite rule into SQL statements, which are appended to the
 * caller's action list and not run here. Creating and modifying meet in createOrReplaceRuleQuery,
 * which sends the rule's own definition text as the statement, while deleting and commenting build
 * short statements around the rule's name and its table. A refusal is a thrown DBException, so it
 * surfaces while the statements are being collected.
 */
import { DBException } from "../../../model/db_exception";
import type { DBSObject } from "../../../model/dbs_object";
import type { DBSObjectCache } from "../../../model/dbs_object_cache";
import type { DBECommandOptions } from "../../../model/edit/dbe_command";
import type { DBECommandContext } from "../../../model/edit/dbe_command_context";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../model/exec/dbc_execution_context";
import type { NestedObjectCommand } from "../../../model/impl/edit/nested_object_command";
import type { ObjectChangeCommand } from "../../../model/impl/edit/object_change_command";
import type { ObjectCreateCommand } from "../../../model/impl/edit/object_create_command";
import type { ObjectDeleteCommand } from "../../../model/impl/edit/object_delete_command";
import type { ObjectRenameCommand } from "../../../model/impl/edit/object_rename_command";
import { SQLObjectEditor } from "../../../model/impl/sql/edit/sql_object_editor";
import { SQLUtils } from "../../../model/sql/sql_utils";
import { SQLDatabasePersistAction } from "../../../sql/sql_database_persist_action";
import { PostgreRule } from "../model/postgre_rule";
import type { PostgreTableReal } from "../model/postgre_table_real";
import { isCommentOnly, nameOnTable } from "./postgre_trigger_manager";

/**
 * Rewrite rules. A stored rule that is saved again is dropped and created from its definition
 * text; the drop fails when the rule is gone, and the save with it.
 */
export class PostgreRuleManager extends SQLObjectEditor<PostgreRule, PostgreTableReal> {
  protected async createDatabaseObject(_context: DBECommandContext, table: PostgreTableReal): Promise<PostgreRule> {
    return new PostgreRule(table, "new_rule");
  }

  /**
   * The cache belongs to the table that owns the rule, so a rule is listed per table and not per
   * schema.
   */
  async getObjectsCache(rule: PostgreRule): Promise<DBSObjectCache<DBSObject, PostgreRule>> {
    return rule.getTable().ruleCache;
  }

  async addObjectCreateActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectCreateCommand<PostgreRule>,
    _options: DBECommandOptions,
  ): Promise<void> {
    this.createOrReplaceRuleQuery(actions, command.getObject());
  }

  override async addObjectModifyActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<PostgreRule>,
    _options: DBECommandOptions,
  ): Promise<void> {
    // A comment is no part of the definition, so returning here spares the rule a drop and a
    // re-creation; the comment statement comes from addObjectExtraActions.
    if (isCommentOnly(command)) return;
    this.createOrReplaceRuleQuery(actions, command.getObject());
  }

  /** A rule without a text fails: the drop alone would lose the rule. */
  createOrReplaceRuleQuery(actions: DBEPersistAction[], rule: PostgreRule): void {
    // Null counts as empty, and so does text made of blanks. The check stands before the first
    // push, so a refused rule leaves no lone DROP in the list.
    const definition = rule.definition ?? "";
    if (definition.trim() === "") throw new DBException(`The definition of rule ${rule.getName()} is empty`);
    // The drop must precede the definition, which would otherwise meet the old rule or be dropped
    // itself. A persisted rule yields two actions, DROP RULE and then the definition; a new one
    // yields the definition alone.
    if (rule.isPersisted()) actions.push(new SQLDatabasePersistAction(`DROP RULE ${nameOnTable(rule, rule.getTable())}`));
    // The text is sent unparsed, so the name and table written in it decide what is created, not
    // the fields of the rule object.
    actions.push(new SQLDatabasePersistAction(definition));
  }

  /** Rules carry no comment of their own: the statement clears one. */
  override async addObjectExtraActions(actions: DBEPersistAction[], command: NestedObjectCommand<PostgreRule>, _options: DBECommandOptions): Promise<void> {
    // The test is for the presence of the property, so a command that never touched the
    // description adds nothing.
    if (!command.hasProperty("description")) return;
    const rule = command.getObject();
    actions.push(new SQLDatabasePersistAction(`COMMENT ON RULE ${nameOnTable(rule, rule.getTable())} IS ${SQLUtils.quoteString1(rule, "")}`));
  }

  async addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<PostgreRule>, _options: DBECommandOptions): Promise<void> {
    const rule = command.getObject();
    actions.push(new SQLDatabasePersistAction(`DROP RULE ${nameOnTable(rule, rule.getTable())}`));
  }

  /** The name is part of the definition text; a recorded rename fails the save instead of passing unsaved. */
  async addObjectRenameActions(_actions: DBEPersistAction[], command: ObjectRenameCommand<PostgreRule>, _options: DBECommandOptions): Promise<void> {
    throw new DBException(`Rule ${command.getOldName()} cannot be renamed; change the name in its definition`);
  }
}
