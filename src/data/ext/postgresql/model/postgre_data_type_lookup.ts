import type { Now } from "../../../../vessor/now";
import { GeneralUtils } from "../../../../utils/general_utils";
import { ObjectX } from "../../../../utils/object_x";
import { SQLException } from "../../../../vessor/sql_exception";
import type { Int64 } from "../../../../vessor/vessor";
import { DBException } from "../../../model/db_exception";
import { openCatalogSession, readCatalogRows, runCatalogStatement } from "../../../model/impl/jdbc/cache/catalog_load";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { PostgreEnumLabels } from "./postgre_enum_labels";
import { PostgreDataType } from "./postgre_data_type";
import { dataTypeListQuery, PostgreDataTypeCache } from "./postgre_data_type_cache";
import type { PostgreDatabase } from "./postgre_database";
import { PostgreExecutionContext } from "./postgre_execution_context";
import type { PostgreSchema } from "./postgre_schema";

const TYP_CATEGORY_PROBE =
  "SELECT 1 FROM pg_catalog.pg_attribute s\nJOIN pg_catalog.pg_class p ON s.attrelid = p.oid\nJOIN pg_catalog.pg_namespace n ON p.relnamespace = n.oid\nWHERE p.relname = 'pg_type'\nAND n.nspname = 'pg_catalog'\nAND s.attname = 'typcategory'";

/**
 * The data types of one database: all of them read in one query when the connection opens,
 * into the type caches of their schemas and one map by OID; what is missing later is read one
 * type at a time.
 */
export class PostgreDataTypeLookup {
  /** Every type of the database by OID, in the order read. */
  private readonly dataTypeMap = new Map<number, PostgreDataType>();
  private sysTypCategory: boolean | null = null;

  constructor(private readonly database: PostgreDatabase) {}

  /** Whether pg_type has "typcategory"; asked of the server at most once (before version 10). */
  async supportsSysTypCategoryColumn(session: JDBCConnectionImpl): Promise<boolean> {
    if (this.sysTypCategory !== null) return this.sysTypCategory;
    let supported = true;
    if (!this.database.getDataSource().isServerVersionAtLeast(10, 0)) {
      try {
        supported = (await JDBCUtils.queryString(session.getOriginal(), TYP_CATEGORY_PROBE)) !== null;
      } catch (e) {
        if (!(e instanceof SQLException)) throw e;
        supported = false;
      }
    }
    this.sysTypCategory = supported;
    return supported;
  }

  async cacheDataTypes(): Promise<void> {
    this.dataTypeMap.clear();
    const database = this.database;
    const dataSource = database.getDataSource();
    const readAll = dataSource.supportReadingAllDataTypes();
    const schemas = new Set<PostgreSchema>();
    try {
      const session = openCatalogSession(database);
      try {
        const category = await this.supportsSysTypCategoryColumn(session);
        const ran = await runCatalogStatement(() => session.prepareStatement1(dataTypeListQuery(dataSource, readAll, category, false)), { locked: false });
        if (ran !== null) {
          const enums = new PostgreEnumLabels(session);
          await readCatalogRows(ran, async (row) => {
            while (await row.next()) {
              const type = await PostgreDataType.readDataType(session, database, row, !readAll, enums);
              if (type === null) continue;
              const schema = type.getSchema();
              schemas.add(schema);
              await schema.dataTypeCache.cacheObject(type);
              // A schema that still holds a type of this name keeps it; the map follows the schema.
              this.dataTypeMap.set(Number(type.getObjectId()), schema.dataTypeCache.getCachedObject(type.getName()) ?? type);
            }
          });
        }
      } finally {
        await session.close();
      }
    } catch (e) {
      if (e instanceof SQLException) throw new DBException(GeneralUtils.getFirstMessage(e) ?? ObjectX.exceptionMsg(e), e);
      throw e;
    }
    for (const schema of schemas) schema.dataTypeCache.setFullyCached();
    const catalog = database.getCatalogSchema();
    if (catalog !== null) await catalog.dataTypeCache.mapAliases(catalog);
  }

  /** `getDataType`, at once for a type the map already holds (every column of a catalog load, mostly). */
  getDataTypeNow(oid: Int64): Now<PostgreDataType | null> {
    const key = Number(oid);
    const known = key >= 1 ? this.dataTypeMap.get(key) : undefined;
    return known !== undefined ? known : this.getDataType(oid);
  }

  /** The type of an OID: from the maps first, else read from the server; none when unknown. */
  async getDataType(oid: Int64): Promise<PostgreDataType | null> {
    const key = Number(oid);
    if (!(key >= 1)) return null;
    try {
      const known = this.dataTypeMap.get(key);
      if (known !== undefined) return known;
      for (const schema of this.database.schemaCache.getCachedObjects()) {
        const cached = schema.dataTypeCache.getDataType(key);
        if (cached !== null) {
          this.dataTypeMap.set(key, cached);
          return cached;
        }
      }
      return await this.remember(await PostgreDataTypeCache.resolveDataType(this.database, oid));
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      return null;
    }
  }

  /**
   * The type of a name, without regard to case; "name[]" is the array type "_name". The catalog
   * schema is asked first, then the schemas of the search path, then every other schema, then
   * the server.
   */
  async getDataTypeByName(name: string): Promise<PostgreDataType | null> {
    const typeName = name.endsWith("[]") ? "_" + name.slice(0, -2) : name;
    try {
      const database = this.database;
      const catalog = database.getCatalogSchema();
      if (catalog !== null) {
        const type = await catalog.dataTypeCache.getObject(catalog, typeName);
        if (type !== null) return type;
      }
      const context = database.getMetaContext();
      const searchPath = context instanceof PostgreExecutionContext ? context.getSearchPath() : ["pg_catalog"];
      for (const schemaName of searchPath) {
        const schema = database.schemaCache.getCachedObject(schemaName);
        if (schema === null) continue;
        const type = await schema.dataTypeCache.getObject(schema, typeName);
        if (type !== null) return type;
      }
      for (const schema of database.schemaCache.getCachedObjects()) {
        if (searchPath.includes(schema.getName())) continue;
        const type = await schema.dataTypeCache.getObject(schema, typeName);
        if (type !== null) return type;
      }
      return await this.remember(await PostgreDataTypeCache.resolveDataTypeByName(database, typeName));
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      return null;
    }
  }

  /** All types by OID in the order read; before they are read, the catalog schema's cached types. */
  getLocalDataTypes(): readonly PostgreDataType[] | null {
    if (this.dataTypeMap.size === 0) {
      const catalog = this.database.getCatalogSchema();
      return catalog === null ? null : catalog.dataTypeCache.getCachedObjects();
    }
    return [...this.dataTypeMap.values()];
  }

  /** A type read singly joins its schema's cache and the map. */
  private async remember(type: PostgreDataType): Promise<PostgreDataType> {
    const cache = type.getSchema().dataTypeCache;
    await cache.cacheObject(type);
    // Names that differ only in case share one cache entry; the type read is still the answer for its OID.
    const cached = cache.getCachedObject(type.getName());
    const kept = cached !== null && BigInt(cached.getObjectId()) === BigInt(type.getObjectId()) ? cached : type;
    this.dataTypeMap.set(Number(type.getObjectId()), kept);
    return kept;
  }
}
