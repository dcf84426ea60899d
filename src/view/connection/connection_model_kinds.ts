import type { DBPDataSource } from "../../data/model/dbp_data_source";
import type { DBSCatalog } from "../../data/model/dbs_catalog";
import { PostgreDataSource } from "../../data/ext/postgresql/model/postgre_data_source";
// After the data source, which loads the PostgreSQL model in the order its modules need.
import { PostgreTableRegular } from "../../data/ext/postgresql/model/postgre_table_regular";
import { MySQLDataSource } from "../../data/mysql/model/mysql_data_source";

export { connectionKind, type ConnectionKind } from "./connection_kind";

/** Exactly a PostgreSQL regular table (not a partition, a view or another relation kind). */
export function isExactlyPostgreTableRegular(object: unknown): object is PostgreTableRegular {
  return typeof object === "object" && object !== null && object.constructor === PostgreTableRegular;
}

/**
 * The databases a user can choose from: for MySQL the catalogs of the server (loaded on first
 * use), for PostgreSQL the databases the data source holds already (no round trip).
 */
export async function catalogsOf(dataSource: DBPDataSource): Promise<DBSCatalog[]> {
  if (dataSource instanceof MySQLDataSource) return [...(await dataSource.loadCatalogs())];
  if (dataSource instanceof PostgreDataSource) return [...dataSource.getAvailableInstances()];
  return [];
}
