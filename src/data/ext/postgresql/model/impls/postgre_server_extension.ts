import type { Now } from "../../../../../vessor/now";
import type { DBPConnectionConfiguration } from "../../../../model/connection/dbp_connection_configuration";
import type { PostgreDatabaseSchemaCache } from "../postgre_database_schema_cache";
import type { JDBCResultSetImpl } from "../../../../model/impl/jdbc/jdbc_result_set_impl";
import type { PostgreClassRelKind } from "../postgre_class_rel_kind";
import type { PostgreSchema } from "../postgre_schema";
import type { PostgreSequence } from "../postgre_sequence";
import type { PostgreTable } from "../postgre_table";
import type { PostgreTableBase } from "../postgre_table_base";
import type { PostgreTableColumn } from "../postgre_table_column";
import type { PostgrePrivilege } from "../postgre_privilege";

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
  /** The relation of a pg_class row of the kind; none for kinds without a class. */
  createRelationOfClass(schema: PostgreSchema, kind: PostgreClassRelKind, row: JDBCResultSetImpl): Promise<PostgreTableBase | null>;
  /** A new relation of the kind, not saved yet. */
  createNewRelation(schema: PostgreSchema, kind: PostgreClassRelKind): PostgreTableBase;
  createSequence(schema: PostgreSchema): PostgreSequence;
  /** The column of a row of the column queries. */
  createTableColumn(table: PostgreTableBase, row: JDBCResultSetImpl): Now<PostgreTableColumn>;
  /** The privileges on the table, then those on each of its visible columns that has an ACL. */
  readObjectPermissions(table: PostgreTableBase): Promise<PostgrePrivilege[]>;
  /** What follows the column list of the table's CREATE statement. */
  getTableModifiers(table: PostgreTableBase): Promise<string>;
  /** The WITH clause of a table's CREATE statement; empty when it has no entries. */
  createWithClause(table: PostgreTable): string;
}
