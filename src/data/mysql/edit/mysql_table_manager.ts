import { StringBuilder } from "../../../utils/string_builder";
import { DBUtils } from "../../model/db_utils";
import type { DBSObjectCache } from "../../model/dbs_object_cache";
import type { DBSObject } from "../../model/dbs_object";
import type { DBECommandOptions } from "../../model/edit/dbe_command";
import type { DBECommandContext } from "../../model/edit/dbe_command_context";
import type { DBEObjectReordererEx } from "../../model/edit/dbe_object_reorderer";
import type { DBEPersistAction } from "../../model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../model/exec/dbc_execution_context";
import type { NestedObjectCommand } from "../../model/impl/edit/nested_object_command";
import type { ObjectChangeCommand } from "../../model/impl/edit/object_change_command";
import type { ObjectRenameCommand } from "../../model/impl/edit/object_rename_command";
import { ObjectReorderCommand } from "../../model/impl/edit/object_reorder_command";
import type { ObjectReorderCommandEx } from "../../model/impl/edit/object_reorder_command_ex";
import type { StructCreateCommand } from "../../model/impl/edit/struct_create_command";
import { SQLTableManager } from "../../model/impl/sql/edit/struct/sql_table_manager";
import { SQLUtils } from "../../model/sql/sql_utils";
import { openCatalogSession, readCatalogRows, runCatalogStatement } from "../../model/impl/jdbc/cache/catalog_load";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";
import { ObjectManagerRegistry, type ModelType } from "../../registry/object_manager_registry";
import { SQLDatabasePersistAction } from "../../sql/sql_database_persist_action";
import type { MySQLCatalog } from "../model/mysql_catalog";
import { MySQLTable } from "../model/mysql_table";
import type { MySQLTableBase } from "../model/mysql_table_base";
import { MySQLTableColumn } from "../model/mysql_table_column";
import { MySQLTableConstraint } from "../model/mysql_table_constraint";
import { MySQLTableForeignKey } from "../model/mysql_table_foreign_key";
import { MySQLTableIndex } from "../model/mysql_table_index";
import type { MySQLConstraintManager } from "./mysql_constraint_manager";
import type { MySQLForeignKeyManager } from "./mysql_foreign_key_manager";
import type { MySQLIndexManager } from "./mysql_index_manager";
import type { MySQLTableColumnManager } from "./mysql_table_column_manager";

const CHILD_TYPES: readonly ModelType[] = [MySQLTableColumn, MySQLTableConstraint, MySQLTableForeignKey, MySQLTableIndex];

function registered<M>(type: ModelType): M | null {
  return ObjectManagerRegistry.getInstance().getObjectManager(type) as M | null;
}

/**
 * Tables of a MySQL database: CREATE TABLE with its columns, keys and foreign keys and its
 * storage options, ALTER TABLE of the options, RENAME TABLE, a new column order, DROP TABLE.
 */
export class MySQLTableManager
  extends SQLTableManager<MySQLTableBase, MySQLCatalog>
  implements DBEObjectReordererEx<MySQLTableBase, MySQLTableColumn>
{
  async getObjectsCache(table: MySQLTableBase): Promise<DBSObjectCache<DBSObject, MySQLTableBase>> {
    return table.getCatalog().tableCache;
  }

  /** A table named NewTable (or the next free NewTable_n) with the server's default engine and the database's charset and collation. */
  protected async createDatabaseObject(_context: DBECommandContext, catalog: MySQLCatalog): Promise<MySQLTableBase> {
    const table = new MySQLTable(catalog, "", false);
    await this.setNewObjectName(catalog, table);
    const info = await table.getAdditionalInfo();
    info.engine = catalog.getDataSource().getDefaultEngine();
    const catalogInfo = await catalog.getAdditionalInfo();
    info.charset = catalogInfo.defaultCharset;
    info.collation = catalogInfo.defaultCollation;
    return table;
  }

  getChildTypes(): readonly ModelType[] {
    return CHILD_TYPES;
  }

  /** A table not yet saved has only what was made for it: nothing is asked of the server. */
  override async getChildObjects(table: MySQLTableBase, type: ModelType): Promise<readonly DBSObject[] | null> {
    const saved = table.isPersisted();
    if (type === MySQLTableColumn) return saved ? table.getAttributes() : (await table.getCachedAttributes()).sort(DBUtils.orderComparator);
    if (!(table instanceof MySQLTable)) return null;
    const catalog = table.getCatalog();
    if (type === MySQLTableConstraint) return saved ? table.getConstraints() : await catalog.uniqueKeyCache.getCachedObjects1(table);
    if (type === MySQLTableForeignKey) return saved ? table.getAssociations() : table.foreignKeyCache.getCachedObjects();
    if (type === MySQLTableIndex) return saved ? table.getIndexes() : await catalog.indexCache.getCachedObjects1(table);
    return null;
  }

  /** A new table's columns are declared in the table's order (as the table screen arranged them), not in the order they were made. */
  override getNestedOrderedCommands(command: StructCreateCommand<MySQLTableBase>): NestedObjectCommand[] {
    const ordered = super.getNestedOrderedCommands(command);
    const slots: number[] = [];
    ordered.forEach((nested, i) => {
      if (nested.getObject() instanceof MySQLTableColumn) slots.push(i);
    });
    // Array sorting is stable: columns of one position keep the order they were made in.
    const columns = slots
      .map((i) => ordered[i]!)
      .sort((a, b) => (a.getObject() as MySQLTableColumn).getOrdinalPosition() - (b.getObject() as MySQLTableColumn).getOrdinalPosition());
    slots.forEach((slot, i) => (ordered[slot] = columns[i]!));
    return ordered;
  }

  getTableColumnManager(): MySQLTableColumnManager | null {
    return registered(MySQLTableColumn);
  }

  getTableConstraintManager(): MySQLConstraintManager | null {
    return registered(MySQLTableConstraint);
  }

  getTableForeignKeyManager(): MySQLForeignKeyManager | null {
    return registered(MySQLTableForeignKey);
  }

  getTalbeIndexManager(): MySQLIndexManager | null {
    return registered(MySQLTableIndex);
  }

  /**
   * The storage options: all of them for a new table, those the change carries for a saved one.
   * A comment cleared in a change is written empty, so the server forgets it too.
   */
  async appendTableModifiers(table: MySQLTableBase, command: NestedObjectCommand, ddl: StringBuilder, _alter: boolean): Promise<void> {
    if (!(table instanceof MySQLTable)) return;
    const info = table.additionalInfo;
    const isNew = !table.isPersisted();
    const considered = (property: string): boolean => isNew || command.hasProperty(property);
    if (considered("engine") && info.engine !== null) ddl.append("\nENGINE=").append(info.engine.getName());
    if (considered("charset") && info.charset !== null) ddl.append("\nDEFAULT CHARSET=").append(info.charset.getName());
    if (considered("collation") && info.collation !== null) ddl.append("\nCOLLATE=").append(info.collation.getName());
    if (considered("description") && (info.description !== "" || !isNew)) {
      ddl.append("\nCOMMENT=").append(SQLUtils.quoteString(table.getDataSource(), info.description));
    }
    if (considered("autoIncrement") && info.autoIncrement > 0) ddl.append("\nAUTO_INCREMENT=").append(info.autoIncrement);
  }

  /** ALTER TABLE with the changed options; a change without any of them writes nothing. */
  override async addObjectModifyActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<MySQLTableBase>,
    _options: DBECommandOptions,
  ): Promise<void> {
    const table = command.getObject();
    const options = new StringBuilder();
    await this.appendTableModifiers(table, command, options, true);
    if (options.length() === 0) return;
    actions.push(new SQLDatabasePersistAction(`ALTER TABLE ${table.getFullyQualifiedName()} ${options.toString()}`));
  }

  async addObjectRenameActions(actions: DBEPersistAction[], command: ObjectRenameCommand<MySQLTableBase>, _options: DBECommandOptions): Promise<void> {
    const table = command.getObject();
    const dataSource = table.getDataSource();
    const catalog = DBUtils.getQuotedIdentifier1(table.getCatalog());
    const oldName = DBUtils.getQuotedIdentifier3(dataSource, command.getOldName());
    const newName = DBUtils.getQuotedIdentifier3(dataSource, command.getNewName());
    actions.push(new SQLDatabasePersistAction(`RENAME TABLE ${catalog}.${oldName} TO ${catalog}.${newName}`));
  }

  /**
   * One ALTER TABLE that moves every column that some column before it must now follow:
   * the column restated FIRST or AFTER its new predecessor.
   */
  async addObjectReorderExActions(
    actions: DBEPersistAction[],
    command: ObjectReorderCommandEx<MySQLTableBase, MySQLTableColumn>,
    options: DBECommandOptions,
  ): Promise<void> {
    const table = command.getObject();
    const columnManager = this.getTableColumnManager();
    if (columnManager === null) return;
    const newOrder = command.getNewOrder();
    const newPosition = new Map<string, number>();
    newOrder.forEach((column, i) => newPosition.set(column.getName(), i + 1));
    // A saved table's columns stand where the server has them now: the model's positions may
    // be stale (another session moved them) or already rearranged by the table screen.
    const current = table.isPersisted() ? await serverColumnOrder(table) : (await table.getCachedAttributes()).sort(DBUtils.orderComparator).map((c) => c.getName());
    const clauses: string[] = [];
    for (let i = 0; i < newOrder.length; i++) {
      const column = newOrder[i]!;
      const position = i + 1;
      const at = current.indexOf(column.getName());
      if (at < 0) continue;
      const overtaken = current.slice(0, at).some((before) => (newPosition.get(before) ?? 0) > position);
      if (!overtaken) continue;
      const move = new ObjectReorderCommand(columnManager, column, newOrder, position, command.getTitle());
      const declaration = await columnManager.getNestedDeclaration(table, move, options);
      const place = position === 1 ? "FIRST" : `AFTER ${DBUtils.getQuotedIdentifier1(newOrder[i - 1]!)}`;
      clauses.push(`MODIFY COLUMN ${declaration.toString()} ${place}`);
    }
    if (clauses.length === 0) return;
    actions.push(new SQLDatabasePersistAction(`ALTER TABLE ${table.getFullyQualifiedName()}\n${clauses.join(", \n")}`));
  }
}

const COLUMN_ORDER = "SELECT COLUMN_NAME FROM information_schema.COLUMNS WHERE TABLE_SCHEMA=? AND TABLE_NAME=? ORDER BY ORDINAL_POSITION";

/** The names of the table's columns in the server's present order. */
async function serverColumnOrder(table: MySQLTableBase): Promise<string[]> {
  const names: string[] = [];
  const session = openCatalogSession(table);
  try {
    const ran = await runCatalogStatement(
      async () => {
        const statement = await session.prepareStatement1(COLUMN_ORDER);
        await statement?.setString(1, table.getCatalog().getName());
        await statement?.setString(2, table.getName());
        return statement;
      },
      { locked: false },
    );
    if (ran === null) return names;
    await readCatalogRows(ran, async (resultSet) => {
      while (await resultSet.next()) names.push((await JDBCUtils.safeGetString(resultSet, "COLUMN_NAME")) ?? "");
    });
  } finally {
    await session.close();
  }
  return names;
}
