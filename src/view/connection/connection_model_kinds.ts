import type { DBPDataSource } from "../../data/model/dbp_data_source";
import { isDBSCatalog, type DBSCatalog } from "../../data/model/dbs_catalog";
import { isDBSObjectContainer } from "../../data/model/dbs_object_container";
import { PostgreDataSource } from "../../data/ext/postgresql/model/postgre_data_source";
import { PostgreDatabase } from "../../data/ext/postgresql/model/postgre_database";
import { DataSourceDescriptor } from "../../data/registry/data_source_descriptor";

/** The server kinds the connection screens tell apart. */
export type ConnectionKind = "postgre" | "mysql";

/** The kind of a data source; none for no data source (a disconnected profile) and other kinds. */
export function connectionKind(dataSource: DBPDataSource | null | undefined): ConnectionKind | null {
  if (!dataSource) return null;
  if (dataSource instanceof PostgreDataSource) return "postgre";
  const container = dataSource.getContainer();
  return container instanceof DataSourceDescriptor && container.getDriver().getProviderDescriptor().getId() === "mysql" ? "mysql" : null;
}

export function isPostgreDatabase(catalog: DBSCatalog): catalog is PostgreDatabase {
  return catalog instanceof PostgreDatabase;
}

/**
 * The databases a user can choose from: for MySQL the catalogs of the server (loaded on first
 * use), for PostgreSQL the databases the data source holds already (no round trip).
 */
export async function catalogsOf(dataSource: DBPDataSource): Promise<DBSCatalog[]> {
  if (dataSource instanceof PostgreDataSource) return [...dataSource.getAvailableInstances()];
  if (connectionKind(dataSource) === "mysql" && isDBSObjectContainer(dataSource)) return ((await dataSource.getChildren()) ?? []).filter(isDBSCatalog);
  return [];
}
