import type { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../../../data/registry/data_source_provider_registry";
import type { DriverDescriptor } from "../../../data/registry/driver_descriptor";

/** A kind of server a profile connects to, with what the connection editor needs to know of it. */
export interface ServerKind {
  readonly providerId: "postgre" | "mysql";
  readonly driverId: string;
  /** The product's own name, shown untranslated. */
  readonly label: string;
  readonly defaultPort: string;
  /** The network handler that holds the profile's SSL settings. */
  readonly sslHandlerId: string;
}

export const POSTGRESQL_KIND: ServerKind = { providerId: "postgre", driverId: "postgre42.2.4", label: "PostgreSQL", defaultPort: "5432", sslHandlerId: "postgre_ssl" };
export const MYSQL_KIND: ServerKind = { providerId: "mysql", driverId: "mysql8", label: "MySQL", defaultPort: "3306", sslHandlerId: "mysql_ssl" };

/** The kinds a new profile can be made for; the first is the default. */
export const SERVER_KINDS: readonly ServerKind[] = [POSTGRESQL_KIND, MYSQL_KIND];

/** The kind of a profile; a driver of no known kind counts as PostgreSQL, as its SSL settings always did. */
export function serverKindOf(dataSource: DataSourceDescriptor): ServerKind {
  return dataSource.driver.getProviderDescriptor().getId() === MYSQL_KIND.providerId ? MYSQL_KIND : POSTGRESQL_KIND;
}

export function driverOf(kind: ServerKind): DriverDescriptor {
  const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider(kind.providerId)?.getDriver(kind.driverId);
  if (!driver) throw new Error(`No driver ${kind.driverId}`);
  return driver;
}
