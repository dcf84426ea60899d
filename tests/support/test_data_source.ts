import type { DBSObject } from "../../src/data/model/dbs_object";
import { JDBCDataSource } from "../../src/data/model/impl/jdbc/jdbc_data_source";
import { JDBCSQLDialect } from "../../src/data/model/impl/jdbc/jdbc_sql_dialect";
// Every test data source finds its columns' value handlers, as the application's start loads them.
import "../../src/data/registry/datatype/value_handler_providers";
import type { DataSourceDescriptor } from "../../src/data/registry/data_source_descriptor";

/** The JDBC base with the single-instance path and no catalog of its own. */
export class TestDataSource extends JDBCDataSource {
  constructor(descriptor: DataSourceDescriptor) {
    super(descriptor, new JDBCSQLDialect());
  }
  async getChildren(): Promise<readonly DBSObject[]> {
    return [];
  }
  async getChild(): Promise<DBSObject | null> {
    return null;
  }
  async cacheStructure(): Promise<void> {}
}
