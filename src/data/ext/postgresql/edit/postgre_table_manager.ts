/*
 * Turns edits of PostgreSQL tables into SQL. New tables get their object here and their CREATE
 * text piece by piece, while alter, rename and drop push finished statements onto the caller's
 * list of persist actions. What differs between server flavours is asked of the server type
 * reached through the table's data source, and child declarations come from managers looked up in
 * the registry. The opening text of CREATE TABLE decides how the rest is assembled, since
 * isDeclarationListOpened reads its ending. No method here runs the SQL it builds.
 */
import type { StringBuilder } from "../../../../utils/string_builder";
import { CommonUtils } from "../../../../utils/common_utils";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import type { DBSEntityAttribute } from "../../../model/dbs_entity_attribute";
import type { DBSEntityReferrer } from "../../../model/dbs_entity_referrer";
import type { DBSObject } from "../../../model/dbs_object";
import type { DBSObjectCache } from "../../../model/dbs_object_cache";
import type { DBSTableForeignKey } from "../../../model/dbs_table_foreign_key";
import type { DBSTableIndex } from "../../../model/dbs_table_index";
import type { DBECommandOptions } from "../../../model/edit/dbe_command";
import type { DBECommandContext } from "../../../model/edit/dbe_command_context";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../model/exec/dbc_execution_context";
import type { NestedObjectCommand } from "../../../model/impl/edit/nested_object_command";
import type { ObjectChangeCommand } from "../../../model/impl/edit/object_change_command";
import type { ObjectDeleteCommand } from "../../../model/impl/edit/object_delete_command";
import type { ObjectRenameCommand } from "../../../model/impl/edit/object_rename_command";
import { SQLConstraintManager } from "../../../model/impl/sql/edit/struct/sql_constraint_manager";
import { SQLForeignKeyManager } from "../../../model/impl/sql/edit/struct/sql_foreign_key_manager";
import { SQLIndexManager } from "../../../model/impl/sql/edit/struct/sql_index_manager";
import { SQLTableColumnManager } from "../../../model/impl/sql/edit/struct/sql_table_column_manager";
import { ObjectManagerRegistry, type ModelType } from "../../../registry/object_manager_registry";
import { SQLDatabasePersistAction } from "../../../sql/sql_database_persist_action";
import { PostgreClassRelKind } from "../model/postgre_class_rel_kind";
import { PostgreIndex } from "../model/postgre_index";
import type { PostgreSchema } from "../model/postgre_schema";
import { PostgreTable } from "../model/postgre_table";
import type { PostgreTableBase } from "../model/postgre_table_base";
import { PostgreTableColumn } from "../model/postgre_table_column";
import { PostgreTableConstraint } from "../model/postgre_table_constraint";
import { PostgreTableForeign } from "../model/postgre_table_foreign";
import { PostgreTableForeignKey } from "../model/postgre_table_foreign_key";
import { PostgreTablePolicy } from "../model/postgre_table_policy";
import { PostgreTableManagerBase } from "./postgre_table_manager_base";

/** The registry's manager of the type when it is one of the kind. */
function registered<M>(kind: abstract new (...args: never[]) => M, type: ModelType): M | null {
  // A type with no manager and a type whose manager is of another kind both end as null, because
  // instanceof is false for a missing value too. Callers therefore need one null check and no
  // cast.
  const manager = ObjectManagerRegistry.getInstance().getObjectManager(type);
  return manager instanceof kind ? manager : null;
}

/**
 * PostgreSQL tables: CREATE TABLE (also as a partition of its parent) with the declarations of
 * its columns and the modifiers of the server flavour, ALTER TABLE for storage and row security,
 * rename and drop.
 */
export class PostgreTableManager extends PostgreTableManagerBase {
  /** The kinds of children in the order their declarations stand in CREATE TABLE. */
  static readonly CHILD_TYPES: readonly ModelType[] = [PostgreTableColumn, PostgreTableConstraint, PostgreTableForeignKey, PostgreTablePolicy, PostgreIndex];

  /**
   * The server type picks the class of the new relation, so flavours can return their own table
   * class. The object exists only in memory at this point; the CREATE statement is built later
   * from its state.
   */
  protected async createDatabaseObject(_context: DBECommandContext, schema: PostgreSchema): Promise<PostgreTableBase> {
    const table = schema.getDataSource().getServerType().createNewRelation(schema, PostgreClassRelKind.r);
    // A relation that already arrives with a name keeps it as the base from which getNewChildName1
    // derives the name to use. Only a nameless one goes through the general naming of
    // setNewObjectName.
    if (!CommonUtils.isEmpty(table.getName())) table.setName(await this.getNewChildName1(schema, table.getName()));
    else await this.setNewObjectName(schema, table);
    return table;
  }

  /**
   * The cache belongs to the schema, so all tables of one schema share it.
   */
  async getObjectsCache(table: PostgreTableBase): Promise<DBSObjectCache<DBSObject, PostgreTableBase>> {
    return table.getSchema().tableCache;
  }

  getChildTypes(): readonly ModelType[] {
    return PostgreTableManager.CHILD_TYPES;
  }

  /**
   * Types are compared by identity, so a subclass of a listed type does not match. A type without
   * a branch gives null, which is distinct from the empty list of a table that has no children of
   * that type.
   */
  override async getChildObjects(table: PostgreTableBase, type: ModelType): Promise<readonly DBSObject[] | null> {
    if (type === PostgreTableColumn) return table.getAttributes();
    if (type === PostgreTableConstraint) return table.getConstraints();
    // Associations can hold other kinds than foreign keys, hence the filter; instanceof lets
    // subclasses of PostgreTableForeignKey through. A null list becomes an empty one here, unlike
    // in the branches for columns and constraints, which pass null on.
    if (type === PostgreTableForeignKey) return ((await table.getAssociations()) ?? []).filter((a) => a instanceof PostgreTableForeignKey);
    if (type === PostgreIndex) return table instanceof PostgreTable ? table.getIndexes() : null;
    return null;
  }

  getTableColumnManager(): SQLTableColumnManager<DBSEntityAttribute> | null {
    return registered<SQLTableColumnManager<DBSEntityAttribute> | null>(SQLTableColumnManager, PostgreTableColumn);
  }

  getTableConstraintManager(): SQLConstraintManager<DBSEntityReferrer> | null {
    return registered<SQLConstraintManager<DBSEntityReferrer> | null>(SQLConstraintManager, PostgreTableConstraint);
  }

  getTableForeignKeyManager(): SQLForeignKeyManager<DBSTableForeignKey> | null {
    return registered<SQLForeignKeyManager<DBSTableForeignKey> | null>(SQLForeignKeyManager, PostgreTableForeignKey);
  }

  getTalbeIndexManager(): SQLIndexManager<DBSTableIndex> | null {
    return registered<SQLIndexManager<DBSTableIndex> | null>(SQLIndexManager, PostgreIndex);
  }

  /**
   * The foreign table test has to come first, since otherwise the persistence keyword would be
   * used for it. beginCreateTableStatement puts the result straight between CREATE and the name
   * and adds no word of its own.
   */
  override getCreateTableType(table: PostgreTableBase): string {
    if (table instanceof PostgreTableForeign) return "FOREIGN TABLE";
    return table.getPersistence()?.getKeyword() ?? "";
  }

  /** A partition with exactly one parent is created as PARTITION OF it with its bound; any other table with a column list. */
  override async beginCreateTableStatement(table: PostgreTableBase, tableName: string): Promise<string> {
    const text = "CREATE " + this.getCreateTableType(table) + " ";
    if (table.isPartition() && table instanceof PostgreTable) {
      const parents = await table.getSuperTables();
      // PARTITION OF can name just one parent, so a partition with none or several falls through
      // to the ordinary column list.
      if (parents !== null && parents.length === 1) {
        // For tableName s.p1, a parent s.p and the range text DEFAULT the statement ends in "s.p1
        // PARTITION OF s.p DEFAULT". The parent is written with its full name, so the result does
        // not depend on the search path.
        return text + tableName + " PARTITION OF " + parents[0]!.getFullyQualifiedName() + " " + ((await table.getPartitionRange()) ?? "");
      }
    }
    // The space, parenthesis and line break at the end are what isDeclarationListOpened looks for.
    // Changing them here without changing them there would make a plain table look like a
    // partition.
    return text + tableName + " (" + "\n";
  }

  /** The PARTITION OF form opens no list: a partition's own declarations bring their parentheses. */
  override isDeclarationListOpened(_table: PostgreTableBase, beginStatement: string): boolean {
    return beginStatement.endsWith(" (\n");
  }

  /**
   * The text is appended to ddl in place and nothing is returned. The alter flag has no influence
   * on it.
   */
  async appendTableModifiers(table: PostgreTableBase, _tableProps: NestedObjectCommand, ddl: StringBuilder, _alter: boolean): Promise<void> {
    ddl.append(await table.getDataSource().getServerType().getTableModifiers(table));
  }

  /**
   * ALTER TABLE for the changed storage and security properties; a change of the comment alone
   * writes only the COMMENT statement of the extra actions.
   */
  override async addObjectModifyActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<PostgreTableBase>,
    _options: DBECommandOptions,
  ): Promise<void> {
    const properties = command.getProperties();
    const description = command.getProperty("description");
    // A description together with another property passes this test, so the other property still
    // gets its ALTER. With the description alone there is nothing to alter, and
    // addObjectExtraActions writes the comment.
    if (properties.size <= 1 && description !== null && description !== undefined) return;
    const table = command.getObject();
    // Relations that are not a PostgreTable get no ALTER from this method, whatever changed.
    if (!(table instanceof PostgreTable)) return;
    const serverType = table.getDataSource().getServerType();
    const prefix = "ALTER TABLE " + table.getFullyQualifiedName() + " ";
    // The command's value wins when it is a real boolean; otherwise the table's current state
    // decides. With hasOids set to false in the command and true on the table, the result is false
    // and the statement says SET WITHOUT OIDS.
    const flag = (id: string, current: boolean): boolean => {
      const value = command.getProperty(id);
      return typeof value === "boolean" ? value : current;
    };
    // Checked before the first push, so a refused change leaves none of this method's statements
    // in the list.
    if (command.hasProperty("partitionKey")) {
      throw new DBException(`The partition key of ${table.getFullyQualifiedName()} can't be changed: PostgreSQL has no statement for it`);
    }
    // PostgreSQL removed the expression column of pg_constraint and SET WITH OIDS in the same
    // major release, so the presence of one tells whether the other is accepted.
    if (command.hasProperty("hasOids") && serverType.supportsPGConstraintExpressionColumn()) {
      actions.push(new SQLDatabasePersistAction(prefix + (flag("hasOids", table.hasOids) ? "SET WITH OIDS" : "SET WITHOUT OIDS")));
    }
    // On a server without row level security the change produces no statement.
    if (command.hasProperty("hasRowLevelSecurity") && serverType.supportsRowLevelSecurity()) {
      actions.push(new SQLDatabasePersistAction(prefix + (flag("hasRowLevelSecurity", table.rowLevelSecurity) ? "ENABLE" : "DISABLE") + " ROW LEVEL SECURITY"));
    }
    // The command only tells that the tablespace changed; the target is resolved through the
    // table. The statement needs the tablespace's name in quoted form, so an unresolved one stops
    // the save with an error.
    if (command.hasProperty("tablespace")) {
      const tablespace = await table.getTablespace();
      if (tablespace === null) throw new DBException(`The tablespace of ${table.getFullyQualifiedName()} is not found`);
      actions.push(new SQLDatabasePersistAction(prefix + "SET TABLESPACE " + DBUtils.getQuotedIdentifier1(tablespace)));
    }
  }

  /**
   * renameAction takes the old and new names from the command, not from the table, whose own name
   * may already be the new one. Renaming a to b in schema s gives ALTER TABLE s.a RENAME TO b,
   * with the new name unqualified because a rename cannot move a table to another schema.
   */
  async addObjectRenameActions(actions: DBEPersistAction[], command: ObjectRenameCommand<PostgreTableBase>, _options: DBECommandOptions): Promise<void> {
    actions.push(this.renameAction("TABLE", command));
  }

  /**
   * Without the deleteCascade option the statement has no CASCADE, and PostgreSQL then refuses the
   * drop while other objects, such as views, depend on the table. The type word comes from the
   * table itself, so it can differ between kinds of relation.
   */
  override async addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<PostgreTableBase>, options: DBECommandOptions): Promise<void> {
    const table = command.getObject();
    const cascade = CommonUtils.toBool(CommonUtils.getOption(options, "deleteCascade", false));
    actions.push(new SQLDatabasePersistAction("DROP " + table.getTableTypeName() + " " + table.getFullyQualifiedName() + (cascade ? " CASCADE" : "")));
  }
}
