// Small concrete callers of the generic table DDL managers: tables, columns, keys, foreign keys
// and indexes over the JDBC structure bases, kept in memory in a schema-like container, with
// managers that take every hook the generic ones leave to a server kind. The PostgreSQL and
// MariaDB tests run their DDL on the real servers.
import { DBUtils } from "../../src/data/model/db_utils";
import { MySQLDialect } from "../../src/data/ext/mysql/mysql_dialect";
import type { DBPDataSource } from "../../src/data/model/dbp_data_source";
import { DBP_NAMED_OBJECT } from "../../src/data/model/dbp_named_object";
import { DBP_OBJECT } from "../../src/data/model/dbp_object";
import type { DBSEntityAssociation } from "../../src/data/model/dbs_entity_association";
import type { DBSEntityAttribute } from "../../src/data/model/dbs_entity_attribute";
import { DBS_ENTITY_ATTRIBUTE_REF, type DBSEntityAttributeRef } from "../../src/data/model/dbs_entity_attribute_ref";
import type { DBSEntityConstraint } from "../../src/data/model/dbs_entity_constraint";
import { DBSEntityConstraintType } from "../../src/data/model/dbs_entity_constraint_type";
import { DBSForeignKeyModifyRule } from "../../src/data/model/dbs_foreign_key_modify_rule";
import { DBSIndexType } from "../../src/data/model/dbs_index_type";
import { DBS_OBJECT, type DBSObject } from "../../src/data/model/dbs_object";
import { DBS_OBJECT_CONTAINER, type DBSObjectContainer } from "../../src/data/model/dbs_object_container";
import type { DBSTrigger } from "../../src/data/model/dbs_trigger";
import type { DBECommandContext } from "../../src/data/model/edit/dbe_command_context";
import type { DBEPersistAction } from "../../src/data/model/edit/dbe_persist_action";
import type { NestedObjectCommand } from "../../src/data/model/impl/edit/nested_object_command";
import type { ObjectRenameCommand } from "../../src/data/model/impl/edit/object_rename_command";
import { JDBCTable } from "../../src/data/model/impl/jdbc/struct/jdbc_table";
import { JDBCTableColumn } from "../../src/data/model/impl/jdbc/struct/jdbc_table_column";
import { JDBCTableConstraint } from "../../src/data/model/impl/jdbc/struct/jdbc_table_constraint";
import { JDBCTableForeignKey } from "../../src/data/model/impl/jdbc/struct/jdbc_table_foreign_key";
import { JDBCTableIndex } from "../../src/data/model/impl/jdbc/struct/jdbc_table_index";
import { SQLConstraintManager } from "../../src/data/model/impl/sql/edit/struct/sql_constraint_manager";
import { SQLForeignKeyManager } from "../../src/data/model/impl/sql/edit/struct/sql_foreign_key_manager";
import { SQLIndexManager } from "../../src/data/model/impl/sql/edit/struct/sql_index_manager";
import {
  DefaultModifier,
  NullNotNullModifier,
  SQLTableColumnManager,
  type ColumnModifier,
} from "../../src/data/model/impl/sql/edit/struct/sql_table_column_manager";
import { SQLTableManager } from "../../src/data/model/impl/sql/edit/struct/sql_table_manager";
import { SimpleObjectCache } from "../../src/data/model/simple_object_cache";
import { ObjectManagerRegistry, registerObjectManager, type ModelType } from "../../src/data/registry/object_manager_registry";
import { SQLDatabasePersistAction } from "../../src/data/sql/sql_database_persist_action";
import type { StringBuilder } from "../../src/utils/string_builder";
import "../../src/data/model/impl/sql/edit/object_manager_ddl_lookup";

/**
 * An object without a data source gives undefined here, which is not an instance of the dialect,
 * so the managers fall back to their generic statements.
 */
function isMySQL(object: DBSObject): boolean {
  return object.getDataSource()?.getSQLDialect() instanceof MySQLDialect;
}

/** A schema (or, on MariaDB, a database) that holds tables made in the test. */
export class DdlSchema implements DBSObjectContainer {
  /**
   * The one store of this schema's tables. DdlTableManager hands out this same cache, so what the
   * generic manager code adds or removes through it shows up in getChildren.
   */
  readonly tables = new SimpleObjectCache<DdlSchema, DdlTable>();
  constructor(
    private readonly dataSource: DBPDataSource,
    private readonly name: string,
  ) {}
  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT_CONTAINER](): true {
    return true;
  }
  getName(): string {
    return this.name;
  }
  getDescription(): string | null {
    return null;
  }
  /**
   * The data source is the direct parent; there is no database level between them, even on
   * PostgreSQL.
   */
  getParentObject(): DBSObject {
    return this.dataSource;
  }
  getDataSource(): DBPDataSource {
    return this.dataSource;
  }
  /**
   * The schema counts as already existing on the server, unlike tables, which start as new unless
   * told otherwise.
   */
  isPersisted(): boolean {
    return true;
  }
  /**
   * Answers from the cache without a query, so a table made on the server by other means does not
   * appear here.
   */
  async getChildren(): Promise<readonly DdlTable[]> {
    return this.tables.getCachedObjects();
  }
  async getChild(name: string): Promise<DdlTable | null> {
    return this.tables.getCachedObject(name);
  }
  /**
   * Nothing to load, since the caches are filled in memory.
   */
  async cacheStructure(): Promise<void> {}
}

/**
 * A table whose columns, constraints, foreign keys and indexes each live in their own cache. The
 * matching managers return these caches from getObjectsCache, and the getters here read them, so
 * both sides see the same objects. A table is new, not persisted, by default.
 */
export class DdlTable extends JDBCTable<DBPDataSource, DdlSchema> {
  readonly columns = new SimpleObjectCache<DdlTable, DdlColumn>();
  readonly constraints = new SimpleObjectCache<DdlTable, DdlConstraint>();
  readonly foreignKeys = new SimpleObjectCache<DdlTable, DdlForeignKey>();
  readonly indexes = new SimpleObjectCache<DdlTable, DdlIndex>();
  view = false;
  /** Appended after the declaration list. */
  modifiers = "";
  /** Raised when the constraints are read. */
  constraintsError: Error | null = null;
  constructor(schema: DdlSchema, name: string, persisted = false) {
    super(schema, name, persisted);
  }
  /**
   * Puts the container in front of the table name, so the DDL does not depend on the session's
   * current schema or database.
   */
  getFullyQualifiedName(): string {
    return DBUtils.getFullQualifiedName(this.getDataSource(), [this.getContainer(), this]);
  }
  async getAttributes(): Promise<readonly DdlColumn[]> {
    return this.columns.getCachedObjects();
  }
  async getAttribute(name: string): Promise<DdlColumn | null> {
    return this.columns.getCachedObject(name);
  }
  async getConstraints(): Promise<readonly DBSEntityConstraint[]> {
    // Since the method is async, a set error reaches the caller as a rejected promise, and it does
    // so on each read until the field is null again.
    if (this.constraintsError !== null) throw this.constraintsError;
    return this.constraints.getCachedObjects();
  }
  async getAssociations(): Promise<readonly DBSEntityAssociation[]> {
    return this.foreignKeys.getCachedObjects();
  }
  /**
   * Reverse links are not tracked: the list stays empty even when another table's foreign key
   * points here.
   */
  async getReferences(): Promise<readonly DBSEntityAssociation[]> {
    return [];
  }
  async getIndexes(): Promise<readonly DdlIndex[]> {
    return this.indexes.getCachedObjects();
  }
  async getTriggers(): Promise<readonly DBSTrigger[]> {
    return [];
  }
  isView(): boolean {
    return this.view;
  }
}

/**
 * Keyed by the lower-case type name without arguments. Synonyms share a code, as int and integer
 * do with 4.
 */
const TYPE_CODES: { readonly [name: string]: number } = { int: 4, integer: 4, varchar: 12, text: 12, date: 91, timestamp: 93, numeric: 2 };

/**
 * A column that keeps its type as written for the DDL and also derives the type name and type code
 * for the model. Change the type through setType, so that the three stay in step.
 */
export class DdlColumn extends JDBCTableColumn<DdlTable> {
  constructor(
    table: DdlTable,
    name: string,
    private fullType = "varchar(20)",
    persisted = false,
  ) {
    // The base constructor gets no name or type, so both are set right after it through the
    // setters.
    super(table, persisted);
    this.setName(name);
    this.setType(fullType);
  }
  setType(fullType: string): void {
    this.fullType = fullType;
    // Cuts everything from the first parenthesis on: "numeric(10,2)" becomes "numeric", giving the
    // name "NUMERIC" and code 2. A type missing from the table, such as "bigint", keeps its name
    // and gets 1111.
    const base = fullType.replace(/\(.*$/, "").trim().toLowerCase();
    this.typeName = base.toUpperCase();
    this.setTypeID(TYPE_CODES[base] ?? 1111);
  }
  /**
   * Returns the text with its arguments, which is what the column manager's type modifier writes
   * after the column name.
   */
  getFullTypeName(): string {
    return this.fullType;
  }
}

/** A reference to a column by the column object. */
export function columnRef(column: DBSEntityAttribute | null): DBSEntityAttributeRef {
  return {
    [DBS_ENTITY_ATTRIBUTE_REF]: true,
    // The column may be null, so a test can build a key whose reference does not resolve.
    getAttribute: async () => column,
  };
}

/**
 * A primary, unique or other table constraint over column objects. The columns field is public and
 * can be replaced after construction, which matters because the manager creates a constraint with
 * no columns.
 */
export class DdlConstraint extends JDBCTableConstraint<DBPDataSource, DdlTable> {
  constructor(
    table: DdlTable,
    name: string,
    type: DBSEntityConstraintType,
    public columns: (DBSEntityAttribute | null)[] = [],
    persisted = false,
  ) {
    super(table, name, null, type, persisted);
  }
  async getAttributeReferences(): Promise<readonly DBSEntityAttributeRef[]> {
    // References are built anew on each call, so a change to columns shows in the next read. Their
    // order is the order of the columns in the key.
    return this.columns.map(columnRef);
  }
}

/**
 * A foreign key from its own columns to another table's constraint. The referenced key may be
 * null, as it is when the manager has just created the object, and both rules default to
 * NO_ACTION.
 */
export class DdlForeignKey extends JDBCTableForeignKey<DBPDataSource, DdlTable> {
  constructor(
    table: DdlTable,
    name: string,
    referencedKey: DdlConstraint | null,
    public columns: (DBSEntityAttribute | null)[] = [],
    deleteRule = DBSForeignKeyModifyRule.NO_ACTION,
    updateRule = DBSForeignKeyModifyRule.NO_ACTION,
    persisted = false,
  ) {
    super(table, name, referencedKey, deleteRule, updateRule, persisted);
  }
  async getAttributeReferences(): Promise<readonly DBSEntityAttributeRef[]> {
    return this.columns.map(columnRef);
  }
}

/**
 * An index over columns in the given order. Unique and primary are fixed at construction, while
 * the columns can still be replaced afterwards.
 */
export class DdlIndex extends JDBCTableIndex<DBPDataSource, DdlTable> {
  constructor(
    table: DdlTable,
    name: string,
    public columns: DBSEntityAttribute[] = [],
    private readonly unique = false,
    private readonly primary = false,
    persisted = false,
  ) {
    super(table, name, DBSIndexType.OTHER, persisted);
  }
  isUnique(): boolean {
    return this.unique;
  }
  isPrimary(): boolean {
    return this.primary;
  }
  async getAttributeReferences(): Promise<readonly DBSEntityAttributeRef[]> {
    return this.columns.map(columnRef);
  }
}

/**
 * Looks the manager up by model class. The cast is unchecked, so the type the caller expects must
 * be the one registered for that class at the end of the module.
 */
function manager<M>(type: ModelType): M {
  return ObjectManagerRegistry.getInstance().getObjectManager(type) as M;
}

/**
 * Builds the single ALTER TABLE for a rename. With column set, renaming a to b gives "RENAME
 * COLUMN a TO b" on the table; without it, the table itself is renamed. Both names go through the
 * data source's identifier quoting.
 */
function renameStatement(table: DdlTable, command: ObjectRenameCommand<DBSObject>, column: boolean): DBEPersistAction {
  const dataSource = table.getDataSource();
  const quote = (name: string) => DBUtils.getQuotedIdentifier3(dataSource, name);
  // The table form joins the container to the command's old name instead of asking the table for
  // its full name, so the statement addresses the old name whatever name the object carries by
  // then.
  return new SQLDatabasePersistAction(
    column
      ? `ALTER TABLE ${table.getFullyQualifiedName()} RENAME COLUMN ${quote(command.getOldName())} TO ${quote(command.getNewName())}`
      : `ALTER TABLE ${DBUtils.getFullQualifiedName(dataSource, [table.getContainer()])}.${quote(command.getOldName())} RENAME TO ${quote(command.getNewName())}`,
  );
}

/**
 * Creates, alters and drops tables through the generic manager, leaving columns, keys and indexes
 * to the managers registered for the child types.
 */
export class DdlTableManager extends SQLTableManager<DdlTable, DdlSchema> {
  static readonly CHILD_TYPES: readonly ModelType[] = [DdlColumn, DdlConstraint, DdlForeignKey, DdlIndex];
  protected async createDatabaseObject(_context: DBECommandContext, schema: DdlSchema): Promise<DdlTable> {
    // The new name is chosen by the base class for the given schema, so a test that needs a known
    // name sets it afterwards or builds the table itself.
    return new DdlTable(schema, await this.getNewChildName(schema));
  }
  /**
   * Must be the schema's own cache: a fresh one would leave DdlSchema unaware of tables the
   * manager creates or drops.
   */
  async getObjectsCache(table: DdlTable): Promise<SimpleObjectCache<DdlSchema, DdlTable>> {
    return table.getContainer().tables;
  }
  getChildTypes(): readonly ModelType[] {
    return DdlTableManager.CHILD_TYPES;
  }
  /**
   * This getter and the three after it ask the registry at call time, which lets the manager
   * classes refer to one another before they are all registered.
   */
  getTableColumnManager(): DdlColumnManager {
    return manager(DdlColumn);
  }
  getTableConstraintManager(): DdlConstraintManager {
    return manager(DdlConstraint);
  }
  getTableForeignKeyManager(): DdlForeignKeyManager {
    return manager(DdlForeignKey);
  }
  getTalbeIndexManager(): DdlIndexManager {
    return manager(DdlIndex);
  }
  async appendTableModifiers(table: DdlTable, _props: NestedObjectCommand, ddl: StringBuilder): Promise<void> {
    // No separator is added here, so the modifiers text needs its own leading space, as in "
    // COMMENT 'x'". The default empty string adds nothing.
    ddl.append(table.modifiers);
  }
  async addObjectRenameActions(actions: DBEPersistAction[], command: ObjectRenameCommand<DdlTable>): Promise<void> {
    actions.push(renameStatement(command.getObject(), command, false));
  }
}

/** The column's type as written in the test, then the generic NULL and DEFAULT modifiers. */
const TYPE_MODIFIER: ColumnModifier<DdlColumn> = { appendModifier: (column, sql) => void sql.append(" ").append(column.getFullTypeName()) };

/**
 * Writes column definitions and changes. New columns get a name from the base class, which also
 * receives the command context.
 */
export class DdlColumnManager extends SQLTableColumnManager<DdlColumn, DdlTable> {
  protected async createDatabaseObject(context: DBECommandContext, table: DdlTable): Promise<DdlColumn> {
    return new DdlColumn(table, await this.getNewColumnName(context, table));
  }
  async getObjectsCache(column: DdlColumn): Promise<SimpleObjectCache<DdlTable, DdlColumn>> {
    return column.getTable().columns;
  }
  getSupportedModifiers(): readonly ColumnModifier<DdlColumn>[] {
    // The order is the order in the SQL: the type has to follow the column name directly, then
    // NULL or NOT NULL, then DEFAULT, as in "varchar(20) NOT NULL DEFAULT 'x'".
    return [TYPE_MODIFIER, new NullNotNullModifier(), new DefaultModifier()];
  }
  async addObjectRenameActions(actions: DBEPersistAction[], command: ObjectRenameCommand<DdlColumn>): Promise<void> {
    // The statement is addressed to the owning table, while the old and new column names come from
    // the command.
    actions.push(renameStatement(command.getObject().getTable(), command, true));
  }
}

export class DdlConstraintManager extends SQLConstraintManager<DdlConstraint, DdlTable> {
  protected async createDatabaseObject(_context: DBECommandContext, table: DdlTable): Promise<DdlConstraint> {
    // For a table "orders" this gives a primary key "orders_pk" without columns; the caller fills
    // them in before the DDL is built. The name is fixed, so a second one on the same table gets
    // the same name.
    return new DdlConstraint(table, `${table.getName()}_pk`, DBSEntityConstraintType.PRIMARY_KEY);
  }
  async getObjectsCache(constraint: DdlConstraint): Promise<SimpleObjectCache<DdlTable, DdlConstraint>> {
    return constraint.getTable().constraints;
  }
  override getDropConstraintPattern(constraint: DdlConstraint): string {
    // MySQL drops a primary key without naming it, so this pattern has no constraint placeholder.
    // Unique keys on MySQL, and all constraints elsewhere, use the generic pattern.
    return isMySQL(constraint) && constraint.getConstraintType() === DBSEntityConstraintType.PRIMARY_KEY
      ? "ALTER TABLE %TABLE% DROP PRIMARY KEY"
      : super.getDropConstraintPattern(constraint);
  }
  /**
   * Adds no action, so renaming a constraint produces no SQL from this hook. The foreign key and
   * index managers do the same.
   */
  async addObjectRenameActions(): Promise<void> {}
}

export class DdlForeignKeyManager extends SQLForeignKeyManager<DdlForeignKey, DdlTable> {
  protected async createDatabaseObject(_context: DBECommandContext, table: DdlTable): Promise<DdlForeignKey> {
    // Made with an empty name first, because getNewConstraintName takes the foreign key object
    // itself; the generated name is set before the object is returned. The referenced key is still
    // null and has to be supplied by the caller.
    const foreignKey = new DdlForeignKey(table, "", null);
    foreignKey.setName(await this.getNewConstraintName(foreignKey));
    return foreignKey;
  }
  async getObjectsCache(foreignKey: DdlForeignKey): Promise<SimpleObjectCache<DdlTable, DdlForeignKey>> {
    return foreignKey.getTable().foreignKeys;
  }
  override getDropForeignKeyPattern(foreignKey: DdlForeignKey): string {
    // MySQL has its own DROP FOREIGN KEY clause for this; other dialects keep the generic pattern.
    return isMySQL(foreignKey) ? "ALTER TABLE %TABLE% DROP FOREIGN KEY %CONSTRAINT%" : super.getDropForeignKeyPattern(foreignKey);
  }
  async addObjectRenameActions(): Promise<void> {}
}

export class DdlIndexManager extends SQLIndexManager<DdlIndex, DdlTable> {
  protected async createDatabaseObject(_context: DBECommandContext, table: DdlTable): Promise<DdlIndex> {
    // For "orders" this gives "orders_idx": no columns, and neither unique nor primary. The caller
    // sets the columns.
    return new DdlIndex(table, `${table.getName()}_idx`);
  }
  async getObjectsCache(index: DdlIndex): Promise<SimpleObjectCache<DdlTable, DdlIndex>> {
    return index.getTable().indexes;
  }
  override getDropIndexPattern(index: DdlIndex): string {
    // MySQL index names belong to their table, so the drop has to name the table too.
    return isMySQL(index) ? "ALTER TABLE %TABLE% DROP INDEX %INDEX_SHORT%" : super.getDropIndexPattern(index);
  }
  async addObjectRenameActions(): Promise<void> {}
}

// These calls run when the module is imported, and the lookups above depend on them. Each factory
// is keyed by the class itself, so a subclass or copy of a model class would need its own
// registration.
registerObjectManager(DdlTable, () => new DdlTableManager());
registerObjectManager(DdlColumn, () => new DdlColumnManager());
registerObjectManager(DdlConstraint, () => new DdlConstraintManager());
registerObjectManager(DdlForeignKey, () => new DdlForeignKeyManager());
registerObjectManager(DdlIndex, () => new DdlIndexManager());

/**
 * Typed access for tests. The entries are functions, so the registry is asked on each call, not
 * when the module loads.
 */
export const ddlManagers = {
  tables: (): DdlTableManager => manager(DdlTable),
  columns: (): DdlColumnManager => manager(DdlColumn),
  constraints: (): DdlConstraintManager => manager(DdlConstraint),
  foreignKeys: (): DdlForeignKeyManager => manager(DdlForeignKey),
  indexes: (): DdlIndexManager => manager(DdlIndex),
};
