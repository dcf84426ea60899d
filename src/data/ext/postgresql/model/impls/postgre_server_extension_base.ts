import type { DBPConnectionConfiguration } from "../../../../model/connection/dbp_connection_configuration";
import { PostgreDatabaseSchemaCache } from "../postgre_database_schema_cache";
import type { PostgreServerExtension } from "./postgre_server_extension";

/** What the gates read of their data source: the server version and the cached settings. */
export interface PostgreServerVersionSource {
  /** True when the server's major version is above `major`, or equal with the minor at least `minor`. */
  isServerVersionAtLeast(major: number, minor: number): boolean;
  /** The cached "standard_conforming_strings" setting, or null when it was not read. */
  getSetting(): { getValue(): string | null } | null;
}

/** The gates by server version, read from the data source at the moment of each call. */
export abstract class PostgreServerExtensionBase implements PostgreServerExtension {
  protected constructor(protected readonly dataSource: PostgreServerVersionSource) {}

  getDataSource(): PostgreServerVersionSource {
    return this.dataSource;
  }

  supportsRoles(): boolean {
    return this.dataSource.isServerVersionAtLeast(8, 1);
  }

  supportsFunctionDefRead(): boolean {
    return this.dataSource.isServerVersionAtLeast(8, 4);
  }

  supportsCollations(): boolean {
    return this.dataSource.isServerVersionAtLeast(9, 1);
  }

  supportsTeblespaceLocation(): boolean {
    return this.dataSource.isServerVersionAtLeast(9, 2);
  }

  supportsEventTriggers(): boolean {
    return this.dataSource.isServerVersionAtLeast(9, 3);
  }

  supportsDatabaseDescription(): boolean {
    return this.dataSource.isServerVersionAtLeast(9, 4);
  }

  supportsRoleBypassRLS(): boolean {
    return this.dataSource.isServerVersionAtLeast(9, 5);
  }

  supportsRowLevelSecurity(): boolean {
    return this.dataSource.isServerVersionAtLeast(10, 0);
  }

  supportsStoredProcedures(): boolean {
    return this.dataSource.isServerVersionAtLeast(11, 0);
  }

  supportsGeneratedColumns(): boolean {
    return this.dataSource.isServerVersionAtLeast(12, 0);
  }

  supportsPGConstraintExpressionColumn(): boolean {
    return !this.dataSource.isServerVersionAtLeast(12, 0);
  }

  supportsBackslashStringEscape(): boolean {
    return this.dataSource.getSetting()?.getValue() === "off";
  }

  createSchemaCache(): PostgreDatabaseSchemaCache {
    return new PostgreDatabaseSchemaCache();
  }

  initDefaultSSLConfig(configuration: DBPConnectionConfiguration, properties: Map<string, string>): void {
    if (configuration.getProperty("ssl") === null) properties.set("ssl", "false");
  }
}
