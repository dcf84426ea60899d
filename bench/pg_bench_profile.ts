/*
 * Turns the test server settings into a data source descriptor under the caller's id, filling a
 * connection configuration first and then pairing it with a registry and a driver.
 */
import { DBPConnectionConfiguration } from "../src/data/model/connection/dbp_connection_configuration";
import { BaseProjectImpl } from "../src/data/registry/base_project_impl";
import { DataSourceDescriptor } from "../src/data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../src/data/registry/data_source_provider_registry";
import { DefaultSecureStorage } from "../src/data/registry/default_secure_storage";
import { platformFiles } from "../src/platform/platform_services";
import { testServers } from "../tests/support/test_servers";

/** A connection profile of the PostgreSQL test server as the test user, without TLS. */
export function pgBenchProfile(id: string): DataSourceDescriptor {
  const s = testServers();
  const configuration = new DBPConnectionConfiguration();
  configuration.host = s.TEST_PG_HOST;
  configuration.port = s.TEST_PG_PORT;
  configuration.user = s.TEST_PG_USER;
  configuration.password = s.TEST_PG_PASSWORD;
  configuration.database = s.TEST_PG_DATABASE;
  configuration.properties.set("ssl", "false");
  // The descriptor needs a registry, so each call makes a new project with its own secure storage
  // object to get one.
  const registry = new BaseProjectImpl(platformFiles, new DefaultSecureStorage()).getDataSourceRegistry();
  // A driver has to be found here: the assertion is erased at run time and checks nothing.
  return new DataSourceDescriptor(registry, id, DataSourceProviderRegistry.getInstance().findDriver()!, configuration);
}
