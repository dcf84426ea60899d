import { DBUtils } from "../../model/db_utils";
import type { DBPDataSource } from "../../model/dbp_data_source";
import { isDBSEntity } from "../../model/dbs_entity";
import type { DBSObject } from "../../model/dbs_object";
import type { SQLDialect } from "../../model/sql/sql_dialect";
import { SQLQuery } from "../../model/sql/sql_query";
import { isSQLQueryContainer } from "../../model/sql/sql_query_container";
import { SQLUtils } from "../../model/sql/sql_utils";

/** Names of exported tables. */
export class DTUtils {
  private constructor() {}

  /**
   * The name an exported object is written under: an entity's quoted name (short) or full name;
   * the one table its query reads; else its own name, quoted by the dialect (short) or in full.
   */
  static getTableName(dataSource: DBPDataSource | null, object: DBSObject, shortName: boolean): string {
    if (isDBSEntity(object)) return shortName ? DBUtils.getQuotedIdentifier1(object) : DBUtils.getObjectFullName(object);
    const query = DBUtils.getAdapter(isSQLQueryContainer, object)?.getQuery() ?? null;
    const fromQuery = query === null ? null : DTUtils.getTableNameFromQuery(dataSource, query, shortName);
    if (fromQuery !== null) return fromQuery;
    return shortName ? DBUtils.getQuotedIdentifier3(dataSource, object.getName()) : DBUtils.getObjectFullName(object);
  }

  /**
   * The table a query reads, when it reads exactly one: its name with the server's case applied
   * to unquoted parts, and (not short) its schema in front. Absent for any other query.
   */
  static getTableNameFromQuery(dataSource: DBPDataSource | null, query: SQLQuery, shortName: boolean): string | null {
    // Parsed on a copy: the page's own query keeps what its job made of it.
    const parsed = new SQLQuery(dataSource, query.text);
    parsed.parseQuery();
    const meta = parsed.singleTableMeta;
    if (meta === null || meta.tableName === "") return null;
    const dialect = SQLUtils.getDialectFromDataSource(dataSource);
    const table = DTUtils.transformName(dialect, meta.tableName);
    if (shortName) return table;
    const parts = [meta.catalogName, meta.schemaName].filter((p) => p !== "").map((p) => DTUtils.transformName(dialect, p));
    return [...parts, table].join(".");
  }

  /**
   * The own name of the table an exported object stands for, without quotes: an entity's name,
   * or the one table its query reads. Absent for a query that reads no single table.
   */
  static getUnquotedTableName(object: DBSObject): string | null {
    if (isDBSEntity(object)) return object.getName();
    const query = DBUtils.getAdapter(isSQLQueryContainer, object)?.getQuery() ?? null;
    if (query === null) return null;
    const parsed = new SQLQuery(object.getDataSource(), query.text);
    parsed.parseQuery();
    const name = parsed.unquotedTableMeta?.tableName ?? "";
    return name === "" ? null : name;
  }

  /** A quoted name as it is; an unquoted one in the case the server stores unquoted names in. */
  static transformName(dialect: SQLDialect, name: string): string {
    return dialect.isQuotedIdentifier(name) ? name : dialect.storesUnquotedCase().transform(name);
  }
}
