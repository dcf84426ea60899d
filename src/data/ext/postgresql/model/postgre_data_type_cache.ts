import type { Int64 } from "../../../../vessor/vessor";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import { openCatalogSession, readCatalogRows, runCatalogStatement } from "../../../model/impl/jdbc/cache/catalog_load";
import { JDBCObjectCache } from "../../../model/impl/jdbc/cache/jdbc_object_cache";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { JDBCStatementImpl } from "../../../model/impl/jdbc/jdbc_statement_impl";
import { PostgreConstants } from "../postgre_constants";
import type { PostgreDataSource } from "./postgre_data_source";
import { PostgreDataType } from "./postgre_data_type";
import type { PostgreDatabase } from "./postgre_database";
import type { PostgreSchema } from "./postgre_schema";

/** The spellings PostgreSQL accepts besides the catalog names, alias → catalog name. */
export const DATA_TYPE_ALIASES: ReadonlyMap<string, string> = new Map([
  ["bool", "bool"],
  ["integer", "int4"],
  ["int", "int4"],
  ["bigint", "int8"],
  ["smallint", "int2"],
  ["character", "bpchar"],
  ["character varying", "varchar"],
  ["char varying", "varchar"],
  ["bit varying", "varbit"],
  ["double precision", "float8"],
  ["real", "float4"],
  ["decimal", "numeric"],
  ["void", "void"],
  ["time with time zone", "timetz"],
  ["time without time zone", "time"],
  ["timestamp with time zone", "timestamptz"],
  ["timestamp without time zone", "timestamp"],
  ["interval", "interval"],
  ["interval year", "interval"],
  ["interval month", "interval"],
  ["interval day", "interval"],
  ["interval hour", "interval"],
  ["interval minute", "interval"],
  ["interval second", "interval"],
  ["interval year to month", "interval"],
  ["interval day to hour", "interval"],
  ["interval day to minute", "interval"],
  ["interval day to second", "interval"],
  ["interval hour to minute", "interval"],
  ["interval hour to second", "interval"],
  ["interval minute to second", "interval"],
]);

/** The pseudo OIDs of the serial aliases, by the integer type they stand for. */
const SERIAL_OIDS: ReadonlyMap<string, number> = new Map([
  ["int4", 4443],
  ["int2", 4444],
  ["int8", 4442],
]);

const TYPE_LIST_SELECT = (baseTypeNameClause: string) => "SELECT t.oid,t.*,c.relkind," + baseTypeNameClause + ", d.description\nFROM pg_catalog.pg_type t";

/**
 * The filtered list from version 12, where a relation without storage has neither a file nor a
 * tablespace: the composite types are found through pg_class's index on those two, and the arrays
 * of composite types by one pass over pg_type, instead of joining every type (a table's row type
 * and its array each) to pg_class and to its element. The rows and their values are those of the
 * joined form: a type with a relation is kept only when that relation is a composite type, whose
 * kind is then "c", and a type only when its element is not of category C.
 */
const FILTERED_TYPE_LIST = (baseTypeNameClause: string) =>
  "SELECT t.oid,t.*,CASE WHEN t.typrelid <> 0 THEN 'c'::\"char\" END AS relkind," +
  baseTypeNameClause +
  ", d.description\nFROM pg_catalog.pg_type t" +
  "\nLEFT OUTER JOIN pg_catalog.pg_description d ON t.oid=d.objoid\nWHERE t.typname IS NOT NULL" +
  "\nAND (t.typrelid = 0 OR t.typrelid IN (SELECT c.oid FROM pg_catalog.pg_class c WHERE c.reltablespace = 0 AND c.relfilenode = 0 AND c.relkind = 'c'))" +
  "\nAND NOT EXISTS (SELECT FROM pg_catalog.pg_type et WHERE et.oid = t.typelem AND et.typcategory = 'C')";

/**
 * The list query of the types of a database, or of one schema with `t.typnamespace=?`. Without
 * read-all it leaves out the row types of relations and, where the catalog has categories,
 * the arrays of composite types.
 */
export function dataTypeListQuery(dataSource: PostgreDataSource, readAll: boolean, category: boolean, oneSchema: boolean): string {
  const typesOnly = !readAll && category && dataSource.isServerVersionAtLeast(12, 0);
  let sql = typesOnly ? FILTERED_TYPE_LIST(PostgreDataTypeCache.getBaseTypeNameClause(dataSource)) : joinedTypeListQuery(dataSource, readAll, category);
  if (oneSchema) sql += "\nAND t.typnamespace=? ";
  // Its rows come in whatever order its plan gives: of two names that differ only in case, the older type is kept.
  if (typesOnly) sql += "\nORDER BY t.oid";
  return sql;
}

function joinedTypeListQuery(dataSource: PostgreDataSource, readAll: boolean, category: boolean): string {
  let sql = TYPE_LIST_SELECT(PostgreDataTypeCache.getBaseTypeNameClause(dataSource));
  if (!readAll && category) sql += "\nLEFT OUTER JOIN pg_catalog.pg_type et ON et.oid=t.typelem ";
  sql += "\nLEFT OUTER JOIN pg_catalog.pg_class c ON c.oid=t.typrelid\nLEFT OUTER JOIN pg_catalog.pg_description d ON t.oid=d.objoid\nWHERE t.typname IS NOT NULL";
  if (!readAll) {
    sql += "\nAND (c.relkind IS NULL OR c.relkind = 'c')";
    if (category) sql += " AND (et.typcategory IS NULL OR et.typcategory <> 'C')";
  }
  return sql;
}

/**
 * The data types of one schema, names compared without case. Types are also found by OID;
 * aliases are found by name only, except the serial ones, which have pseudo OIDs of their own.
 */
export class PostgreDataTypeCache extends JDBCObjectCache<PostgreSchema, PostgreDataType> {
  private readonly dataTypeMap = new Map<number, PostgreDataType>();

  constructor() {
    super();
    this.setCaseSensitive(false);
    this.setListOrderComparator(DBUtils.nameComparator);
  }

  static getBaseTypeNameClause(dataSource: PostgreDataSource): string {
    if (!dataSource.isServerVersionAtLeast(7, 3)) return "NULL as base_type_name";
    return "format_type(nullif(t.typbasetype, 0), t.typtypmod) as base_type_name";
  }

  protected async prepareObjectsStatement(session: JDBCConnectionImpl, owner: PostgreSchema): Promise<JDBCStatementImpl | null> {
    const database = owner.getDatabase();
    const dataSource = database.getDataSource();
    const category = await database.supportsSysTypCategoryColumn(session);
    const statement = await session.prepareStatement1(dataTypeListQuery(dataSource, dataSource.supportReadingAllDataTypes(), category, true));
    if (statement !== null) await statement.setLongByIndex(1, owner.getObjectId());
    return statement;
  }

  protected fetchObject(session: JDBCConnectionImpl, owner: PostgreSchema, row: JDBCResultSetImpl): Promise<PostgreDataType | null> {
    return PostgreDataType.readDataType(session, owner.getDatabase(), row, true);
  }

  override async loadObjects(owner: PostgreSchema): Promise<void> {
    if (this.isFullyCached()) return;
    await super.loadObjects(owner);
    await this.mapAliases(owner);
  }

  /** A type whose name (compared without case) is already cached is not added. */
  override async cacheObject(type: PostgreDataType): Promise<void> {
    if (this.getCachedObject(type.getName()) !== null) return;
    await super.cacheObject(type);
    if (!type.isAlias() || type.isSerialType) this.dataTypeMap.set(Number(type.getObjectId()), type);
  }

  /** Of names that differ only in case the first one read stays. */
  override setCache(types: PostgreDataType[]): void {
    const seen = new Set<string>();
    const kept = types.filter((type) => {
      const key = type.getName().toUpperCase();
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    super.setCache(kept);
    for (const type of kept) if (!type.isAlias()) this.dataTypeMap.set(Number(type.getObjectId()), type);
  }

  override async removeObject(type: PostgreDataType): Promise<void> {
    await super.removeObject(type);
    this.dataTypeMap.delete(Number(type.getObjectId()));
  }

  override clearCache(): void {
    super.clearCache();
    this.dataTypeMap.clear();
  }

  /** The type of an OID among those cached; never asks the server. */
  getDataType(oid: Int64): PostgreDataType | null {
    return this.dataTypeMap.get(Number(oid)) ?? null;
  }

  /** Marks the cache complete with what it holds, so it never runs its own query. */
  setFullyCached(): void {
    this.fullCache = true;
  }

  // ---- Aliases ----

  /** Only the catalog schema has aliases: the other spellings of its types, and the serial types. */
  async mapAliases(schema: PostgreSchema): Promise<void> {
    if (!schema.isCatalogSchema()) return;
    await this.mapDataTypeAliases(DATA_TYPE_ALIASES, false);
    await this.mapDataTypeAliases(PostgreConstants.SERIAL_TYPES, true);
  }

  async mapDataTypeAliases(aliases: ReadonlyMap<string, string>, serial: boolean): Promise<void> {
    for (const [aliasName, typeName] of aliases) {
      const type = this.getCachedObject(typeName);
      if (type === null) continue;
      const alias = type.copyAs(aliasName);
      if (serial) {
        alias.oid = SERIAL_OIDS.get(type.getName()) ?? -1;
        alias.isSerialType = true;
      }
      // Catalog types of the same name win; the last serial alias of a pseudo OID is the one found by it.
      await this.cacheObject(alias);
    }
  }

  // ---- One type at a time ----

  static resolveDataType(database: PostgreDatabase, oid: Int64): Promise<PostgreDataType> {
    return PostgreDataTypeCache.resolveOne(database, String(oid), (baseTypeNameClause) => ({
      sql: "SELECT t.oid,t.*,c.relkind," + baseTypeNameClause + " FROM pg_catalog.pg_type t\nLEFT OUTER JOIN pg_class c ON c.oid=t.typrelid\nWHERE t.oid=? ",
      bind: (statement) => statement.setLongByIndex(1, oid),
    }));
  }

  static resolveDataTypeByName(database: PostgreDatabase, name: string): Promise<PostgreDataType> {
    return PostgreDataTypeCache.resolveOne(database, name, (baseTypeNameClause) => ({
      sql: "SELECT t.oid,t.*," + baseTypeNameClause + " FROM pg_catalog.pg_type t\nLEFT OUTER JOIN pg_class c ON c.oid=t.typrelid\nWHERE t.typname=? ",
      bind: (statement) => statement.setString(1, name),
    }));
  }

  /** Reads one type with the filter off, so a table's row type is found as well. */
  private static async resolveOne(
    database: PostgreDatabase,
    key: string,
    query: (baseTypeNameClause: string) => { sql: string; bind: (statement: PreparedTypeStatement) => Promise<void> },
  ): Promise<PostgreDataType> {
    if (database.getDefaultContext() === null) throw new DBException("Data type " + key + " not found in database " + database.getName());
    const session = openCatalogSession(database);
    try {
      const { sql, bind } = query(PostgreDataTypeCache.getBaseTypeNameClause(database.getDataSource()));
      let found: PostgreDataType | null = null;
      const ran = await runCatalogStatement(async () => {
        const statement = await session.prepareStatement1(sql);
        if (statement !== null) await bind(statement);
        return statement;
      }, { locked: false });
      if (ran !== null) {
        await readCatalogRows(ran, async (row) => {
          if (!(await row.next())) return;
          const namespace = await row.getLong("typnamespace");
          if ((await database.getSchema(namespace)) === null) throw new DBException("Schema " + String(namespace) + " not found for data type " + key);
          found = await PostgreDataType.readDataType(session, database, row, false);
        });
      }
      if (found === null) throw new DBException("Data type " + key + " not found in database " + database.getName());
      return found;
    } finally {
      await session.close();
    }
  }
}

interface PreparedTypeStatement {
  setLongByIndex(idx: number, value: Int64): Promise<void>;
  setString(idx: number, value: string): Promise<void>;
}
