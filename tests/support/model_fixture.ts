// A small in-memory object tree (profile → data source → catalog → schema → tables) built on
// the model's own bases, for the model helpers that only walk names, parents and children.
import { AbstractAttribute } from "../../src/data/model/abstract_attribute";
import { AbstractDataSourceInfo } from "../../src/data/model/abstract_data_source_info";
import { AbstractTable } from "../../src/data/model/abstract_table";
import { AbstractTableConstraint } from "../../src/data/model/abstract_table_constraint";
import { AbstractTableIndex } from "../../src/data/model/abstract_table_index";
import { DBException } from "../../src/data/model/db_exception";
import { DBP_SCRIPT_OBJECT } from "../../src/data/model/dbp_script_object";
import { DBP_SCRIPT_OBJECT_EXT2, type DBPScriptObjectExt2 } from "../../src/data/model/dbp_script_object_ext2";
import { DBS_DATA_CONTAINER } from "../../src/data/model/dbs_data_container";
import type { DBSEntity } from "../../src/data/model/dbs_entity";
import { DBS_ENTITY_ASSOCIATION } from "../../src/data/model/dbs_entity_association";
import { DBS_ENTITY_ATTRIBUTE_REF, type DBSEntityAttributeRef } from "../../src/data/model/dbs_entity_attribute_ref";
import { DBSEntityConstraintType } from "../../src/data/model/dbs_entity_constraint_type";
import { DBSIndexType } from "../../src/data/model/dbs_index_type";
import { DBS_TABLE, type DBSTable } from "../../src/data/model/dbs_table";
import type { DBSTableIndex } from "../../src/data/model/dbs_table_index";
import type { DBSTrigger } from "../../src/data/model/dbs_trigger";
import type { DBCStatistics } from "../../src/data/model/exec/dbc_statistics";
import { AbstractExecutionContext } from "../../src/data/model/exec/abstract_execution_context";
import { DBC_EXECUTION_CONTEXT_DEFAULTS, type DBCExecutionContextDefaults } from "../../src/data/model/exec/dbc_execution_context_defaults";
import type { DBCSession } from "../../src/data/model/exec/dbc_session";
import { InvalidateResult } from "../../src/data/model/exec/invalidate_result";
import { DBUtils } from "../../src/data/model/db_utils";
import { DBPDataKind } from "../../src/data/model/dbp_data_kind";
import { DBP_DATA_SOURCE, type DBPDataSource } from "../../src/data/model/dbp_data_source";
import { DBP_DATA_SOURCE_CONTAINER, type DBPDataSourceContainer } from "../../src/data/model/dbp_data_source_container";
import { DBP_DATA_TYPE_PROVIDER, type DBPDataTypeProvider } from "../../src/data/model/dbp_data_type_provider";
import { DBP_NAMED_OBJECT } from "../../src/data/model/dbp_named_object";
import { DBP_OBJECT } from "../../src/data/model/dbp_object";
import type { DBPTransactionIsolation } from "../../src/data/model/dbp_transaction_isolation";
import { DBS_CATALOG, type DBSCatalog } from "../../src/data/model/dbs_catalog";
import type { DBSDataType } from "../../src/data/model/dbs_data_type";
import type { DBSEntityAssociation } from "../../src/data/model/dbs_entity_association";
import { DBS_ENTITY_ATTRIBUTE, type DBSEntityAttribute } from "../../src/data/model/dbs_entity_attribute";
import type { DBSEntityConstraint } from "../../src/data/model/dbs_entity_constraint";
import { DBS_ENTITY_ELEMENT } from "../../src/data/model/dbs_entity_element";
import type { DBSInstance } from "../../src/data/model/dbs_instance";
import { DBS_OBJECT, type DBSObject } from "../../src/data/model/dbs_object";
import { DBS_OBJECT_CONTAINER, type DBSObjectContainer } from "../../src/data/model/dbs_object_container";
import type { DBSObjectType } from "../../src/data/model/dbs_object_type";
import { DBS_SCHEMA, type DBSSchema } from "../../src/data/model/dbs_schema";
import { DBS_STRUCT_CONTAINER } from "../../src/data/model/dbs_struct_container";
import { DBS_VIEW } from "../../src/data/model/dbs_view";
import { DBS_TABLE_COLUMN, type DBSTableColumn } from "../../src/data/model/dbs_table_column";
import { RelationalObjectType } from "../../src/data/model/relational_object_type";
import type { SQLDialect } from "../../src/data/model/sql/sql_dialect";
import { DBVModel } from "../../src/data/model/virtual/dbv_model";

/**
 * Common base of the profile, data source, catalog and schema fixtures. Name and parent are fixed
 * at construction, so the tree is built from the outermost object inwards. Interfaces leave
 * nothing behind at run time, so each subclass adds symbol-keyed getters that mark which of them
 * it implements.
 */
abstract class FixtureObject implements DBSObject {
  constructor(
    protected readonly name: string,
    protected readonly parent: DBSObject | null,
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
  getName(): string {
    return this.name;
  }
  getDescription(): string | null {
    return null;
  }
  getParentObject(): DBSObject | null {
    return this.parent;
  }
  /**
   * Climbs parent by parent until an override answers: for a schema in a catalog the call passes
   * through both and ends at the FixtureDataSource, which returns itself. An object with no parent
   * and no override gives null.
   */
  getDataSource(): DBPDataSource | null {
    return this.parent?.getDataSource() ?? null;
  }
  isPersisted(): boolean {
    return true;
  }
}

/**
 * Holds children in memory only. It never adds any itself: the constructors of catalogs, schemas
 * and tables push themselves into the container they are given, so children stand in the order of
 * their creation.
 */
abstract class FixtureContainer extends FixtureObject implements DBSObjectContainer {
  readonly children: DBSObject[] = [];
  get [DBS_OBJECT_CONTAINER](): true {
    return true;
  }
  async getChildren(): Promise<readonly DBSObject[]> {
    // This is the live array, not a copy, so a child created after the call also shows up in a
    // list handed out before it.
    return this.children;
  }
  /**
   * The name must match exactly, case included. Nothing prevents two children of the same name;
   * the one created first is then found.
   */
  async getChild(childName: string): Promise<DBSObject | null> {
    return this.children.find((c) => c.getName() === childName) ?? null;
  }
  /**
   * There is nothing to load, because the children are already there from construction.
   */
  async cacheStructure(): Promise<void> {}
}

/**
 * Root of the tree: it has no parent, and its id serves as its name too. It starts without a data
 * source and gets one when a FixtureDataSource is constructed over it.
 */
export class FixtureProfile extends FixtureObject implements DBPDataSourceContainer {
  dataSource: FixtureDataSource | null = null;
  /**
   * Counts the calls of `connect`, including those that return false, and is not reset here.
   */
  connects = 0;
  private readonly virtualModel: DBVModel;
  constructor(private readonly id: string) {
    super(id, null);
    // Must come after `super`, since `this` does not exist before it. The id is already set at
    // this point, while `dataSource` is still null.
    this.virtualModel = new DBVModel(this);
  }
  get [DBP_DATA_SOURCE_CONTAINER](): true {
    return true;
  }
  getId(): string {
    return this.id;
  }
  /**
   * Without this override the inherited climb would give null, as the profile has no parent to
   * ask.
   */
  override getDataSource(): FixtureDataSource | null {
    return this.dataSource;
  }
  isConnecting(): boolean {
    return false;
  }
  isConnected(): boolean {
    return this.dataSource !== null;
  }
  getVirtualModel(): DBVModel {
    return this.virtualModel;
  }
  /** Connecting makes no data source here; a test attaches one with `connectTo`. */
  async connect(): Promise<boolean> {
    this.connects++;
    return this.dataSource !== null;
  }
}

/**
 * Fixed answers about what the data source can do. Transactions count as supported although the
 * list of isolation levels is empty, so code under test meets that combination here.
 */
class FixtureInfo extends AbstractDataSourceInfo {
  supportsTransactions(): boolean {
    return true;
  }
  supportsBatchUpdates(): boolean {
    return false;
  }
  supportsResultSetScroll(): boolean {
    return true;
  }
  getSupportedTransactionsIsolation(): readonly DBPTransactionIsolation[] {
    return [];
  }
  getSupportedObjectTypes(): readonly DBSObjectType[] {
    return RelationalObjectType.values;
  }
}

/**
 * Top container of the tree and the point where `getDataSource` calls from below end. It takes its
 * name from the profile and is linked with it in both directions: the profile is its parent and
 * container, and the profile's `dataSource` field points back.
 */
export class FixtureDataSource extends FixtureContainer implements DBPDataSource, DBPDataTypeProvider {
  private readonly info = new FixtureInfo();
  constructor(
    readonly profile: FixtureProfile,
    private readonly dialect: SQLDialect,
  ) {
    super(profile.getName(), profile);
    // From here on the profile reports itself as connected. A second data source over the same
    // profile replaces the first in this field, while the first still refers to the profile.
    profile.dataSource = this;
  }
  get [DBP_DATA_SOURCE](): true {
    return true;
  }
  get [DBP_DATA_TYPE_PROVIDER](): true {
    return true;
  }
  override getDataSource(): FixtureDataSource {
    return this;
  }
  getContainer(): DBPDataSourceContainer {
    return this.profile;
  }
  getInfo(): FixtureInfo {
    return this.info;
  }
  /**
   * No instance exists in this tree, so callers get null here and an empty list from
   * `getAvailableInstances`.
   */
  getDefaultInstance(): DBSInstance | null {
    return null;
  }
  getAvailableInstances(): readonly DBSInstance[] {
    return [];
  }
  async shutdown(): Promise<void> {}
  getSQLDialect(): SQLDialect {
    return this.dialect;
  }
  getDataSourceFeature(): unknown {
    return null;
  }
  async getLocalDataType(): Promise<DBSDataType | null> {
    return null;
  }
  getDefaultDataTypeName(kind: DBPDataKind): string {
    // Only strings have a type name of their own here: STRING gives "text", and a numeric or any
    // other kind gives "unknown".
    return kind === DBPDataKind.STRING ? "text" : "unknown";
  }
}

/**
 * The parent may be any FixtureContainer, in practice the data source. A profile does not fit as a
 * parent, since it is not a container and has no `children` to register in.
 */
export class FixtureCatalog extends FixtureContainer implements DBSCatalog {
  constructor(name: string, parent: FixtureContainer) {
    super(name, parent);
    // Creating the catalog is enough to make it reachable through its parent's `getChildren`; a
    // test must not push it again, or it would be listed twice.
    parent.children.push(this);
  }
  get [DBS_STRUCT_CONTAINER](): true {
    return true;
  }
  get [DBS_CATALOG](): true {
    return true;
  }
}

/**
 * Registers itself as a catalog does. Its parent can be a catalog, as in `pgTree`, or the data
 * source directly, since both are FixtureContainers.
 */
export class FixtureSchema extends FixtureContainer implements DBSSchema {
  constructor(name: string, parent: FixtureContainer) {
    super(name, parent);
    parent.children.push(this);
  }
  get [DBS_STRUCT_CONTAINER](): true {
    return true;
  }
  get [DBS_SCHEMA](): true {
    return true;
  }
}

/**
 * A column that adds itself to its table on construction, so the order in which a test creates
 * columns is their order in the table.
 */
export class FixtureColumn extends AbstractAttribute implements DBSEntityAttribute, DBSTableColumn {
  constructor(
    private readonly table: FixtureTable,
    name: string,
    typeName = "int4",
  ) {
    super();
    this.setName(name);
    this.setTypeName(typeName);
    table.attributes.push(this);
    // Positions count from 1, because the column is already in the list when its length is read:
    // the first column gets 1, the third gets 3. Taking the length before the push would start at
    // 0.
    this.setOrdinalPosition(table.attributes.length);
  }
  get [DBS_OBJECT](): true {
    return true;
  }
  get [DBS_ENTITY_ELEMENT](): true {
    return true;
  }
  get [DBS_ENTITY_ATTRIBUTE](): true {
    return true;
  }
  get [DBS_TABLE_COLUMN](): true {
    return true;
  }
  getDataKind(): DBPDataKind {
    // The kind does not follow the type name: a column with the default "int4" reports STRING as
    // well.
    return DBPDataKind.STRING;
  }
  getFullTypeName(): string {
    return this.getTypeName();
  }
  getDescription(): string | null {
    return null;
  }
  getParentObject(): FixtureTable {
    return this.table;
  }
  getDataSource(): DBPDataSource | null {
    return this.table.getDataSource();
  }
  isPersisted(): boolean {
    return true;
  }
  getDefaultValue(): string | null {
    return null;
  }
}

/** A table qualified as its catalog (when any), schema (when any) and name, as the dialect writes them. */
export class FixtureTable extends AbstractTable<DBPDataSource, FixtureContainer> {
  /**
   * Filled by the FixtureColumn constructor, and handed out live by `getAttributes`.
   */
  readonly attributes: DBSEntityAttribute[] = [];
  /**
   * Holds the keys other than foreign keys; those go to `associations` instead.
   */
  readonly constraints: DBSEntityConstraint[] = [];
  /**
   * A test can put an Error here in place of the list to make reading the foreign keys fail.
   */
  associations: DBSEntityAssociation[] | Error = [];
  constructor(container: FixtureContainer, name: string) {
    super(container, name);
    container.children.push(this);
  }
  getFullyQualifiedName(): string {
    // The first element of the object path is dropped before the data source's rules join the
    // remaining names into one.
    const path = DBUtils.getObjectPath(this, true).slice(1);
    return DBUtils.getFullQualifiedName(this.getDataSource(), path);
  }
  isPersisted(): boolean {
    return true;
  }
  async getAttributes(): Promise<readonly DBSEntityAttribute[]> {
    return this.attributes;
  }
  async getAttribute(attributeName: string): Promise<DBSEntityAttribute | null> {
    return this.attributes.find((a) => a.getName() === attributeName) ?? null;
  }
  async getConstraints(): Promise<readonly DBSEntityConstraint[]> {
    return this.constraints;
  }
  async getAssociations(): Promise<readonly DBSEntityAssociation[]> {
    // The method is async, so the stored Error reaches the caller as a rejected promise, not as an
    // exception at the call itself.
    if (this.associations instanceof Error) throw this.associations;
    return this.associations;
  }
  async getReferences(): Promise<readonly DBSEntityAssociation[] | null> {
    // Null rather than an empty list: code that reads references has to cope with a table that
    // gives no list at all.
    return null;
  }
  isView(): boolean {
    return false;
  }
}

/**
 * Differs from a plain table only by the view mark; registration with the container, columns and
 * qualified name are inherited.
 */
export class FixtureView extends FixtureTable {
  get [DBS_VIEW](): true {
    return true;
  }
}

/** profile "prod" → data source → database "shop" → schema "public" → table "orders". */
export function pgTree(dialect: SQLDialect) {
  // Each constructor needs its parent, so the order runs from the outside in. Constructing the
  // data source also attaches it, so the returned profile already counts as connected.
  const profile = new FixtureProfile("prod");
  const dataSource = new FixtureDataSource(profile, dialect);
  const database = new FixtureCatalog("shop", dataSource);
  const schema = new FixtureSchema("public", database);
  const orders = new FixtureTable(schema, "orders");
  return { profile, dataSource, database, schema, orders };
}

/** profile "local" → data source → catalog "shop" → table "orders". */
export function mysqlTree(dialect: SQLDialect) {
  const profile = new FixtureProfile("local");
  const dataSource = new FixtureDataSource(profile, dialect);
  const catalog = new FixtureCatalog("shop", dataSource);
  // The table sits directly in the catalog, with no schema between them, so its parent object is
  // the catalog. In `pgTree` it is the schema.
  const orders = new FixtureTable(catalog, "orders");
  return { profile, dataSource, catalog, orders };
}

/** A column of a key or index. */
export class FixtureColumnRef implements DBSEntityAttributeRef {
  /**
   * Null stands for a reference whose column cannot be told; `getAttribute` then resolves to null
   * instead of failing.
   */
  constructor(private readonly attribute: DBSEntityAttribute | null) {}
  get [DBS_ENTITY_ATTRIBUTE_REF](): true {
    return true;
  }
  async getAttribute(): Promise<DBSEntityAttribute | null> {
    return this.attribute;
  }
}

/** A key of a table over some of its columns; registered with the table. */
export class FixtureConstraint extends AbstractTableConstraint<DBPDataSource, FixtureTable> {
  constructor(table: FixtureTable, name: string, kind: DBSEntityConstraintType, readonly columns: (DBSEntityAttribute | null)[]) {
    super(table, name, kind);
    // Also runs for FixtureForeignKey, which extends this class and has to take its entry out
    // again.
    table.constraints.push(this);
  }
  async getAttributeReferences(): Promise<readonly DBSEntityAttributeRef[]> {
    // Fresh reference objects are made on each call, in key order, so compare the attributes they
    // resolve to and not the references. A null column keeps its place as a reference to null.
    return this.columns.map((c) => new FixtureColumnRef(c));
  }
  isPersisted(): boolean {
    return true;
  }
}

/** A foreign key of a table to another table (or to one outside any list: `target` absent). */
export class FixtureForeignKey extends FixtureConstraint implements DBSEntityAssociation {
  constructor(
    table: FixtureTable,
    name: string,
    private readonly target: DBSEntity | null,
    columns: DBSEntityAttribute[] = [],
    private readonly referenced: DBSEntityConstraint | null = null,
  ) {
    super(table, name, DBSEntityConstraintType.FOREIGN_KEY, columns);
    // The base constructor has just appended this key to `constraints`, so the last entry is this
    // one. With a primary key present the list goes from [pk] to [pk, fk] and back to [pk]. The
    // removal relies on that append being the latest change to the list.
    table.constraints.pop();
    // When the table is set to fail with an Error, that Error stays in place and the key is
    // registered nowhere.
    if (!(table.associations instanceof Error)) table.associations.push(this);
  }
  get [DBS_ENTITY_ASSOCIATION](): true {
    return true;
  }
  async getAssociatedEntity(): Promise<DBSEntity | null> {
    return this.target;
  }
  getReferencedConstraint(): DBSEntityConstraint | null {
    return this.referenced;
  }
}

/** An index of a table; registered with the table, which then counts as a table with indexes. */
export class FixtureIndex extends AbstractTableIndex {
  constructor(
    private readonly table: FixtureIndexedTable,
    private readonly name: string,
    private readonly unique: boolean,
    readonly columns: (DBSEntityAttribute | null)[],
  ) {
    super();
    // Needs a FixtureIndexedTable, as a plain FixtureTable has no `indexes` list to register in.
    table.indexes.push(this);
  }
  getName(): string {
    return this.name;
  }
  getDescription(): string | null {
    return null;
  }
  getParentObject(): FixtureIndexedTable {
    return this.table;
  }
  getDataSource(): DBPDataSource | null {
    return this.table.getDataSource();
  }
  isPersisted(): boolean {
    return true;
  }
  isUnique(): boolean {
    return this.unique;
  }
  isPrimary(): boolean {
    return false;
  }
  getIndexType(): DBSIndexType {
    return DBSIndexType.OTHER;
  }
  async getAttributeReferences(): Promise<readonly DBSEntityAttributeRef[]> {
    // The failure comes when an index's columns are read, not when the indexes are listed:
    // `getIndexes` still succeeds. The flag is read from the table at each call, so it affects all
    // its indexes and can be switched at any time.
    if (this.table.indexesFail) throw new DBException("permission denied for pg_index");
    return this.columns.map((c) => new FixtureColumnRef(c));
  }
}

/** A table with indexes and triggers, as JDBC tables are; its rows are never read here. */
export class FixtureIndexedTable extends FixtureTable implements DBSTable {
  readonly indexes: FixtureIndex[] = [];
  /**
   * Set by a test to make the column lookup of this table's indexes reject.
   */
  indexesFail = false;
  get [DBS_TABLE](): true {
    return true;
  }
  get [DBS_DATA_CONTAINER](): true {
    return true;
  }
  async getIndexes(): Promise<readonly DBSTableIndex[]> {
    return this.indexes;
  }
  async getTriggers(): Promise<readonly DBSTrigger[]> {
    return [];
  }
  async readData(): Promise<DBCStatistics> {
    // Rejects instead of returning empty statistics, so a helper that unexpectedly reads rows
    // makes its test fail visibly.
    throw new Error("fixture tables hold no rows");
  }
  async countData(): Promise<number> {
    throw new Error("fixture tables hold no rows");
  }
  getSupportedFeatures(): readonly string[] {
    return [];
  }
  isFeatureSupported(): boolean {
    return false;
  }
}

/** A table that writes its own DDL, and can write it without or with only its foreign keys. */
export class FixtureScriptTable extends FixtureTable implements DBPScriptObjectExt2 {
  constructor(
    container: FixtureContainer,
    name: string,
    private readonly splitsForeignKeys = true,
  ) {
    // Registers the table with its container, so a script table can stand among plain tables in
    // the same schema or catalog.
    super(container, name);
  }
  get [DBP_SCRIPT_OBJECT](): true {
    return true;
  }
  get [DBP_SCRIPT_OBJECT_EXT2](): true {
    return true;
  }
  supportsObjectDefinitionOption(option: string): boolean {
    // With `splitsForeignKeys` false neither option is reported as supported. Only this answer
    // depends on the flag; `getObjectDefinitionText` acts on the options it is given either way.
    return this.splitsForeignKeys && (option === "ddl.skipForeignKeys" || option === "ddl.onlyForeignKeys");
  }
  async getObjectDefinitionText(options: ReadonlyMap<string, unknown>): Promise<string> {
    // An Error in `associations` counts as no foreign keys here, so writing the DDL does not fail
    // even where `getAssociations` would.
    const keys = (this.associations instanceof Error ? [] : this.associations).map((fk) => `FK ${fk.getName()}`);
    // Checked first, so it wins when both options are set, and only the boolean true counts. For a
    // table "orders" with a foreign key "fk_user" this gives "FK fk_user", skipping foreign keys
    // gives "CREATE orders", and no option gives "CREATE orders; FK fk_user". A table without
    // foreign keys gives an empty text here.
    if (options.get("ddl.onlyForeignKeys") === true) return keys.join("; ");
    if (options.get("ddl.skipForeignKeys") === true) return `CREATE ${this.name}`;
    return [`CREATE ${this.name}`, ...keys].join("; ");
  }
}

/** A context that only answers its data source and its default catalog and schema; it opens no sessions. */
export class FixtureContext extends AbstractExecutionContext<FixtureDataSource> implements DBCExecutionContextDefaults {
  /**
   * The defaults are fixed here for the life of the context. The schema may be left out for trees
   * without schemas, such as that of `mysqlTree`.
   */
  constructor(
    dataSource: FixtureDataSource,
    private readonly defaultCatalog: DBSCatalog | null,
    private readonly defaultSchema: DBSSchema | null = null,
  ) {
    super(dataSource, "Main");
  }
  get [DBC_EXECUTION_CONTEXT_DEFAULTS](): true {
    return true;
  }
  getOwnerInstance(): DBSInstance {
    throw new Error("fixture contexts belong to no instance");
  }
  isConnected(): boolean {
    return false;
  }
  openSession(): DBCSession {
    // Throws at the call itself, not through a promise, since this method is not async.
    throw new Error("fixture contexts open no sessions");
  }
  async checkContextAlive(): Promise<void> {}
  async invalidateContext(): Promise<InvalidateResult> {
    // Reports the context as alive without doing anything, although `isConnected` answers false.
    return InvalidateResult.ALIVE;
  }
  getContextDefaults(): DBCExecutionContextDefaults {
    // The context is its own defaults object, which is why it carries the defaults mark as well.
    return this;
  }
  async close(): Promise<void> {}
  getDefaultCatalog(): DBSCatalog | null {
    return this.defaultCatalog;
  }
  getDefaultSchema(): DBSSchema | null {
    return this.defaultSchema;
  }
  supportsCatalogChange(): boolean {
    return false;
  }
  supportsSchemaChange(): boolean {
    return false;
  }
  /**
   * Both setters resolve without storing anything, in line with the two `supports` methods
   * answering false; the getters keep returning what the constructor was given.
   */
  async setDefaultCatalog(): Promise<void> {}
  async setDefaultSchema(): Promise<void> {}
}
