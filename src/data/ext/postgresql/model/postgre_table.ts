import type { Int64 } from "../../../../vessor/vessor";
import { DBD_PSEUDO_ATTRIBUTE_CONTAINER, type DBDPseudoAttributeContainer } from "../../../model/data/dbd_pseudo_attribute_container";
import type { DBDPseudoAttribute } from "../../../model/data/dbd_pseudo_attribute";
import { DBStructUtils } from "../../../model/db_struct_utils";
import { DBUtils } from "../../../model/db_utils";
import type { DBPScriptOptions } from "../../../model/dbp_script_object";
import type { DBSEntityAssociation } from "../../../model/dbs_entity_association";
import type { DBSObject } from "../../../model/dbs_object";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { PostgreConstants } from "../postgre_constants";
import { PostgreUtils } from "../postgre_utils";
import { asDBException, queryMeta, readColumnsNow, type ColumnKinds } from "./postgre_meta_query";
import type { PostgreSchema } from "./postgre_schema";
import type { PostgreTablespace } from "./postgre_tablespace";
import { PostgreForeignKeysCache } from "./postgre_foreign_keys_cache";
import type { PostgreIndex } from "./postgre_index";
import { PostgreTableForeignKey } from "./postgre_table_foreign_key";
import { PostgreTableInheritance } from "./postgre_table_inheritance";
import { PolicyCache } from "./postgre_table_policy";
import { PostgreTableReal } from "./postgre_table_real";

const SUPER_TABLES_QUERY =
  "SELECT i.*,c.relnamespace FROM pg_catalog.pg_inherits i,pg_catalog.pg_class c WHERE i.inhrelid=? AND c.oid=i.inhparent ORDER BY i.inhseqno";
const SUB_TABLES_QUERY = "SELECT i.*,c.relnamespace FROM pg_catalog.pg_inherits i,pg_catalog.pg_class c WHERE i.inhparent=? AND c.oid=i.inhrelid";
const REFERENCING_SCHEMAS_QUERY = "SELECT DISTINCT connamespace FROM pg_catalog.pg_constraint WHERE confrelid=?";
const PARTITION_RANGE_QUERY =
  'select pg_get_expr(c.relpartbound, c.oid, true) as partition_range from "pg_catalog".pg_class c where relname = ? and relnamespace = ?;';

/** The table fields of a pg_class row read in one go, per server feature set. */
const TABLE_COLUMNS = new Map<number, ColumnKinds>();

function tableColumns(oids: boolean, partitions: boolean, rowSecurity: boolean): ColumnKinds {
  const key = (oids ? 1 : 0) | (partitions ? 2 : 0) | (rowSecurity ? 4 : 0);
  let columns = TABLE_COLUMNS.get(key);
  if (columns === undefined) {
    const made: { [label: string]: "s" | "l" | "i" | "b" } = {};
    if (oids) made.relhasoids = "b";
    made.reltablespace = "l";
    made.relhassubclass = "b";
    if (partitions) made.partition_key = "s";
    if (rowSecurity) made.relrowsecurity = "b";
    columns = Object.freeze(made);
    TABLE_COLUMNS.set(key, columns);
  }
  return columns;
}

/**
 * The super tables and foreign keys of a table as one list: either list itself when the other
 * is empty, else a new list of the inheritances followed by the keys.
 */
export function joinAssociations(
  inheritances: readonly PostgreTableInheritance[] | null,
  foreignKeys: readonly DBSEntityAssociation[] | null,
): readonly DBSEntityAssociation[] | null {
  if (inheritances === null || inheritances.length === 0) return foreignKeys;
  if (foreignKeys === null || foreignKeys.length === 0) return inheritances;
  return [...inheritances, ...foreignKeys];
}

/** A table of any kind (ordinary, partitioned, partition, foreign): its storage, partitioning and inheritance. */
export abstract class PostgreTable extends PostgreTableReal implements DBDPseudoAttributeContainer {
  hasOids = false;
  /** 0: the database's default tablespace. */
  tablespaceId: Int64 = 0;
  hasSubClass = false;
  rowLevelSecurity = false;
  partitionKey: string | null = null;
  private superTables: PostgreTableInheritance[] | null = null;
  private subTables: PostgreTableInheritance[] | null = null;
  private partitionRange: string | null = null;
  private policies: PolicyCache | null = null;
  private foreignKeyCache: PostgreForeignKeysCache | null = null;

  protected constructor(schema: PostgreSchema) {
    super(schema);
    this.registerMethod<Int64>(
      "tablespace",
      (value) => {
        this.tablespaceId = value ?? 0;
      },
      () => this.tablespaceId,
    );
    this.registerMethod<string | null>(
      "partitionKey",
      (value) => {
        this.partitionKey = value;
      },
      () => this.getPartitionKey(),
    );
  }

  /** Row-level security policies; nothing reads them from the catalog. Made on first use, like the other caches. */
  get policyCache(): PolicyCache {
    return (this.policies ??= new PolicyCache());
  }

  /** The table's foreign keys as the foreign-key editor sees them. */
  get foreignKeys(): PostgreForeignKeysCache {
    return (this.foreignKeyCache ??= new PostgreForeignKeysCache(this, () => this.container.constraintCache));
  }

  get [DBD_PSEUDO_ATTRIBUTE_CONTAINER](): true {
    return true;
  }

  override async initFromResultSet(schema: PostgreSchema, row: JDBCResultSetImpl): Promise<void> {
    await super.initFromResultSet(schema, row);
    const dataSource = schema.getDataSource();
    const serverType = dataSource.getServerType();
    // Servers from 12 on have no "relhasoids" column.
    const oids = serverType.supportsPGConstraintExpressionColumn();
    const partitions = dataSource.isServerVersionAtLeast(10, 0);
    const rowSecurity = serverType.supportsRowLevelSecurity();
    const read = readColumnsNow(row, tableColumns(oids, partitions, rowSecurity));
    const values = read instanceof Promise ? await read : read;
    if (oids) this.hasOids = JDBCUtils.safeGetBooleanFromDataCluster(values, "relhasoids");
    this.tablespaceId = JDBCUtils.safeGetLongFromDataCluster(values, "reltablespace");
    this.hasSubClass = JDBCUtils.safeGetBooleanFromDataCluster(values, "relhassubclass");
    this.partitionKey = partitions ? JDBCUtils.safeGetStringFromDataCluster(values, "partition_key") : null;
    this.rowLevelSecurity = rowSecurity ? JDBCUtils.safeGetBooleanFromDataCluster(values, "relrowsecurity") : false;
  }

  getPartitionKey(): string | null {
    return this.partitionKey;
  }

  getTablespaceId(): Int64 {
    return this.tablespaceId;
  }

  /** The table's tablespace; with id 0 the database's default one. */
  async getTablespace(): Promise<PostgreTablespace | null> {
    const database = this.getDatabase();
    if (PostgreUtils.sameOid(this.tablespaceId, 0)) return database.getDefaultTablespace();
    return PostgreUtils.getObjectById(database.tablespaceCache, database, this.tablespaceId);
  }

  setTablespace(tablespace: PostgreTablespace | null): void {
    this.tablespaceId = tablespace === null ? 0 : tablespace.getObjectId();
  }

  async getPseudoAttributes(): Promise<readonly DBDPseudoAttribute[] | null> {
    return this.hasOids ? [PostgreConstants.PSEUDO_ATTR_OID] : null;
  }

  /** The indexes that no constraint owns, read once. */
  async getIndexes(): Promise<readonly PostgreIndex[] | null> {
    return this.container.indexCache.getObjects(this.container, this);
  }

  /** The foreign keys the table declares, read with its other constraints. */
  async getForeignKeys(): Promise<readonly PostgreTableForeignKey[]> {
    return this.container.constraintCache.getTypedObjects1((c): c is PostgreTableForeignKey => c instanceof PostgreTableForeignKey, this.container, this);
  }

  // ---- Inheritance ----

  /** The links to the parents in inheritance order; read once, none for a table not saved yet. */
  async getSuperInheritance(): Promise<readonly PostgreTableInheritance[] | null> {
    if (this.superTables === null && this.isPersisted()) {
      const found: PostgreTableInheritance[] = [];
      for (const parent of await this.readRelatedTables(SUPER_TABLES_QUERY, "inhparent")) found.push(new PostgreTableInheritance(this, parent));
      this.superTables = found;
    }
    return this.superTables === null || this.superTables.length === 0 ? null : this.superTables;
  }

  /**
   * The tables that an inheritance query's rows name by schema ("relnamespace") and relation
   * OID, in row order; rows whose schema or table is not found are left out. The rows are read
   * whole before anything is looked up, so no other statement runs while they are open.
   */
  private async readRelatedTables(sql: string, relationColumn: string): Promise<PostgreTable[]> {
    const ids: { schemaId: Int64; relationId: Int64 }[] = [];
    await queryMeta(
      this,
      sql,
      (statement) => statement.setLongByIndex(1, this.objectId),
      async (row) => {
        ids.push({ schemaId: await JDBCUtils.safeGetLong(row, "relnamespace"), relationId: await JDBCUtils.safeGetLong(row, relationColumn) });
      },
    );
    const tables: PostgreTable[] = [];
    for (const { schemaId, relationId } of ids) {
      const schema = await this.getDatabase().getSchema(schemaId);
      const table = schema === null ? null : await schema.getTable(relationId);
      if (table instanceof PostgreTable) tables.push(table);
    }
    return tables;
  }

  /** The parent tables, in inheritance order; none without parents. */
  async getSuperTables(): Promise<readonly PostgreTable[] | null> {
    const inheritances = await this.getSuperInheritance();
    return inheritances === null ? null : inheritances.map((i) => i.getSuperTable());
  }

  /** Sets the parents as the schema read them for all its tables at once; none means not read. */
  setSuperInheritance(inheritances: PostgreTableInheritance[] | null): void {
    this.superTables = inheritances;
  }

  /** The parent links as they are kept, without reading them. */
  getCachedSuperInheritance(): PostgreTableInheritance[] | null {
    return this.superTables;
  }

  /** The links of the tables that inherit from this one, ordered by name; read once, and only when the server says there are any. */
  async getSubInheritance(): Promise<readonly PostgreTableInheritance[] | null> {
    if (this.subTables === null && this.hasSubClass && this.isPersisted()) {
      const found: PostgreTableInheritance[] = [];
      for (const child of await this.readRelatedTables(SUB_TABLES_QUERY, "inhrelid")) found.push(new PostgreTableInheritance(child, this));
      DBUtils.orderObjects(found);
      this.subTables = found;
    }
    return this.subTables === null || this.subTables.length === 0 ? null : this.subTables;
  }

  /**
   * What points at this table: the tables that inherit from it, then the foreign keys that
   * reference it, schema by schema; each such schema has all its constraints read.
   */
  override async getReferences(): Promise<readonly DBSEntityAssociation[] | null> {
    const references: DBSEntityAssociation[] = [...((await this.getSubInheritance()) ?? [])];
    const schemaIds: Int64[] = [];
    await queryMeta(
      this,
      REFERENCING_SCHEMAS_QUERY,
      (statement) => statement.setLongByIndex(1, this.objectId),
      async (row) => {
        schemaIds.push(await JDBCUtils.safeGetLongByIndex(row));
      },
      asDBException,
    );
    for (const id of schemaIds) {
      const schema = await this.getDatabase().getSchema(id);
      if (schema === null) continue;
      for (const constraint of await schema.constraintCache.getAllObjects(schema)) {
        if (constraint instanceof PostgreTableForeignKey && constraint.getReferencedTable() === this) references.push(constraint);
      }
    }
    return references;
  }

  /** The parents, then the table's own foreign keys. */
  override async getAssociations(): Promise<readonly DBSEntityAssociation[] | null> {
    return joinAssociations(await this.getSuperInheritance(), await this.getForeignKeys());
  }

  // ---- Partitions ----

  /** The bound of a partition as the server prints it (FOR VALUES …); none for a table that is not one. */
  async getPartitionRange(): Promise<string | null> {
    if (this.partitionRange === null) {
      let range: string | null = null;
      await queryMeta(
        this,
        PARTITION_RANGE_QUERY,
        async (statement) => {
          await statement.setString(1, this.getName());
          await statement.setLongByIndex(2, this.getSchema().getObjectId());
        },
        async (row) => {
          range = await JDBCUtils.safeGetString(row, "partition_range");
          return false;
        },
      );
      this.partitionRange = range;
    }
    return this.partitionRange;
  }

  // ---- DDL and refresh ----

  async getObjectDefinitionText(options: DBPScriptOptions): Promise<string> {
    return DBStructUtils.generateTableDDL(this, options);
  }

  /** Inheritance and partition bound are read again on next use. */
  override async refreshObject(): Promise<DBSObject | null> {
    this.superTables = null;
    this.subTables = null;
    this.policies?.clearCache();
    this.partitionRange = null;
    return super.refreshObject();
  }

  override deepCopy(source: unknown): void {
    super.deepCopy(source);
    if (!(source instanceof PostgreTable)) return;
    this.hasOids = source.hasOids;
    this.tablespaceId = source.tablespaceId;
    this.hasSubClass = source.hasSubClass;
    this.rowLevelSecurity = source.rowLevelSecurity;
    this.partitionKey = source.partitionKey;
  }
}
