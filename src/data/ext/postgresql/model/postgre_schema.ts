import type { CodecValue } from "../../../../../wire/codec";
import { ObjectX } from "../../../../utils/object_x";
import { CommonUtils } from "../../../../utils/common_utils";
import type { Int64 } from "../../../../vessor/vessor";
import { appLog } from "../../../../globals";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import { DBP_NAMED_OBJECT } from "../../../model/dbp_named_object";
import { DBP_OBJECT } from "../../../model/dbp_object";
import { DBP_REFRESHABLE_OBJECT, type DBPRefreshableObject } from "../../../model/dbp_refreshable_object";
import { DBP_SAVEABLE_OBJECT } from "../../../model/dbp_saveable_object";
import { DBP_NAMED_OBJECT2 } from "../../../model/dbp_named_object2";
import { DBP_SCRIPT_OBJECT, type DBPScriptObject, type DBPScriptOptions } from "../../../model/dbp_script_object";
import { DBP_SYSTEM_OBJECT, type DBPSystemObject } from "../../../model/dbp_system_object";
import { DBS_OBJECT, type DBSObject } from "../../../model/dbs_object";
import { DBS_OBJECT_CONTAINER } from "../../../model/dbs_object_container";
import { DBS_SCHEMA, type DBSSchema } from "../../../model/dbs_schema";
import { DBS_STRUCT_CONTAINER } from "../../../model/dbs_struct_container";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { SQLUtils } from "../../../model/sql/sql_utils";
import { withPropertyAssistant } from "../../../model/property_assistant";
import { PostgreUtils } from "../postgre_utils";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreDatabase } from "./postgre_database";
import type { PostgreDataType } from "./postgre_data_type";
import { PostgreDataTypeCache } from "./postgre_data_type_cache";
import { compareTypeNames } from "./postgre_data_type_list_provider";
import type { PostgreRole } from "./postgre_role";
import { PostgreMaterializedView } from "./postgre_materialized_view";
import type { PostgrePrivilege } from "./postgre_privilege";
import { POSTGRE_PRIVILEGE_OWNER, type PostgrePrivilegeOwner } from "./postgre_privilege_owner";
import { queryMeta } from "./postgre_meta_query";
import type { PostgreProcedure } from "./postgre_procedure";
import { AggregateCache } from "./postgre_aggregate";
import { ProceduresCache } from "./postgre_procedures_cache";
import { PostgreSequence } from "./postgre_sequence";
import { PostgreTable } from "./postgre_table";
import type { PostgreTableBase } from "./postgre_table_base";
import { TableCache } from "./postgre_table_cache";
import { ConstraintCache } from "./postgre_constraint_cache";
import { IndexCache } from "./postgre_index_cache";
import { PostgreTableInheritance } from "./postgre_table_inheritance";
import { PostgreTableReal } from "./postgre_table_real";
import { POSTGRE_TABLE_CONTAINER, type PostgreTableContainer } from "./postgre_table_container";
import { PostgreView } from "./postgre_view";

const SCHEMA_INHERITANCE_QUERY =
  "SELECT i.inhrelid relid, pc.relnamespace parent_ns, pc.oid parent_oid, i.inhseqno\nFROM pg_catalog.pg_inherits i, pg_class rc, pg_class pc\nWHERE rc.oid=i.inhrelid AND rc.relnamespace=? AND pc.oid=i.inhparent";

const SCHEMA_ID = "SELECT s.oid as schema_id\nfrom pg_catalog.pg_namespace s\nWHERE s.nspname =?";

/**
 * One namespace of a database (a row of pg_namespace) and the container of what lives in it.
 * Each kind of object inside lives in a cache of its own that the schema creates with itself
 * and fills on first use.
 */
export class PostgreSchema
  extends withPropertyAssistant(class {})
  implements DBSSchema, DBPSystemObject, DBPScriptObject, DBPRefreshableObject, PostgrePrivilegeOwner, PostgreTableContainer
{
  /** Every cache of the schema, in creation order; a refresh of the schema empties them all. */
  private readonly caches: { clearCache(): void }[] = [];
  objectId: Int64 = 0;
  description: string | null = null;
  ownerId: Int64 = 0;
  /** The "nspacl" column as the driver bridge delivers it; absent until read. */
  acl: CodecValue = null;
  private persisted = false;
  /** The relations of every kind, with their columns as children. */
  readonly tableCache: TableCache = this.ownedCache(new TableCache());
  /** Keys, checks and foreign keys of the relations, per relation. */
  readonly constraintCache: ConstraintCache = this.ownedCache(new ConstraintCache(this.tableCache));
  /** The indexes of the relations that no constraint owns, per relation. */
  readonly indexCache: IndexCache = this.ownedCache(new IndexCache(this.tableCache));
  readonly dataTypeCache: PostgreDataTypeCache = this.ownedCache(new PostgreDataTypeCache());
  /** Functions, procedures, aggregates and window functions, keyed by name with argument types. */
  readonly proceduresCache: ProceduresCache = this.ownedCache(new ProceduresCache());
  readonly aggregateCache: AggregateCache = this.ownedCache(new AggregateCache());

  constructor(
    readonly database: PostgreDatabase,
    private name: string,
  ) {
    super();
    this.registerMethod<string | null>(
      "description",
      (value) => {
        this.description = value;
      },
      () => this.description,
    );
  }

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
  get [DBS_STRUCT_CONTAINER](): true {
    return true;
  }
  get [DBS_SCHEMA](): true {
    return true;
  }
  get [POSTGRE_TABLE_CONTAINER](): true {
    return true;
  }
  get [DBP_SYSTEM_OBJECT](): true {
    return true;
  }
  get [DBP_SCRIPT_OBJECT](): true {
    return true;
  }
  /** A rename takes effect on the model at once, so that other statements of the same save name the schema as it will be. */
  get [DBP_NAMED_OBJECT2](): true {
    return true;
  }
  /** A created schema is marked persisted once its creation ran. */
  get [DBP_SAVEABLE_OBJECT](): true {
    return true;
  }
  get [DBP_REFRESHABLE_OBJECT](): true {
    return true;
  }
  get [POSTGRE_PRIVILEGE_OWNER](): true {
    return true;
  }

  static async createFromResultSet(database: PostgreDatabase, name: string, row: JDBCResultSetImpl): Promise<PostgreSchema> {
    const schema = new PostgreSchema(database, name);
    await schema.loadInfo(row);
    return schema;
  }

  async loadInfo(row: JDBCResultSetImpl): Promise<void> {
    this.objectId = await JDBCUtils.safeGetLong(row, "oid");
    this.ownerId = await JDBCUtils.safeGetLong(row, "nspowner");
    this.description = await JDBCUtils.safeGetString(row, "description");
    this.acl = await JDBCUtils.extractPermissionsFromACL(row, "nspacl");
    this.persisted = true;
  }

  /** Registers a cache of this schema, so that a refresh of the schema empties it. */
  protected ownedCache<T extends { clearCache(): void }>(cache: T): T {
    this.caches.push(cache);
    return cache;
  }

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }

  getObjectId(): Int64 {
    return this.objectId;
  }

  getDescription(): string | null {
    return this.description;
  }

  getDatabase(): PostgreDatabase {
    return this.database;
  }

  getParentObject(): DBSObject {
    return this.database;
  }

  getDataSource(): PostgreDataSource {
    return this.database.getDataSource();
  }

  isPersisted(): boolean {
    return this.persisted;
  }

  setPersisted(persisted: boolean): void {
    this.persisted = persisted;
  }

  /** The owning role; none on servers without roles. */
  async getOwner(): Promise<PostgreRole | null> {
    if (!this.getDataSource().getServerType().supportsRoles()) return null;
    return this.database.getRoleById(this.ownerId);
  }

  setOwner(role: PostgreRole | null): void {
    this.ownerId = role === null ? 0 : role.getObjectId();
  }

  /** The privileges of the schema's ACL; without one, everything for the owner. */
  getPrivileges(_includeNestedObjects = false): Promise<PostgrePrivilege[]> {
    return PostgreUtils.extractPermissionsFromACL(this, this.acl);
  }

  isCatalogSchema(): boolean {
    return this.name === "pg_catalog";
  }

  isSystem(): boolean {
    return this.isCatalogSchema() || this.name.toLowerCase() === "information_schema" || this.name.startsWith("pg_");
  }

  // ---- Relations ----

  /** The tables of every kind but partitions, which are listed under their partitioned table. */
  async getTables(): Promise<PostgreTable[]> {
    const tables = (await this.tableCache.getTypedObjects((o): o is PostgreTable => o instanceof PostgreTable, this)).filter((t) => !t.isPartition());
    if (this.getDataSource().supportsReadingKeysWithColumns()) await this.constraintCache.getAllObjects(this);
    return tables;
  }

  async getViews(): Promise<PostgreView[]> {
    return this.tableCache.getTypedObjects((o): o is PostgreView => o instanceof PostgreView, this);
  }

  async getMaterializedViews(): Promise<PostgreMaterializedView[]> {
    return this.tableCache.getTypedObjects((o): o is PostgreMaterializedView => o instanceof PostgreMaterializedView, this);
  }

  async getSequences(): Promise<PostgreSequence[]> {
    return this.tableCache.getTypedObjects((o): o is PostgreSequence => o instanceof PostgreSequence, this);
  }

  /** Tables and views of both kinds; sequences are not among them. */
  async getChildren(): Promise<readonly PostgreTableReal[]> {
    return this.tableCache.getTypedObjects((o): o is PostgreTableReal => o instanceof PostgreTableReal, this);
  }

  /** A relation of any kind by name, read on its own when the list was not read. */
  async getChild(childName: string): Promise<PostgreTableBase | null> {
    return this.tableCache.getObject(this, childName);
  }

  async getChildAfresh(childName: string): Promise<PostgreTableBase | null> {
    return this.tableCache.getObjectAfresh(this, childName);
  }

  /** The relation of the OID among all relations of the schema. */
  async getTable(oid: Int64): Promise<PostgreTableBase | null> {
    return (await this.tableCache.getAllObjects(this)).find((t) => PostgreUtils.sameOid(t.getObjectId(), oid)) ?? null;
  }

  async getMaterializedView(name: string): Promise<PostgreMaterializedView | null> {
    return this.tableCache.getObjectByType((o): o is PostgreMaterializedView => o instanceof PostgreMaterializedView, this, name);
  }

  async getSequence(name: string): Promise<PostgreSequence | null> {
    return this.tableCache.getObjectByType((o): o is PostgreSequence => o instanceof PostgreSequence, this, name);
  }

  /**
   * Reads the relations; with the attributes flag (2) the columns of every relation in one
   * query; with the constraints flag (4) the constraints and indexes of every relation, one
   * query each, and the parents of every table in one query.
   */
  async cacheStructure(scope: number): Promise<void> {
    await this.tableCache.getAllObjects(this);
    if ((scope & 2) !== 0) await this.tableCache.loadChildren(this, null);
    if ((scope & 4) !== 0) {
      await this.constraintCache.getAllObjects(this);
      await this.indexCache.getAllObjects(this);
      try {
        await this.cacheTableInheritance();
      } catch (e) {
        if (!(e instanceof DBException)) throw e;
      }
    }
  }

  /**
   * The parents of every table of the schema in one query, parents in other schemas included.
   * A table without parents gets an empty list, so it never asks the server on its own.
   */
  async cacheTableInheritance(): Promise<void> {
    // Partitions included: their parents come in the same rows, and a list they already read
    // must not get the same parents twice.
    const tables = await this.tableCache.getTypedObjects((o): o is PostgreTable => o instanceof PostgreTable, this);
    for (const table of tables) table.setSuperInheritance(null);
    const rows: { childId: Int64; parentSchemaId: Int64; parentId: Int64 }[] = [];
    await queryMeta(
      this,
      SCHEMA_INHERITANCE_QUERY,
      (statement) => statement.setLongByIndex(1, this.objectId),
      async (row) => {
        rows.push({
          parentSchemaId: await JDBCUtils.safeGetLong(row, "parent_ns"),
          parentId: await JDBCUtils.safeGetLong(row, "parent_oid"),
          childId: await JDBCUtils.safeGetLong(row, "relid"),
        });
        await JDBCUtils.safeGetLong(row, "inhseqno");
      },
    );
    // The rows are read whole first: looking parents up may read other schemas.
    for (const { parentSchemaId, parentId, childId } of rows) {
      const parentSchema = await this.database.getSchema(parentSchemaId);
      const parent = parentSchema === null ? null : await parentSchema.getTable(parentId);
      const child = await this.getTable(childId);
      if (!(parent instanceof PostgreTable) || !(child instanceof PostgreTable)) continue;
      const list = child.getCachedSuperInheritance();
      const link = new PostgreTableInheritance(child, parent);
      if (list === null) child.setSuperInheritance([link]);
      else list.push(link);
    }
    for (const table of tables) if (table.getCachedSuperInheritance() === null) table.setSuperInheritance([]);
  }

  // ---- Routines ----

  async getProcedures(): Promise<readonly PostgreProcedure[]> {
    return this.proceduresCache.getAllObjects(this);
  }

  /** The routine of the OID among all routines of the schema. */
  async getProcedureByOid(oid: Int64): Promise<PostgreProcedure | null> {
    return (await this.proceduresCache.getAllObjects(this)).find((p) => PostgreUtils.sameOid(p.getObjectId(), oid)) ?? null;
  }

  // ---- Refresh ----

  /** Takes this schema's OID from the server after it was created there; a failure leaves it 0. */
  async readSchemaInfo(): Promise<void> {
    try {
      const session = DBUtils.openUtilSession(this) as JDBCConnectionImpl;
      try {
        const id = await JDBCUtils.queryString(session.getOriginal(), SCHEMA_ID, [this.name]);
        if (id !== null) this.objectId = Number(id);
      } finally {
        await session.close();
      }
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      appLog()?.d(`Can't read the OID of schema ${this.name}: ${ObjectX.exceptionMsg(e)}`);
    }
  }

  /**
   * The schema with the server's current state: its row read again (or the schema list loaded
   * when it was not), and its caches emptied.
   */
  async refreshObject(): Promise<PostgreSchema | null> {
    const schema = await this.database.schemaCache.refreshObject(this.database, this);
    await this.database.cacheDataTypes();
    return schema;
  }

  /** Empties the caches, then takes over the fresh row's values when there is one. */
  deepCopy(source: unknown): void {
    for (const cache of this.caches) cache.clearCache();
    if (!(source instanceof PostgreSchema)) return;
    this.objectId = source.objectId;
    this.name = source.name;
    this.description = source.description;
    this.ownerId = source.ownerId;
    this.acl = source.acl;
    this.persisted = source.persisted;
  }

  // ---- DDL ----

  async getObjectDefinitionText(options: DBPScriptOptions): Promise<string> {
    const name = DBUtils.getQuotedIdentifier1(this);
    let sql = `-- DROP SCHEMA ${name};\n\n`;
    sql += `CREATE SCHEMA ${name}`;
    const owner = await this.getOwner();
    if (owner !== null) sql += ` AUTHORIZATION ${DBUtils.getQuotedIdentifier1(owner)}`;
    sql += ";\n";
    if (this.description !== null && this.description !== "" && CommonUtils.toBool(CommonUtils.getOption(options, "ddl.includeComments", false))) {
      sql += `\nCOMMENT ON SCHEMA ${name} IS ${SQLUtils.quoteString(this.getDataSource(), this.description)};\n`;
    }
    const actions: DBEPersistAction[] = [];
    await PostgreUtils.getObjectGrantPermissionActions(this, actions, options);
    if (actions.length > 0) sql += `\n\n${SQLUtils.generateScript(this.getDataSource(), actions)}`;
    return sql;
  }

  // ---- Data types ----

  /**
   * The schema's own types: row types of its relations and the array types the server makes
   * for every type are looked up by the cache, not listed as types of their own.
   */
  async getDataTypes(): Promise<PostgreDataType[]> {
    return (await this.dataTypeCache.getAllObjects(this)).filter((type) => type.isStandalone()).sort(compareTypeNames);
  }

  override toString(): string {
    return this.name;
  }
}
