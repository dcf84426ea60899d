import type { DBPDataSource } from "../../data/model/dbp_data_source";
import { isDBSCatalog, type DBSCatalog } from "../../data/model/dbs_catalog";
import { isDBSObjectContainer } from "../../data/model/dbs_object_container";
import { isDBSSchema, type DBSSchema } from "../../data/model/dbs_schema";
import { DataSourceDescriptor } from "../../data/registry/data_source_descriptor";

/** The server kinds the connection screens tell apart. */
export type ConnectionKind = "postgre" | "mysql";

/**
 * The kind of a data source: that of the provider of its profile, which made it. None for no
 * data source (a disconnected profile) and for profiles of another provider.
 */
export function connectionKind(dataSource: DBPDataSource | null | undefined): ConnectionKind | null {
  if (!dataSource) return null;
  const container = dataSource.getContainer();
  if (!(container instanceof DataSourceDescriptor)) return null;
  const provider = container.getDriver().getProviderDescriptor().getId();
  return provider === "postgre" || provider === "mysql" ? provider : null;
}

/** A database of a PostgreSQL server: its children are its schemas. */
export function isPostgreDatabase(catalog: DBSCatalog): boolean {
  return connectionKind(catalog.getDataSource()) === "postgre";
}

/** A schema the server keeps for itself, as the schema itself tells ("pg_catalog" and the like). */
export function isSystemSchema(schema: DBSSchema): boolean {
  const own = (schema as Partial<{ isSystem: () => boolean }>).isSystem;
  return typeof own === "function" && own.call(schema);
}

/** The schemas of a PostgreSQL database, in the order the model returns them. */
export async function schemasOf(database: DBSCatalog): Promise<DBSSchema[]> {
  return ((await database.getChildren()) ?? []).filter(isDBSSchema);
}

/**
 * The databases a user can choose from: for MySQL the catalogs of the server (loaded on first
 * use), for PostgreSQL the databases the data source holds already (no round trip).
 */
export async function catalogsOf(dataSource: DBPDataSource): Promise<DBSCatalog[]> {
  switch (connectionKind(dataSource)) {
    case "mysql":
      return isDBSObjectContainer(dataSource) ? ((await dataSource.getChildren()) ?? []).filter(isDBSCatalog) : [];
    case "postgre":
      return dataSource.getAvailableInstances().flatMap((instance) => (isDBSCatalog(instance) ? [instance] : []));
    default:
      return [];
  }
}
