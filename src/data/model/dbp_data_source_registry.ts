import type { DataSourceDescriptor } from "../registry/data_source_descriptor";

/** The connection profiles of the application, by id. */
export interface DBPDataSourceRegistry {
  getDataSource(id: string): DataSourceDescriptor | null;
  getDataSources(): DataSourceDescriptor[];
}

export const DBPDataSourceRegistry = {
  /** The file of the connection profiles in the "dbs" folder. */
  MODERN_CONFIG_FILE_NAME: "data-sources.json",
} as const;
