import type { CodecValue } from "../../../../platform/link/codec";
import { ObjectX } from "../../../../utils/object_x";
import { CommonUtils } from "../../../../utils/common_utils";
import type { Int64 } from "../../../../vessor/vessor";
import { appLog } from "../../../../globals";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import { DBP_NAMED_OBJECT } from "../../../model/dbp_named_object";
import { DBP_OBJECT } from "../../../model/dbp_object";
import { DBP_REFRESHABLE_OBJECT, type DBPRefreshableObject } from "../../../model/dbp_refreshable_object";
import { DBP_SCRIPT_OBJECT, type DBPScriptObject, type DBPScriptOptions } from "../../../model/dbp_script_object";
import { DBP_SYSTEM_OBJECT, type DBPSystemObject } from "../../../model/dbp_system_object";
import { DBS_OBJECT, type DBSObject } from "../../../model/dbs_object";
import { DBS_OBJECT_CONTAINER } from "../../../model/dbs_object_container";
import { DBS_SCHEMA, type DBSSchema } from "../../../model/dbs_schema";
import { DBS_STRUCT_CONTAINER } from "../../../model/dbs_struct_container";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { SQLUtils } from "../../../model/sql/sql_utils";
import { withPropertyAssistant } from "../../../model/property_assistant";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreDatabase } from "./postgre_database";
import type { PostgreRole } from "./postgre_role";

const SCHEMA_ID = "SELECT s.oid as schema_id\nfrom pg_catalog.pg_namespace s\nWHERE s.nspname =?";

/**
 * One namespace of a database (a row of pg_namespace) and the container of what lives in it.
 * Each kind of object inside lives in a cache of its own that the schema creates with itself
 * and fills on first use.
 */
export class PostgreSchema
  extends withPropertyAssistant(class {})
  implements DBSSchema, DBPSystemObject, DBPScriptObject, DBPRefreshableObject
{
  /** Every cache of the schema, in creation order; a refresh of the schema empties them all. */
  private readonly caches: { clearCache(): void }[] = [];
  objectId: Int64 = 0;
  description: string | null = null;
  ownerId: Int64 = 0;
  /** The "nspacl" column as the driver bridge delivers it; absent until read. */
  acl: CodecValue = null;
  private persisted = false;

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
  get [DBP_SYSTEM_OBJECT](): true {
    return true;
  }
  get [DBP_SCRIPT_OBJECT](): true {
    return true;
  }
  get [DBP_REFRESHABLE_OBJECT](): true {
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

  isCatalogSchema(): boolean {
    return this.name === "pg_catalog";
  }

  isSystem(): boolean {
    return this.isCatalogSchema() || this.name.toLowerCase() === "information_schema" || this.name.startsWith("pg_");
  }

  // The relations of a schema and their caches come with the relation model; until then a
  // schema says so instead of answering an empty list.
  getChildren(): Promise<readonly DBSObject[] | null> {
    return Promise.reject(new DBException(`The objects of schema ${this.name} are not available`));
  }

  getChild(_childName: string): Promise<DBSObject | null> {
    return this.getChildren().then(() => null);
  }

  async cacheStructure(_scope: number): Promise<void> {
    await this.getChildren();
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
    return this.database.schemaCache.refreshObject(this.database, this);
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
    return sql;
  }

  override toString(): string {
    return this.name;
  }
}
