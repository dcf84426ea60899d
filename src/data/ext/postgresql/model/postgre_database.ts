import type { Now } from "../../../../vessor/now";
import type { ResultSet } from "../../../../vessor/result_set";
import type { Int64 } from "../../../../vessor/vessor";
import { SQLException } from "../../../../vessor/sql_exception";
import { appLog } from "../../../../globals";
import { ObjectX } from "../../../../utils/object_x";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import { DBP_REFRESHABLE_OBJECT, type DBPRefreshableObject } from "../../../model/dbp_refreshable_object";
import { DBP_SAVEABLE_OBJECT, type DBPSaveableObject } from "../../../model/dbp_saveable_object";
import { DBS_CATALOG, type DBSCatalog } from "../../../model/dbs_catalog";
import { DBS_OBJECT_CONTAINER } from "../../../model/dbs_object_container";
import type { DBSObject } from "../../../model/dbs_object";
import { DBS_STRUCT_CONTAINER } from "../../../model/dbs_struct_container";
import { DBCException } from "../../../model/exec/dbc_exception";
import { JDBCRemoteInstance } from "../../../model/impl/jdbc/jdbc_remote_instance";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCExecutionContext } from "../../../model/impl/jdbc/jdbc_execution_context";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { withPropertyAssistant } from "../../../model/property_assistant";
import { POSTGRE_DATABASE, PostgreUtils } from "../postgre_utils";
import { AccessMethodCache } from "./postgre_access_method";
import type { PostgreTableBase } from "./postgre_table_base";
import { EncodingCache, type PostgreCharset } from "./postgre_charset";
import { CollationCache, type PostgreCollation } from "./postgre_collation";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreDataType } from "./postgre_data_type";
import { PostgreDataTypeLookup } from "./postgre_data_type_lookup";
import type { PostgreDatabaseSchemaCache } from "./postgre_database_schema_cache";
import { PostgreExecutionContext } from "./postgre_execution_context";
import type { PostgreEventTrigger } from "./postgre_event_trigger";
import { EventTriggersCache } from "./postgre_event_trigger_cache";
import { ForeignDataWrapperCache } from "./postgre_foreign_data_wrapper";
import { AvailableExtensionCache } from "./postgre_available_extension_cache";
import type { PostgreAvailableExtension } from "./postgre_available_extension";
import type { PostgreExtension } from "./postgre_extension";
import { ExtensionCache } from "./postgre_extension_cache";
import type { PostgreRole } from "./postgre_role";
import { RoleCache } from "./postgre_role_cache";
import type { PostgreTablespace } from "./postgre_tablespace";
import { TablespaceCache } from "./postgre_tablespace_cache";
import { ForeignServerCache } from "./postgre_foreign_server";
import { LanguageCache } from "./postgre_language";
import type { PostgreProcedure } from "./postgre_procedure";
import { PostgreSchema } from "./postgre_schema";

const DATABASE_ROW = "SELECT db.oid,db.* FROM pg_catalog.pg_database db WHERE datname=?";
// Database comments live in the cluster-wide pg_shdescription.
const DATABASE_COMMENT = "select description from pg_shdescription join pg_database on objoid = pg_database.oid where datname = ?";

/**
 * One database of the server (a row of pg_database) and the remote instance through which the
 * model talks to it, with a main execution context of its own opened on first use. It keeps
 * what lives at database or cluster level and answers the lookups by OID the model makes.
 */
export class PostgreDatabase extends withPropertyAssistant(JDBCRemoteInstance) implements DBSCatalog, DBPRefreshableObject, DBPSaveableObject {
  get [POSTGRE_DATABASE](): true {
    return true;
  }
  objectId: Int64 = 0;
  dbaId: Int64 = 0;
  encodingId: Int64 = 0;
  tablespaceId: Int64 = 0;
  description: string | null = null;
  /** Of a new database only: the template it is created from; null for the server's default. */
  templateName: string | null = null;
  /** Of a new database only: the encoding it is created with; null for the template's. */
  initialEncoding: PostgreCharset | null = null;
  /** Of a new database only: its owner; null for the creating role. */
  initialOwner: PostgreRole | null = null;
  /** Of a new database only: its default tablespace; null for the template's. */
  initialTablespace: PostgreTablespace | null = null;
  private persisted = false;

  /** Every cache of the database, in creation order; a refresh empties them all. */
  private readonly caches: { clearCache(): void }[] = [];
  readonly schemaCache: PostgreDatabaseSchemaCache;
  readonly roleCache = this.ownedCache(new RoleCache());
  readonly tablespaceCache = this.ownedCache(new TablespaceCache());
  readonly extensionCache = this.ownedCache(new ExtensionCache());
  readonly availableExtensionCache = this.ownedCache(new AvailableExtensionCache());
  readonly accessMethodCache = this.ownedCache(new AccessMethodCache());
  readonly foreignDataWrapperCache = this.ownedCache(new ForeignDataWrapperCache());
  readonly foreignServerCache = this.ownedCache(new ForeignServerCache());
  readonly languageCache = this.ownedCache(new LanguageCache());
  readonly encodingCache = this.ownedCache(new EncodingCache());
  readonly collationCache = this.ownedCache(new CollationCache());
  readonly eventTriggersCache = this.ownedCache(new EventTriggersCache());
  /** The data types by OID and their lookups; read again by `cacheDataTypes`, not emptied with the caches. */
  readonly dataTypes: PostgreDataTypeLookup = new PostgreDataTypeLookup(this);

  constructor(
    dataSource: PostgreDataSource,
    private name: string,
  ) {
    super(dataSource);
    this.schemaCache = this.ownedCache(dataSource.getServerType().createSchemaCache());
    this.registerMethod<Int64>("dBA", (v) => (this.dbaId = v), () => this.dbaId);
    this.registerMethod<Int64>("defaultTablespace", (v) => (this.tablespaceId = v), () => this.tablespaceId);
    this.registerMethod<string | null>("description", (v) => (this.description = v), () => this.description);
  }

  get [DBS_OBJECT_CONTAINER](): true {
    return true;
  }
  get [DBS_STRUCT_CONTAINER](): true {
    return true;
  }
  get [DBS_CATALOG](): true {
    return true;
  }
  /** A created database is marked persisted once its creation ran. */
  get [DBP_SAVEABLE_OBJECT](): true {
    return true;
  }
  get [DBP_REFRESHABLE_OBJECT](): true {
    return true;
  }

  /** A database of the list query's row, read with the plain getters. */
  static async createFromResultSet(dataSource: PostgreDataSource, row: ResultSet): Promise<PostgreDatabase> {
    const database = new PostgreDatabase(dataSource, "");
    await database.loadInfo(row);
    return database;
  }

  async loadInfo(row: ResultSet): Promise<void> {
    this.objectId = await row.getLong("oid");
    this.name = (await row.getString("datname")) ?? "";
    this.dbaId = await row.getLong("datdba");
    this.encodingId = await row.getLong("encoding");
    this.tablespaceId = await row.getLong("dattablespace");
    this.persisted = true;
  }

  /** A new schema of this database, not yet on the server, for the schema creator. */
  static createSchemaImplWithRole(database: PostgreDatabase): PostgreSchema {
    return new PostgreSchema(database, "NewSchema");
  }

  override getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }

  getObjectId(): Int64 {
    return this.objectId;
  }

  override isPersisted(): boolean {
    return this.persisted;
  }

  setPersisted(persisted: boolean): void {
    this.persisted = persisted;
  }

  override getDescription(): string | null {
    return this.description;
  }

  override getDataSource(): PostgreDataSource {
    return this.dataSource as PostgreDataSource;
  }

  override getMainContextName(): string {
    return `Main <${this.name}>`;
  }

  getMetaContext(): JDBCExecutionContext | null {
    return this.getDefaultContext();
  }

  // ---- Connection ----

  async checkInstanceConnection(): Promise<void> {
    if (this.getDefaultContext() === null) await this.checkInstanceConnection1(true);
  }

  /** Opens the main context when there is none; the opening road reads the data types after initialising. */
  async checkInstanceConnection1(readDataTypes: boolean): Promise<void> {
    if (this.getDefaultContext() !== null) return;
    await this.initializeMainContext();
    if (readDataTypes) await this.cacheDataTypes();
  }

  override async openIsolatedContext(name: string, initFrom: JDBCExecutionContext | null): Promise<PostgreExecutionContext> {
    const context = await super.openIsolatedContext(name, initFrom);
    if (!(context instanceof PostgreExecutionContext)) throw new Error("A PostgreSQL database opens PostgreSQL contexts");
    context.isolated = true;
    return context;
  }

  // ---- Schemas ----

  async getSchemas(): Promise<readonly PostgreSchema[]> {
    await this.checkInstanceConnection();
    return this.schemaCache.getAllObjects(this);
  }

  async getSchema(oid: Int64): Promise<PostgreSchema | null> {
    await this.checkInstanceConnection();
    return PostgreUtils.getObjectById(this.schemaCache, this, oid);
  }

  async getSchemaByName(name: string): Promise<PostgreSchema | null> {
    await this.checkInstanceConnection();
    return this.schemaCache.getObject(this, name);
  }

  /** The relation of a schema, both by OID; none when either is not found. */
  async findTable(schemaId: Int64, tableId: Int64): Promise<PostgreTableBase | null> {
    const schema = await this.getSchema(schemaId);
    return schema === null ? null : schema.getTable(tableId);
  }

  /** A schema already read, by OID, without asking the server. */
  async getSchemaFromCache(oid: Int64): Promise<PostgreSchema | null> {
    await this.checkInstanceConnection();
    return this.schemaCache.getCachedObjects().find((s) => PostgreUtils.sameOid(s.getObjectId(), oid)) ?? null;
  }

  /** The routine of the OID in the schema of the OID; none when either is missing. */
  async getProcedure2(schemaId: Int64, procedureId: Int64): Promise<PostgreProcedure | null> {
    const schema = await this.getSchema(schemaId);
    if (schema === null) return null;
    return PostgreUtils.getObjectById(schema.proceduresCache, schema, procedureId);
  }

  getCatalogSchema(): PostgreSchema | null {
    return this.schemaCache.getCachedObject("pg_catalog");
  }

  getPublicSchema(): PostgreSchema | null {
    return this.schemaCache.getCachedObject("public");
  }

  getChildren(): Promise<readonly DBSObject[]> {
    return this.getSchemas();
  }

  /** A schema of that name, else, on servers that have them, an event trigger of that name. */
  async getChild(childName: string | null): Promise<DBSObject | null> {
    if (childName === null) return null;
    const schema = await this.getSchemaByName(childName);
    if (schema !== null || !this.getDataSource().getServerType().supportsEventTriggers()) return schema;
    return this.getEventTrigger(childName);
  }

  async cacheStructure(_scope: number): Promise<void> {
    await this.getSchemas();
  }

  // ---- Roles ----

  /** Servers before 8.1 have no roles; they never see the role query. */
  async getUsers(): Promise<readonly PostgreRole[]> {
    if (!this.getDataSource().getServerType().supportsRoles()) return [];
    await this.checkInstanceConnection();
    return this.roleCache.getAllObjects(this);
  }

  async getAuthIds(): Promise<readonly PostgreRole[]> {
    if (!this.getDataSource().supportsRoles()) return [];
    await this.checkInstanceConnection();
    return this.roleCache.getAllObjects(this);
  }

  async getRoleById(oid: Int64): Promise<PostgreRole | null> {
    if (!this.getDataSource().getServerType().supportsRoles()) return null;
    await this.checkInstanceConnection();
    return PostgreUtils.getObjectById(this.roleCache, this, oid);
  }

  async getDBA(): Promise<PostgreRole | null> {
    await this.checkInstanceConnection();
    return this.getRoleById(this.dbaId);
  }

  // ---- Tablespaces ----

  async getTablespaces(): Promise<readonly PostgreTablespace[]> {
    await this.checkInstanceConnection();
    return this.tablespaceCache.getAllObjects(this);
  }

  async getTablespace(oid: Int64): Promise<PostgreTablespace | null> {
    const tablespaces = await this.getTablespaces();
    return tablespaces.find((t) => PostgreUtils.sameOid(t.getObjectId(), oid)) ?? null;
  }

  async getDefaultTablespace(): Promise<PostgreTablespace | null> {
    await this.checkInstanceConnection();
    return PostgreUtils.getObjectById(this.tablespaceCache, this, this.tablespaceId);
  }

  // ---- Extensions ----

  async getExtensions(): Promise<readonly PostgreExtension[]> {
    await this.checkInstanceConnection();
    return this.extensionCache.getAllObjects(this);
  }

  async getAvailableExtensions(): Promise<readonly PostgreAvailableExtension[]> {
    await this.checkInstanceConnection();
    return this.availableExtensionCache.getAllObjects(this);
  }

  // ---- Event triggers ----

  async getEventTrigger(name: string): Promise<PostgreEventTrigger | null> {
    return this.eventTriggersCache.getObject(this, name);
  }

  async getEventTriggers(): Promise<readonly PostgreEventTrigger[]> {
    await this.checkInstanceConnection();
    return this.eventTriggersCache.getAllObjects(this);
  }

  // ---- Other catalog objects ----

  async getEncodings(): Promise<readonly PostgreCharset[]> {
    await this.checkInstanceConnection();
    return this.encodingCache.getAllObjects(this);
  }

  /** The encoding with that number. */
  async getEncoding(id: Int64): Promise<PostgreCharset | null> {
    await this.checkInstanceConnection();
    return PostgreUtils.getObjectById(this.encodingCache, this, id);
  }

  getDefaultEncoding(): Promise<PostgreCharset | null> {
    return this.getEncoding(this.encodingId);
  }

  async getCollation(oid: Int64): Promise<PostgreCollation | null> {
    await this.checkInstanceConnection();
    return PostgreUtils.getObjectById(this.collationCache, this, oid);
  }

  // ---- Refresh and comment ----

  /** Registers a cache of this database, so that a refresh empties it; each cache reloads on its next use. */
  protected ownedCache<T extends { clearCache(): void }>(cache: T): T {
    this.caches.push(cache);
    return cache;
  }

  /** Reads this database's row again on its main context; nothing happens while it has none. */
  async readDatabaseInfo(): Promise<void> {
    if (this.getDefaultContext() === null) return;
    try {
      const session = DBUtils.openMetaSession(this) as JDBCConnectionImpl;
      try {
        const statement = await session.prepareStatement1(DATABASE_ROW);
        if (statement === null) return;
        try {
          await statement.setString(1, this.name);
          const row = await statement.executeQueryOriginal();
          if (row === null) return;
          try {
            if (await row.next()) await this.loadInfoSafely(row);
          } finally {
            await row.close();
          }
        } finally {
          await statement.close();
        }
      } finally {
        await session.close();
      }
    } catch (e) {
      if (e instanceof SQLException) throw new DBCException(DBException.makeMessage(e), e, this.getDefaultContext());
      if (!ObjectX.isException(e)) throw e;
      appLog()?.e(`Can't read database info: ${ObjectX.exceptionMsg(e)}`, e);
    }
  }

  private async loadInfoSafely(row: JDBCResultSetImpl): Promise<void> {
    this.objectId = await JDBCUtils.safeGetLong(row, "oid");
    this.name = (await JDBCUtils.safeGetString(row, "datname")) ?? "";
    this.dbaId = await JDBCUtils.safeGetLong(row, "datdba");
    this.encodingId = await JDBCUtils.safeGetLong(row, "encoding");
    this.tablespaceId = await JDBCUtils.safeGetLong(row, "dattablespace");
  }

  /**
   * Re-reads the row and empties the caches, only for a database that was opened; the comment
   * stays, since an edit may have set it.
   */
  async refreshObject(): Promise<this> {
    if (this.getDefaultContext() === null) return this;
    await this.readDatabaseInfo();
    for (const cache of this.caches) if (cache !== this.schemaCache) cache.clearCache();
    // Screens hold schema objects: the schemas still there keep their instances with fresh
    // values and emptied caches of their own.
    if (this.schemaCache.isFullyCached() || this.schemaCache.getCachedObjects().length > 0) await this.schemaCache.reloadObjects(this);
    await this.cacheDataTypes();
    return this;
  }

  /**
   * The comment, read once from the cluster's shared descriptions (null on servers without
   * database comments). A failed read gives the empty text, which is not read again.
   */
  async getDescriptionFuture(): Promise<string | null> {
    if (!this.getDataSource().getServerType().supportsDatabaseDescription()) return null;
    if (this.description !== null) return this.description;
    try {
      const session = DBUtils.openUtilSession(this.getDataSource()) as JDBCConnectionImpl;
      try {
        this.description = await JDBCUtils.queryString(session.getOriginal(), DATABASE_COMMENT, [this.name]);
      } finally {
        await session.close();
      }
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      appLog()?.d(`Can't read the comment of database ${this.name}: ${ObjectX.exceptionMsg(e)}`);
    }
    this.description ??= "";
    return this.description;
  }

  // ---- Data types ----

  cacheDataTypes(): Promise<void> {
    return this.dataTypes.cacheDataTypes();
  }

  getDataType(oid: Int64): Promise<PostgreDataType | null> {
    return this.dataTypes.getDataType(oid);
  }

  /** `getDataType`, at once for a type already known (see `Now`). */
  getDataTypeNow(oid: Int64): Now<PostgreDataType | null> {
    return this.dataTypes.getDataTypeNow(oid);
  }

  getDataTypeByName(name: string): Promise<PostgreDataType | null> {
    return this.dataTypes.getDataTypeByName(name);
  }

  getLocalDataTypes(): readonly PostgreDataType[] | null {
    return this.dataTypes.getLocalDataTypes();
  }

  getLocalDataType(name: string | null): Promise<PostgreDataType | null> {
    return this.dataTypes.getDataTypeByName(name ?? "");
  }

  getDefaultDataTypeName(): string {
    return "varchar";
  }

  supportsSysTypCategoryColumn(session: JDBCConnectionImpl): Promise<boolean> {
    return this.dataTypes.supportsSysTypCategoryColumn(session);
  }
}
