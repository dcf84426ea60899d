import { lazyModule } from "../../utils/lazy_module";
import type { JDBCDataSource } from "../model/impl/jdbc/jdbc_data_source";
import type { DataSourceDescriptor } from "../registry/data_source_descriptor";
import { registerDataSourceProviderFactory, type DBPDataSourceProvider } from "../registry/driver_descriptor";

// The two server kinds' code (their data sources and models, value handlers and object managers)
// is most of the app's code and none of it is needed before a profile connects: it arrives after
// the connection list (or with the first connect, when that comes sooner). Loaded, it registers
// its own providers in place of these.
const serverKinds = lazyModule(() => import("./data_source_providers"));

function deferredProvider(kind: "postgre" | "mysql"): DBPDataSourceProvider {
  return {
    async openDataSource(container: DataSourceDescriptor): Promise<JDBCDataSource> {
      const { PostgreDataSourceProvider, MySQLDataSourceProvider } = await serverKinds();
      return (kind === "postgre" ? new PostgreDataSourceProvider() : new MySQLDataSourceProvider()).openDataSource(container);
    },
  };
}

registerDataSourceProviderFactory("postgre", () => deferredProvider("postgre"));
registerDataSourceProviderFactory("mysql", () => deferredProvider("mysql"));
