import type { DataSourceDescriptor } from "../../registry/data_source_descriptor";
import { JDBCDataSourceProvider } from "../../model/impl/jdbc/jdbc_data_source_provider";
import { registerDataSourceProviderFactory } from "../../registry/driver_descriptor";
import { PostgreDataSource } from "./model/postgre_data_source";

/** Opens the data source of a PostgreSQL profile. */
export class PostgreDataSourceProvider extends JDBCDataSourceProvider {
  /** Default driver properties of every PostgreSQL connect; there are none. */
  static readonly connectionsProps: ReadonlyMap<string, string> = new Map();

  /** The data source with its databases listed and its default database connected. */
  async openDataSource(descriptor: DataSourceDescriptor): Promise<PostgreDataSource> {
    const dataSource = new PostgreDataSource(descriptor);
    await dataSource.initializeRemoteInstance();
    return dataSource;
  }
}

registerDataSourceProviderFactory("postgre", () => new PostgreDataSourceProvider());
