/*
 * Builds the DDL for indexes of MySQL tables, including the primary key seen as an index. Small
 * overrides supply the keyword, the USING clause, the column modifiers and the drop pattern to the
 * inherited create and delete code. Change and rename depend on each other: each looks in the
 * command context installed on the data source for the other's command, so that an index both
 * renamed and changed is dropped under its old name and created once under the new one. A change
 * also passes its drop and create to the key helpers.
 */
import type { StringBuilder } from "../../../utils/string_builder";
import type { DBSObjectCache } from "../../model/dbs_object_cache";
import type { DBSObject } from "../../model/dbs_object";
import type { DBSEntityAttributeRef } from "../../model/dbs_entity_attribute_ref";
import type { DBECommandOptions } from "../../model/edit/dbe_command";
import type { DBECommandContext } from "../../model/edit/dbe_command_context";
import type { DBEPersistAction } from "../../model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../model/exec/dbc_execution_context";
import { AbstractCommandContext } from "../../dbcmd/abstract_command_context";
import { ObjectChangeCommand } from "../../model/impl/edit/object_change_command";
import { ObjectDeleteCommand } from "../../model/impl/edit/object_delete_command";
import { ObjectRenameCommand } from "../../model/impl/edit/object_rename_command";
import { SQLIndexManager } from "../../model/impl/sql/edit/struct/sql_index_manager";
import { DBUtils } from "../../model/db_utils";
import { SQLDatabasePersistAction } from "../../sql/sql_database_persist_action";
import { MySQLConstants } from "../mysql_constants";
import { joinPrimaryKeyChange, restoreKeyOnFailedCreate } from "./mysql_key_restore";
import type { MySQLTable } from "../model/mysql_table";
import { MySQLTableIndex } from "../model/mysql_table_index";
import { MySQLTableIndexColumn } from "../model/mysql_table_index_column";

/** The command context the table screen records into: the one installed on the data source. */
function installedContext(object: DBSObject): AbstractCommandContext | null {
  const dataSource = object.getDataSource() as { getStoredCommandContext?: () => unknown } | null;
  // A data source that is null, has no such method or holds no context gives null, and so does a
  // context of another class. Callers then act as if no other command were recorded.
  const context = dataSource?.getStoredCommandContext?.() ?? null;
  return context instanceof AbstractCommandContext ? context : null;
}

function isFullText(index: MySQLTableIndex): boolean {
  // Compared by id, so the result does not depend on both sides being the same type object.
  return index.getIndexType().getId() === MySQLConstants.INDEX_TYPE_FULLTEXT.getId();
}

// MySQL declares R-tree indexes as SPATIAL indexes: "USING RTREE" is no syntax of it.
function isSpatial(index: MySQLTableIndex): boolean {
  return index.getIndexType().getId() === MySQLConstants.INDEX_TYPE_RTREE.getId();
}

/** Indexes of MySQL tables: CREATE … INDEX or ADD PRIMARY KEY, the MySQL drops, RENAME INDEX; a change drops and creates. */
export class MySQLIndexManager extends SQLIndexManager<MySQLTableIndex, MySQLTable> {
  async getObjectsCache(index: MySQLTableIndex): Promise<DBSObjectCache<DBSObject, MySQLTableIndex>> {
    return index.getTable().getCatalog().indexCache;
  }

  /** A unique BTREE index without name and columns; the table screen fills it in. */
  protected async createDatabaseObject(_context: DBECommandContext, table: MySQLTable): Promise<MySQLTableIndex> {
    return new MySQLTableIndex(table, "", MySQLConstants.INDEX_TYPE_BTREE, false, false, "");
  }

  override appendIndexModifiers(index: MySQLTableIndex, sql: StringBuilder): void {
    // FULLTEXT and SPATIAL are tested before the inherited modifiers, so a unique flag left on
    // such an index is not written; MySQL has no UNIQUE FULLTEXT index.
    if (isFullText(index)) sql.append(" FULLTEXT");
    else if (isSpatial(index)) sql.append(" SPATIAL");
    else super.appendIndexModifiers(index, sql);
  }

  override appendIndexType(index: MySQLTableIndex, sql: StringBuilder): void {
    // For these two the keyword before INDEX already states the type, and MySQL accepts no USING
    // clause with them.
    if (isFullText(index) || isSpatial(index)) return;
    sql.append(" USING ").append(index.getIndexType().getId());
  }

  override async appendIndexColumnModifiers(sql: StringBuilder, indexColumn: DBSEntityAttributeRef): Promise<void> {
    // A column reference of another class has neither prefix length nor direction to read, so it
    // is written without modifiers.
    if (!(indexColumn instanceof MySQLTableIndexColumn)) return;
    // A prefix of null or 0 means the whole column. With a prefix of 10 and ascending false the
    // column b ends up as "b (10) DESC".
    if (indexColumn.subPart !== null && indexColumn.subPart > 0) sql.append(" (").append(indexColumn.subPart).append(")");
    // Compared with false on purpose: null means that no direction is known and, like true, adds
    // nothing.
    if (indexColumn.ascending === false) sql.append(" DESC");
  }

  override getDropIndexPattern(index: MySQLTableIndex): string {
    return index.isPrimary() ? "ALTER TABLE %TABLE% DROP PRIMARY KEY" : "ALTER TABLE %TABLE% DROP INDEX %INDEX_SHORT%";
  }

  /** The index as the server has it (under its old name when it is also renamed) is dropped, then created as it is now. */
  override async addObjectModifyActions(
    context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<MySQLTableIndex>,
    options: DBECommandOptions,
  ): Promise<void> {
    const index = command.getObject();
    // This command does not tell whether the index is renamed as well, so the rename is looked up
    // in the installed context.
    const rename = installedContext(index)?.getCommandForObject(ObjectRenameCommand, index) ?? null;
    let dropped = index;
    if (rename !== null && rename.getOldName() !== index.getName()) {
      // The old name goes on a copy, because the create below needs the live index with its new
      // name. For idx_a renamed to idx_c this drops idx_a and creates idx_c.
      dropped = MySQLTableIndex.fromOther(index);
      dropped.setName(rename.getOldName());
    }
    // Marks where this change begins in a list that may already hold other actions; the helpers
    // below work from that position.
    const dropAt = actions.length;
    await this.addObjectDeleteActions(actions, new ObjectDeleteCommand(this, dropped), options);
    await this.addObjectCreateActions(context, actions, this.makeCreateCommand(index, options), options);
    const tableName = index.getTable().getFullyQualifiedName();
    // Joining needs a primary key on both sides. The single statement leaves no moment without the
    // key, so nothing has to be restored after it.
    if (dropped.isPrimary() && index.isPrimary() && joinPrimaryKeyChange(actions, dropAt, tableName)) return;
    // The restore is given the dropped index's name, since that is the one the server knew before
    // the change.
    restoreKeyOnFailedCreate(actions, dropAt, tableName, { name: dropped.getName(), primary: dropped.isPrimary(), check: false });
  }

  /** Nothing when the index is also changed: its drop and create carry the new name. */
  async addObjectRenameActions(actions: DBEPersistAction[], command: ObjectRenameCommand<MySQLTableIndex>, _options: DBECommandOptions): Promise<void> {
    const index = command.getObject();
    // The loose comparison covers both undefined, when there is no context, and null, when no
    // change is recorded. Without this exit the index would be renamed and also recreated under
    // the new name.
    if (installedContext(index)?.getCommandForObject(ObjectChangeCommand, index) != null) return;
    const dataSource = index.getDataSource();
    // RENAME INDEX keeps the index and its content, so a rename alone needs no drop and no
    // restore. Both names are quoted separately, as either may need it.
    actions.push(
      new SQLDatabasePersistAction(
        `ALTER TABLE ${index.getTable().getFullyQualifiedName()}\nRENAME INDEX ${DBUtils.getQuotedIdentifier3(dataSource, command.getOldName())} TO ${DBUtils.getQuotedIdentifier3(dataSource, command.getNewName())}`,
      ),
    );
  }
}
