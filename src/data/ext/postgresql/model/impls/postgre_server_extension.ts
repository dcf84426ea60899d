import type { DBPConnectionConfiguration } from "../../../../model/connection/dbp_connection_configuration";
import type { PostgreDatabaseSchemaCache } from "../postgre_database_schema_cache";

/**
 * The server flavour of a PostgreSQL data source: every decision of the model that depends on
 * the server version is asked of it.
 */
export interface PostgreServerExtension {
  supportsRoles(): boolean;
  supportsFunctionDefRead(): boolean;
  supportsCollations(): boolean;
  supportsTeblespaceLocation(): boolean;
  supportsEventTriggers(): boolean;
  supportsDatabaseDescription(): boolean;
  supportsRoleBypassRLS(): boolean;
  supportsRowLevelSecurity(): boolean;
  supportsStoredProcedures(): boolean;
  supportsGeneratedColumns(): boolean;
  /** True for servers before 12, whose pg_constraint still has the "consrc" column. */
  supportsPGConstraintExpressionColumn(): boolean;
  /** True when the server's "standard_conforming_strings" is "off". */
  supportsBackslashStringEscape(): boolean;
  /** The cache of a database's schemas; every database takes its own from here. */
  createSchemaCache(): PostgreDatabaseSchemaCache;
  /** Turns SSL off for a profile without SSL settings, unless its own properties say otherwise. */
  initDefaultSSLConfig(configuration: DBPConnectionConfiguration, properties: Map<string, string>): void;
}
