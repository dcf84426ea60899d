import type { CodecValue } from "../../../wire/codec";
import type { DataSourceDescriptor } from "../registry/data_source_descriptor";
import { JDBCDataSourceProvider } from "../model/impl/jdbc/jdbc_data_source_provider";
import { registerDataSourceProviderFactory } from "../registry/driver_descriptor";
import { MySQLDataSource } from "./model/mysql_data_source";

/** Opens the data source of a MySQL profile. */
export class MySQLDataSourceProvider extends JDBCDataSourceProvider {
  /** The driver properties every MySQL connect starts from. */
  static readonly connectionsProps: ReadonlyMap<string, CodecValue> = new Map<string, CodecValue>([
    ["characterEncoding", "UTF-8"],
    ["tinyInt1isBit", false],
    ["interactiveClient", true],
  ]);

  /** The data source with its main context connected; the connect road initialises it afterwards. */
  async openDataSource(descriptor: DataSourceDescriptor): Promise<MySQLDataSource> {
    const dataSource = new MySQLDataSource(descriptor);
    await dataSource.initializeRemoteInstance();
    return dataSource;
  }
}

registerDataSourceProviderFactory("mysql", () => new MySQLDataSourceProvider());
