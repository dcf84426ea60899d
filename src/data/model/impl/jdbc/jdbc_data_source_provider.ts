import type { DataSourceDescriptor } from "../../../registry/data_source_descriptor";
import type { DBPDataSourceProvider } from "../../../registry/driver_descriptor";
import type { JDBCDataSource } from "./jdbc_data_source";

/** Base of the providers of the server kinds: opens the data source of a profile once its tunnel is up. */
export abstract class JDBCDataSourceProvider implements DBPDataSourceProvider {
  abstract openDataSource(descriptor: DataSourceDescriptor): Promise<JDBCDataSource>;
}
