// Small users of the catalog caches over the real PostgreSQL catalogs: schemas from
// pg_namespace, tables from pg_class with their columns from pg_attribute, indexes from pg_index.
// Tests and benchmarks load through them exactly as the PostgreSQL model does.
import type { Int64 } from "../../src/vessor/vessor";
import { DBUtils } from "../../src/data/model/db_utils";
import { DBP_NAMED_OBJECT } from "../../src/data/model/dbp_named_object";
import { DBP_OBJECT } from "../../src/data/model/dbp_object";
import type { DBSEntityAssociation } from "../../src/data/model/dbs_entity_association";
import { DBS_ENTITY_ATTRIBUTE_REF, type DBSEntityAttributeRef } from "../../src/data/model/dbs_entity_attribute_ref";
import type { DBSEntityConstraint } from "../../src/data/model/dbs_entity_constraint";
import type { DBSTrigger } from "../../src/data/model/dbs_trigger";
import { DBSIndexType } from "../../src/data/model/dbs_index_type";
import { DBS_OBJECT, type DBSObject } from "../../src/data/model/dbs_object";
import { DBS_OBJECT_CONTAINER, type DBSObjectContainer } from "../../src/data/model/dbs_object_container";
import { JDBCCompositeCache } from "../../src/data/model/impl/jdbc/cache/jdbc_composite_cache";
import { JDBCObjectLookupCache } from "../../src/data/model/impl/jdbc/cache/jdbc_object_lookup_cache";
import { JDBCStructLookupCache } from "../../src/data/model/impl/jdbc/cache/jdbc_struct_lookup_cache";
import type { JDBCConnectionImpl } from "../../src/data/model/impl/jdbc/jdbc_connection_impl";
import { JDBCDataSource } from "../../src/data/model/impl/jdbc/jdbc_data_source";
import type { JDBCResultSetImpl } from "../../src/data/model/impl/jdbc/jdbc_result_set_impl";
import { JDBCSQLDialect } from "../../src/data/model/impl/jdbc/jdbc_sql_dialect";
import type { JDBCStatementImpl } from "../../src/data/model/impl/jdbc/jdbc_statement_impl";
import { JDBCUtils } from "../../src/data/model/impl/jdbc/jdbc_utils";
import { JDBCTable } from "../../src/data/model/impl/jdbc/struct/jdbc_table";
import { JDBCTableColumn } from "../../src/data/model/impl/jdbc/struct/jdbc_table_column";
import { JDBCTableIndex } from "../../src/data/model/impl/jdbc/struct/jdbc_table_index";
import type { DataSourceDescriptor } from "../../src/data/registry/data_source_descriptor";
import { pgProfile } from "./jdbc_fixture";

/** A data source of the JDBC base with a dialect of the test's choosing and the schema cache as its catalog. */
export class CatalogDataSource extends JDBCDataSource {
  /**
   * Built without an owner: getChildren and getChild pass this data source in with each call.
   */
  readonly schemas = new SchemaCache();
  constructor(descriptor: DataSourceDescriptor, dialect: JDBCSQLDialect = new JDBCSQLDialect()) {
    super(descriptor, dialect);
  }
  async getChildren(): Promise<readonly DBSObject[]> {
    return this.schemas.getAllObjects(this);
  }
  async getChild(name: string): Promise<DBSObject | null> {
    return this.schemas.getObject(this, name);
  }
  /**
   * Nothing is loaded ahead here; schemas are reached through getChildren and getChild.
   */
  async cacheStructure(): Promise<void> {}
}

/** A data source of the PostgreSQL test server, or of the profile given. */
export async function openCatalogSource(dialect?: JDBCSQLDialect, profile: DataSourceDescriptor = pgProfile()): Promise<CatalogDataSource> {
  // A dialect left undefined falls through to the constructor's default, a plain JDBCSQLDialect.
  const dataSource = new CatalogDataSource(profile, dialect);
  // The remote instance is set up before initialize runs, and the source is handed out after both
  // have finished; if either rejects, the caller gets the error and no source.
  await dataSource.initializeRemoteInstance();
  await dataSource.initialize();
  return dataSource;
}

/**
 * A schema with a table cache and an index cache of its own, so what is loaded for one schema
 * stays apart from another's. Its oid, not its name, is what the table, column and index
 * statements filter by.
 */
export class CatalogSchema implements DBSObjectContainer {
  readonly tables: TableCache = new TableCache();
  /**
   * Field initialisers run from top to bottom, so this must stay below tables. The index cache
   * gets the very TableCache that getChildren reads from.
   */
  readonly indexes: IndexCache = new IndexCache(this.tables);
  constructor(
    readonly dataSource: CatalogDataSource,
    private readonly name: string,
    readonly oid: Int64,
    private readonly persisted = true,
  ) {}
  /**
   * Interfaces leave nothing behind at run time, so this getter and the three below put a constant
   * true under symbol keys that running code can test for.
   */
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
  getParentObject(): DBSObject {
    return this.dataSource;
  }
  /**
   * The children are tables and views; indexes are not among them and are reached through a
   * table's getIndexes.
   */
  async getChildren(): Promise<readonly CatalogTable[] | null> {
    return this.tables.getAllObjects(this);
  }
  async getChild(name: string): Promise<CatalogTable | null> {
    return this.tables.getObject(this, name);
  }
  async cacheStructure(): Promise<void> {}
  getDataSource(): CatalogDataSource {
    return this.dataSource;
  }
  /**
   * True unless the constructor is told otherwise; SchemaCache leaves the default, so schemas read
   * from the catalog count as persisted.
   */
  isPersisted(): boolean {
    return this.persisted;
  }
}

/**
 * A table or view that stores neither columns nor indexes itself: it asks the caches of its
 * schema, passing the schema as owner and itself as the table wanted. The oid and relkind stay
 * writable because deepCopy replaces them.
 */
export class CatalogTable extends JDBCTable<CatalogDataSource, CatalogSchema> {
  constructor(
    schema: CatalogSchema,
    name: string,
    public oid: Int64,
    public relkind: string,
    persisted = true,
  ) {
    super(schema, name, persisted);
  }
  /**
   * The name is made of two parts in this order, the schema and then the table.
   */
  getFullyQualifiedName(): string {
    return DBUtils.getFullQualifiedName(this.getDataSource(), [this.getContainer(), this]);
  }
  async getAttributes(): Promise<readonly CatalogColumn[] | null> {
    return this.getContainer().tables.getChildren(this.getContainer(), this);
  }
  async getAttribute(name: string): Promise<CatalogColumn | null> {
    return this.getContainer().tables.getChild(this.getContainer(), this, name);
  }
  /**
   * Constraints, associations, references and triggers are not read from the catalogs here, so
   * their getters answer null and not an empty list.
   */
  async getConstraints(): Promise<readonly DBSEntityConstraint[] | null> {
    return null;
  }
  async getAssociations(): Promise<readonly DBSEntityAssociation[] | null> {
    return null;
  }
  async getReferences(): Promise<readonly DBSEntityAssociation[] | null> {
    return null;
  }
  async getIndexes(): Promise<readonly CatalogIndex[] | null> {
    return this.getContainer().indexes.getObjects(this.getContainer(), this);
  }
  async getTriggers(): Promise<readonly DBSTrigger[] | null> {
    return null;
  }
  /**
   * Ordinary tables ("r") and partitioned tables ("p") give false; the table statement lets
   * through no other kind besides "v".
   */
  isView(): boolean {
    return this.relkind === "v";
  }
  /**
   * Takes over the catalog identity along with what the base class copies. A table dropped and
   * created again under the same name has a new oid, and with the old one the column and index
   * statements, which filter by oid, would find no rows. A source of another class leaves both
   * fields as they are.
   */
  override deepCopy(source: unknown): void {
    super.deepCopy(source);
    if (source instanceof CatalogTable) {
      this.oid = source.oid;
      this.relkind = source.relkind;
    }
  }
}

/** JDBC type codes of the PostgreSQL types the tests' tables use, by their format_type names. */
const TYPE_CODES: { readonly [name: string]: number } = {
  integer: 4,
  bigint: -5,
  smallint: 5,
  numeric: 2,
  boolean: -7,
  text: 12,
  "character varying": 12,
  bytea: -2,
  date: 91,
  "timestamp without time zone": 93,
};

export class CatalogColumn extends JDBCTableColumn<CatalogTable> {
  private readonly fullTypeName: string;
  /**
   * Keeps the type name in two forms: the full one with its modifiers for getFullTypeName, and a
   * bare one for typeName and the type code.
   */
  constructor(table: CatalogTable, name: string, position: number, fullTypeName: string, required: boolean) {
    super(table, true);
    this.setName(name);
    this.setOrdinalPosition(position);
    this.fullTypeName = fullTypeName;
    // Cuts from the first parenthesis to the end: "numeric(10,2)" becomes "NUMERIC", while
    // "bigint" has nothing to cut and becomes "BIGINT".
    this.typeName = fullTypeName.replace(/\(.*$/, "").toUpperCase();
    // The lookup uses the name before upper-casing, since the keys of TYPE_CODES are lower case:
    // "character varying(20)" finds 12. A type without an entry, such as "uuid", keeps the id the
    // column already had.
    this.setTypeID(TYPE_CODES[fullTypeName.replace(/\(.*$/, "")] ?? this.getTypeID());
    this.setRequired(required);
  }
  getFullTypeName(): string {
    return this.fullTypeName;
  }
}

/** One key column of an index, by name as pg_attribute has it. */
export class IndexColumn implements DBSEntityAttributeRef {
  constructor(
    readonly index: CatalogIndex,
    readonly columnName: string,
    readonly position: number,
  ) {}
  get [DBS_ENTITY_ATTRIBUTE_REF](): true {
    return true;
  }
  /**
   * The column is looked up by name at the time of the call, through the table and its schema's
   * cache, so no column object is held here.
   */
  getAttribute(): Promise<CatalogColumn | null> {
    return this.index.getTable().getAttribute(this.columnName);
  }
}

/**
 * An index is made in two steps: IndexCache.fetchObject builds it with its flags and no columns,
 * and cacheChildren puts the columns in later.
 */
export class CatalogIndex extends JDBCTableIndex<CatalogDataSource, CatalogTable> {
  /**
   * Empty until cacheChildren replaces the whole array.
   */
  columns: IndexColumn[] = [];
  /** How often the second pass ran over this index. */
  secondPasses = 0;
  constructor(
    table: CatalogTable,
    name: string,
    private readonly unique: boolean,
    private readonly primary: boolean,
  ) {
    // The catalog statement does not read the access method, so the type is OTHER whatever kind of
    // index it is.
    super(table, name, DBSIndexType.OTHER, true);
  }
  isUnique(): boolean {
    return this.unique;
  }
  isPrimary(): boolean {
    return this.primary;
  }
  /**
   * Hands out the current array itself, not a copy. A later cacheChildren assigns a new array, so
   * a list obtained earlier does not change with it.
   */
  async getAttributeReferences(): Promise<readonly DBSEntityAttributeRef[] | null> {
    return this.columns;
  }
}

/** Schemas of the database from pg_namespace; one by name with a statement of its own. */
export class SchemaCache extends JDBCObjectLookupCache<CatalogDataSource, CatalogSchema> {
  protected async prepareLookupStatement(
    session: JDBCConnectionImpl,
    _owner: CatalogDataSource,
    object: CatalogSchema | null,
    name: string | null,
  ): Promise<JDBCStatementImpl | null> {
    // A given object wins over the name; with neither, the statement has no filter and lists the
    // schemas of the whole database.
    const one = object?.getName() ?? name;
    const statement = await session.prepareStatement1(
      `SELECT oid, nspname FROM pg_catalog.pg_namespace${one === null ? "" : " WHERE nspname=?"} ORDER BY nspname`,
    );
    // The placeholder exists only when one name is asked for, so the value is bound under the same
    // condition; binding it without a placeholder would fail.
    if (statement !== null && one !== null) await statement.setString(1, one);
    return statement;
  }
  /**
   * A row without a name yields null in place of a schema.
   */
  protected async fetchObject(_session: JDBCConnectionImpl, owner: CatalogDataSource, rs: JDBCResultSetImpl): Promise<CatalogSchema | null> {
    const name = await JDBCUtils.safeGetString(rs, "nspname");
    return name === null ? null : new CatalogSchema(owner, name, await JDBCUtils.safeGetLong(rs, "oid"));
  }
}

/** Tables of a schema from pg_class, and their columns from pg_attribute. */
export class TableCache extends JDBCStructLookupCache<CatalogSchema, CatalogTable, CatalogColumn> {
  constructor() {
    // The result column that holds the table's name. The table statement and the column statement
    // both select c.relname, so a change of this name has to be made in both.
    super("relname");
  }
  protected async prepareLookupStatement(
    session: JDBCConnectionImpl,
    owner: CatalogSchema,
    object: CatalogTable | null,
    name: string | null,
  ): Promise<JDBCStatementImpl | null> {
    const one = object?.getName() ?? name;
    // Keeps ordinary tables, partitioned tables and views; indexes, sequences and the other
    // relation kinds also live in pg_class and are filtered out. The schema oid is parameter 1 in
    // both forms, which leaves 2 for the optional name.
    const statement = await session.prepareStatement1(
      "SELECT c.oid, c.relname, c.relkind FROM pg_catalog.pg_class c WHERE c.relnamespace=? AND c.relkind IN ('r','p','v')" +
        (one === null ? "" : " AND c.relname=?") +
        " ORDER BY c.relname",
    );
    if (statement === null) return null;
    await statement.setLongByIndex(1, owner.oid);
    if (one !== null) await statement.setString(2, one);
    return statement;
  }
  protected async fetchObject(_session: JDBCConnectionImpl, owner: CatalogSchema, rs: JDBCResultSetImpl): Promise<CatalogTable | null> {
    const name = await JDBCUtils.safeGetString(rs, "relname");
    if (name === null) return null;
    // A relkind that reads as null is taken as "r", an ordinary table.
    return new CatalogTable(owner, name, await JDBCUtils.safeGetLong(rs, "oid"), (await JDBCUtils.safeGetString(rs, "relkind")) ?? "r");
  }
  protected async prepareChildrenStatement(
    session: JDBCConnectionImpl,
    owner: CatalogSchema,
    table: CatalogTable | null,
  ): Promise<JDBCStatementImpl | null> {
    // With no table given, one statement reads the columns of the whole schema, sorted so that the
    // rows of one table stand together. System columns have negative numbers and dropped columns
    // keep their row in pg_attribute, hence the two conditions on attnum and attisdropped.
    const statement = await session.prepareStatement1(
      "SELECT c.relname, a.attname, a.attnum, pg_catalog.format_type(a.atttypid, a.atttypmod) AS typname, a.attnotnull" +
        " FROM pg_catalog.pg_attribute a JOIN pg_catalog.pg_class c ON c.oid = a.attrelid" +
        " WHERE c.relnamespace=? AND a.attnum > 0 AND NOT a.attisdropped" +
        (table === null ? "" : " AND c.oid=?") +
        " ORDER BY c.relname, a.attnum",
    );
    if (statement === null) return null;
    await statement.setLongByIndex(1, owner.oid);
    // Narrowed by oid, so the table must carry its current one; deepCopy sees to that when a table
    // is refreshed from another.
    if (table !== null) await statement.setLongByIndex(2, table.oid);
    return statement;
  }
  protected async fetchChild(_owner: CatalogSchema, table: CatalogTable, rs: JDBCResultSetImpl): Promise<CatalogColumn | null> {
    const name = await JDBCUtils.safeGetString(rs, "attname");
    if (name === null) return null;
    // The position is attnum, which is not renumbered after a drop: with columns a, b and c,
    // dropping b leaves positions 1 and 3. The type name comes from format_type with its modifier,
    // as in "numeric(10,2)", and a null one becomes an empty string.
    return new CatalogColumn(
      table,
      name,
      await JDBCUtils.safeGetInt(rs, "attnum"),
      (await JDBCUtils.safeGetString(rs, "typname")) ?? "",
      await JDBCUtils.safeGetBoolean(rs, "attnotnull"),
    );
  }
}

/** Indexes of a schema's tables from pg_index: one row per key column; expression keys have no column. */
export class IndexCache extends JDBCCompositeCache<CatalogSchema, CatalogTable, CatalogIndex, IndexColumn> {
  /** How many index objects `fetchObject` built. */
  built = 0;
  constructor(tables: TableCache) {
    // Both names are aliases in the statement below. The table and the index each come from
    // pg_class, so without aliases their relname columns could not be told apart.
    super(tables, "tabrelname", "indname");
  }
  protected async prepareObjectsStatement(
    session: JDBCConnectionImpl,
    owner: CatalogSchema,
    table: CatalogTable | null,
  ): Promise<JDBCStatementImpl | null> {
    // Unnesting indkey gives a row per key with its place from 1. For an index on (b, a), where a
    // is attribute 1 and b is 2, indkey holds 2 and 1, so b gets keypos 1 and a gets 2. An
    // expression key is stored as 0, which matches no attribute; the left join keeps its row with
    // a null attname, so an index made of expressions alone still appears.
    const statement = await session.prepareStatement1(
      "SELECT t.relname AS tabrelname, i.relname AS indname, x.indisunique, x.indisprimary, k.n AS keypos, a.attname" +
        " FROM pg_catalog.pg_index x JOIN pg_catalog.pg_class i ON i.oid = x.indexrelid JOIN pg_catalog.pg_class t ON t.oid = x.indrelid" +
        " CROSS JOIN LATERAL unnest(x.indkey::int2[]) WITH ORDINALITY AS k(attnum, n)" +
        " LEFT JOIN pg_catalog.pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.attnum" +
        " WHERE t.relnamespace=?" +
        (table === null ? "" : " AND t.oid=?") +
        " ORDER BY t.relname, i.relname, k.n",
    );
    if (statement === null) return null;
    await statement.setLongByIndex(1, owner.oid);
    if (table !== null) await statement.setLongByIndex(2, table.oid);
    return statement;
  }
  protected async fetchObject(_owner: CatalogSchema, table: CatalogTable, name: string, rs: JDBCResultSetImpl): Promise<CatalogIndex | null> {
    // Counted before the flags are read, so a failed read is counted too. The flags repeat on
    // every row of an index, so any of its rows will do to build it.
    this.built++;
    return new CatalogIndex(table, name, await JDBCUtils.safeGetBoolean(rs, "indisunique"), await JDBCUtils.safeGetBoolean(rs, "indisprimary"));
  }
  protected async fetchObjectRow(
    _session: JDBCConnectionImpl,
    _table: CatalogTable,
    index: CatalogIndex,
    rs: JDBCResultSetImpl,
  ): Promise<readonly (IndexColumn | null)[] | null> {
    const column = await JDBCUtils.safeGetString(rs, "attname");
    // An expression key gives null. For an index on (lower(a), b) the first row yields nothing and
    // the second yields b with position 2, so position is the place in the index, not in the list
    // of columns.
    return column === null ? null : [new IndexColumn(index, column, await JDBCUtils.safeGetInt(rs, "keypos"))];
  }
  protected async cacheChildren(index: CatalogIndex, columns: readonly IndexColumn[]): Promise<void> {
    // Copies the list, so the index does not share an array with the cache. The order is kept as
    // given; the statement sorts by key position.
    index.columns = [...columns];
  }
  protected override async cacheChildren2(index: CatalogIndex): Promise<void> {
    // Only counts the call; the columns are already complete after cacheChildren.
    index.secondPasses++;
  }
}
