import { JDBCDataSourceInfo } from "../../../model/impl/jdbc/jdbc_data_source_info";
import type { JDBCDatabaseMetaDataImpl } from "../../../model/impl/jdbc/jdbc_database_meta_data_impl";
import type { PostgreDataSource } from "./postgre_data_source";

/** What a PostgreSQL server supports beyond the driver's answers: paging with LIMIT. */
export class PostgreDataSourceInfo extends JDBCDataSourceInfo {
  constructor(readonly dataSource: PostgreDataSource) {
    super();
  }

  /** The information of a connected server: empty first, then as the driver reports. */
  static create(dataSource: PostgreDataSource, metadata: JDBCDatabaseMetaDataImpl): Promise<PostgreDataSourceInfo> {
    return new PostgreDataSourceInfo(dataSource).makeEmpty().withmeta(metadata);
  }

  supportsResultSetLimit(): boolean {
    return true;
  }

  /** PostgreSQL DDL is transactional: a save either applies all its statements or none. */
  override savesDDLInOneTransaction(): boolean {
    return true;
  }
}
