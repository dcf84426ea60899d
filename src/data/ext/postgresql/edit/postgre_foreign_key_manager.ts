import { CommonUtils } from "../../../../utils/common_utils";
import { StringBuilder } from "../../../../utils/string_builder";
import { DBException } from "../../../model/db_exception";
import type { DBSObject } from "../../../model/dbs_object";
import type { DBSObjectCache } from "../../../model/dbs_object_cache";
import { DBSForeignKeyModifyRule } from "../../../model/dbs_foreign_key_modify_rule";
import type { DBECommand, DBECommandOptions } from "../../../model/edit/dbe_command";
import type { DBECommandContext } from "../../../model/edit/dbe_command_context";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../model/exec/dbc_execution_context";
import type { NestedObjectCommand } from "../../../model/impl/edit/nested_object_command";
import type { ObjectChangeCommand } from "../../../model/impl/edit/object_change_command";
import { ObjectDeleteCommand } from "../../../model/impl/edit/object_delete_command";
import type { ObjectRenameCommand } from "../../../model/impl/edit/object_rename_command";
import { SQLForeignKeyManager, type ConstraintNameLookup } from "../../../model/impl/sql/edit/struct/sql_foreign_key_manager";
import { PostgreTable } from "../model/postgre_table";
import type { PostgreTableBase } from "../model/postgre_table_base";
import { PostgreTableForeignKey } from "../model/postgre_table_foreign_key";
import { PostgreTableForeignKeyMatchType } from "../model/postgre_table_foreign_key_match_type";
import { addConstraintCommentAction } from "./postgre_constraint_manager";

/**
 * Foreign keys of PostgreSQL tables. A stored key cannot be altered in place: any change drops
 * it and adds it again, in one command, so that a failing ADD rolls the drop back.
 */
export class PostgreForeignKeyManager extends SQLForeignKeyManager<PostgreTableForeignKey, PostgreTableBase> {
  protected async createDatabaseObject(_context: DBECommandContext, table: PostgreTableBase): Promise<PostgreTableForeignKey> {
    const foreignKey = new PostgreTableForeignKey(table, DBSForeignKeyModifyRule.NO_ACTION, DBSForeignKeyModifyRule.NO_ACTION);
    // The name must be free among the keys the table has on the server, so they are read first.
    if (table instanceof PostgreTable && table.isPersisted()) await table.getForeignKeys();
    foreignKey.setName((await this.getNewConstraintName(foreignKey)) ?? "");
    return foreignKey;
  }

  /**
   * The schema's constraint cache, which holds the keys of each table with its other
   * constraints: the table's foreign-key list is a view of it, and the create, drop and rename
   * of a key keep both in step through it.
   */
  async getObjectsCache(foreignKey: PostgreTableForeignKey): Promise<DBSObjectCache<DBSObject, PostgreTableForeignKey> | null> {
    const table = foreignKey.getTable();
    if (!(table instanceof PostgreTable)) return null;
    // kept: the schema's one cache holds every kind of constraint; this manager puts in and takes out foreign keys only
    return table.getSchema().constraintCache as unknown as DBSObjectCache<DBSObject, PostgreTableForeignKey>;
  }

  /** New names are numbered against the keys of the key's own table. */
  protected override async getConstraintNameLookup(foreignKey: PostgreTableForeignKey): Promise<ConstraintNameLookup | null> {
    const table = foreignKey.getTable();
    return table instanceof PostgreTable ? table.foreignKeys : null;
  }

  override async getNestedDeclaration(owner: DBSObject, command: DBECommand<PostgreTableForeignKey>, options: DBECommandOptions): Promise<StringBuilder> {
    const sql = (await super.getNestedDeclaration(owner, command, options)) ?? new StringBuilder();
    const foreignKey = command.getObject();
    if (foreignKey.isDeferrable()) sql.append(" DEFERRABLE");
    if (foreignKey.isDeferred()) sql.append(" INITIALLY DEFERRED");
    return sql;
  }

  /** The server takes the match type only before the rules: "REFERENCES t(c) MATCH FULL ON DELETE …". */
  override appendUpdateDeleteRule(foreignKey: PostgreTableForeignKey, sql: StringBuilder): void {
    if (foreignKey.getMatchType() === PostgreTableForeignKeyMatchType.f) sql.append(" MATCH FULL");
    super.appendUpdateDeleteRule(foreignKey, sql);
  }

  /** Drop, then add again with the key as it is now. */
  override async addObjectModifyActions(
    context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<PostgreTableForeignKey>,
    options: DBECommandOptions,
  ): Promise<void> {
    const foreignKey = command.getObject();
    await this.addObjectDeleteActions(actions, new ObjectDeleteCommand(this, foreignKey, command.getTitle()), options);
    await this.addObjectCreateActions(context, actions, this.makeCreateCommand(foreignKey, options), options);
  }

  /**
   * The comment: when the command sets it, and also whenever the key has one and was added
   * (anew or again after a drop), since the drop takes the server's comment with it.
   */
  override async addObjectExtraActions(actions: DBEPersistAction[], command: NestedObjectCommand<PostgreTableForeignKey>, _options: DBECommandOptions): Promise<void> {
    const foreignKey = command.getObject();
    const value = command.getProperty("description");
    const carried = command.hasProperty("description") && value !== null && value !== undefined;
    if (carried || !CommonUtils.isEmpty(foreignKey.getDescription())) addConstraintCommentAction(actions, foreignKey);
  }

  /** A key's name is set before it is created: a stored key is not renamed, rather than renamed in the model only. */
  override async renameObject(context: DBECommandContext, foreignKey: PostgreTableForeignKey, newName: string): Promise<void> {
    if (foreignKey.isPersisted()) throw new DBException(`Foreign key ${foreignKey.getName()} can't be renamed`);
    await this.processObjectRename(context, foreignKey, newName);
  }

  async addObjectRenameActions(_actions: DBEPersistAction[], _command: ObjectRenameCommand<PostgreTableForeignKey>, _options: DBECommandOptions): Promise<void> {}
}
