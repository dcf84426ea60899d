import { JDBCDataSourceInfo } from "../../model/impl/jdbc/jdbc_data_source_info";
import type { JDBCDatabaseMetaDataImpl } from "../../model/impl/jdbc/jdbc_database_meta_data_impl";

/** What a MySQL server supports, as its driver reports it. */
export class MySQLDataSourceInfo extends JDBCDataSourceInfo {
  /** Empty first, then filled from the driver's answers. */
  static create(metadata: JDBCDatabaseMetaDataImpl): Promise<MySQLDataSourceInfo> {
    return new MySQLDataSourceInfo().makeEmpty().withMeta(metadata);
  }

  withMeta(metadata: JDBCDatabaseMetaDataImpl): Promise<this> {
    return this.withmeta(metadata);
  }
}
