import type { ResultSet } from "../../../../vessor/result_set";
import type { Int64 } from "../../../../vessor/vessor";
import { DBS_CATALOG, type DBSCatalog } from "../../../model/dbs_catalog";
import { DBS_OBJECT_CONTAINER } from "../../../model/dbs_object_container";
import type { DBSObject } from "../../../model/dbs_object";
import { DBS_STRUCT_CONTAINER } from "../../../model/dbs_struct_container";
import { JDBCRemoteInstance } from "../../../model/impl/jdbc/jdbc_remote_instance";
import type { JDBCExecutionContext } from "../../../model/impl/jdbc/jdbc_execution_context";
import { withPropertyAssistant } from "../../../model/property_assistant";
import type { PostgreDataSource } from "./postgre_data_source";
import { PostgreUtils } from "../postgre_utils";
import { AvailableExtensionCache } from "./postgre_available_extension_cache";
import type { PostgreAvailableExtension } from "./postgre_available_extension";
import { PostgreDatabaseSchemaCache } from "./postgre_database_schema_cache";
import type { PostgreExtension } from "./postgre_extension";
import { ExtensionCache } from "./postgre_extension_cache";
import type { PostgreRole } from "./postgre_role";
import { RoleCache } from "./postgre_role_cache";
import type { PostgreTablespace } from "./postgre_tablespace";
import { TablespaceCache } from "./postgre_tablespace_cache";
import { PostgreExecutionContext } from "./postgre_execution_context";
import type { PostgreSchema } from "./postgre_schema";

/**
 * One database of the server (a row of pg_database) and the remote instance through which the
 * model talks to it, with a main execution context of its own opened on first use.
 */
export class PostgreDatabase extends withPropertyAssistant(JDBCRemoteInstance) implements DBSCatalog {
  objectId: Int64 = 0;
  dbaId: Int64 = 0;
  encodingId: Int64 = 0;
  tablespaceId: Int64 = 0;
  description: string | null = null;
  readonly schemaCache: PostgreDatabaseSchemaCache = new PostgreDatabaseSchemaCache();
  readonly roleCache: RoleCache = new RoleCache();
  readonly tablespaceCache: TablespaceCache = new TablespaceCache();
  readonly extensionCache: ExtensionCache = new ExtensionCache();
  readonly availableExtensionCache: AvailableExtensionCache = new AvailableExtensionCache();

  constructor(
    dataSource: PostgreDataSource,
    private name: string,
  ) {
    super(dataSource);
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

  /**
   * Opens the main context when there is none. The data types of a database are read by the
   * data-type model; the opening road asks for none here and reads them after initialising.
   */
  async checkInstanceConnection1(_readDataTypes: boolean): Promise<void> {
    if (this.getDefaultContext() === null) await this.initializeMainContext();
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
    const schemas = await this.getSchemas();
    return schemas.find((s) => s.getObjectId() === oid || BigInt(s.getObjectId()) === BigInt(oid)) ?? null;
  }

  async getSchemaByName(name: string): Promise<PostgreSchema | null> {
    await this.checkInstanceConnection();
    return this.schemaCache.getObject(this, name);
  }

  /** A schema already read, by OID, without asking the server. */
  async getSchemaFromCache(oid: Int64): Promise<PostgreSchema | null> {
    await this.checkInstanceConnection();
    return this.schemaCache.getCachedObjects().find((s) => BigInt(s.getObjectId()) === BigInt(oid)) ?? null;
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

  async getChild(childName: string | null): Promise<DBSObject | null> {
    if (childName === null) return null;
    return this.getSchemaByName(childName);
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
}
