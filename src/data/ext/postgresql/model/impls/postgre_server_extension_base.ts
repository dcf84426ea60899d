import type { Now } from "../../../../../vessor/now";
import type { DBPConnectionConfiguration } from "../../../../model/connection/dbp_connection_configuration";
import { PostgreDatabaseSchemaCache } from "../postgre_database_schema_cache";
import { DBException } from "../../../../model/db_exception";
import { DBUtils } from "../../../../model/db_utils";
import type { JDBCResultSetImpl } from "../../../../model/impl/jdbc/jdbc_result_set_impl";
import { PostgreUtils } from "../../postgre_utils";
import { PostgreClassRelKind } from "../postgre_class_rel_kind";
import { PostgreMaterializedView } from "../postgre_materialized_view";
import type { PostgreSchema } from "../postgre_schema";
import { PostgreSequence } from "../postgre_sequence";
import { PostgreTable } from "../postgre_table";
import type { PostgreTableBase } from "../postgre_table_base";
import { PostgreTableColumn } from "../postgre_table_column";
import type { PostgrePrivilege } from "../postgre_privilege";
import { PostgreTableForeign } from "../postgre_table_foreign";
import { PostgreTablePartition } from "../postgre_table_partition";
import { PostgreTableRegular } from "../postgre_table_regular";
import { PostgreView } from "../postgre_view";
import type { PostgreServerExtension } from "./postgre_server_extension";

/** What the gates read of their data source: the server version and the cached settings. */
export interface PostgreServerVersionSource {
  /** True when the server's major version is above `major`, or equal with the minor at least `minor`. */
  isServerVersionAtLeast(major: number, minor: number): boolean;
  /** The cached "standard_conforming_strings" setting, or null when it was not read. */
  getSetting(): { getValue(): string | null } | null;
}

/**
 * The gates by server version, read from the data source at the moment of each call; the
 * relation object that fits a pg_class row; the table modifiers that follow a column list.
 */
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

  // ---- Relations ----

  /** The relation of a pg_class row of the kind; none for kinds the model has no class for. */
  async createRelationOfClass(schema: PostgreSchema, kind: PostgreClassRelKind, row: JDBCResultSetImpl): Promise<PostgreTableBase | null> {
    switch (kind) {
      case PostgreClassRelKind.r:
      case PostgreClassRelKind.t:
      case PostgreClassRelKind.p:
        return PostgreTableRegular.createFromResultSet(schema, row);
      case PostgreClassRelKind.R:
        return PostgreTablePartition.createFromResultSet(schema, row);
      case PostgreClassRelKind.v:
        return PostgreView.createFromResultSet(schema, row);
      case PostgreClassRelKind.m:
        return PostgreMaterializedView.createFromResultSet(schema, row);
      case PostgreClassRelKind.f:
        return PostgreTableForeign.createFromResultSet(schema, row);
      case PostgreClassRelKind.S:
        return PostgreSequence.createFromResultSet(schema, row);
      default:
        return null;
    }
  }

  /** A new relation of the kind in the schema, not saved yet; a table for every kind without a class of its own. */
  createNewRelation(schema: PostgreSchema, kind: PostgreClassRelKind): PostgreTableBase {
    switch (kind) {
      case PostgreClassRelKind.v:
        return new PostgreView(schema);
      case PostgreClassRelKind.m:
        return new PostgreMaterializedView(schema);
      case PostgreClassRelKind.f:
        return new PostgreTableForeign(schema);
      case PostgreClassRelKind.S:
        return this.createSequence(schema);
      default:
        return new PostgreTableRegular(schema);
    }
  }

  createSequence(schema: PostgreSchema): PostgreSequence {
    return new PostgreSequence(schema);
  }

  // ---- Columns and privileges ----

  createTableColumn(table: PostgreTableBase, row: JDBCResultSetImpl): Now<PostgreTableColumn> {
    return PostgreTableColumn.createFromReultSet(table, row);
  }

  /**
   * The privileges parsed from the table's ACL, followed by those of each column with an ACL of
   * its own. System columns never carry grants, so they are not asked.
   */
  async readObjectPermissions(table: PostgreTableBase): Promise<PostgrePrivilege[]> {
    const privileges = await PostgreUtils.extractPermissionsFromACL(table, table.acl);
    for (const column of (await table.getAttributes()) ?? []) {
      if (column.isHidden() || column.getAcl() === null) continue;
      privileges.push(...(await column.getPrivileges()));
    }
    return privileges;
  }

  // ---- Table modifiers ----

  /**
   * What follows the column list of a table's CREATE statement: INHERITS, PARTITION BY or the
   * partition bound; the WITH clause of an ordinary table; the options of a foreign table.
   */
  async getTableModifiers(table: PostgreTableBase): Promise<string> {
    let text = "";
    if (table instanceof PostgreTable) {
      // A partition's parent is in pg_inherits too, but it is named by PARTITION OF, never INHERITS.
      if (!table.isPartition()) {
        try {
          const parents = await table.getSuperTables();
          if (parents !== null && parents.length > 0) {
            text += "\nINHERITS (" + parents.map((parent) => DBUtils.getObjectFullName(parent)).join(",") + ")";
          }
        } catch (e) {
          if (!(e instanceof DBException)) throw e;
        }
      }
      const partitionKey = table.getPartitionKey();
      if (partitionKey !== null && partitionKey !== "") text += "\nPARTITION BY " + partitionKey;
      // A partition's bound stands with PARTITION OF at the start of its CREATE TABLE.
    }
    if (table instanceof PostgreTableRegular) {
      text += this.createWithClause(table);
      try {
        if (!PostgreUtils.sameOid(table.getTablespaceId(), 0)) {
          const tablespace = await table.getTablespace();
          if (tablespace !== null) text += "\nTABLESPACE " + DBUtils.getQuotedIdentifier1(tablespace) + "\n";
        }
      } catch (e) {
        if (!(e instanceof DBException)) throw e;
      }
    }
    if (table instanceof PostgreTableForeign) {
      try {
        const server = await table.getForeignServer();
        if (server !== null) text += "\nSERVER " + DBUtils.getQuotedIdentifier1(server);
        const options = table.getForeignOptions();
        if (options !== null && options.length > 0) text += "\nOPTIONS " + PostgreUtils.getOptionsString(options);
      } catch (e) {
        if (!(e instanceof DBException)) throw e;
      }
    }
    return text;
  }

  /** "\nWITH (…)" with OIDS=TRUE (servers before 12) and the relation options, one per line; empty without either. */
  createWithClause(table: PostgreTable): string {
    const entries: string[] = [];
    if (table.hasOids && this.supportsPGConstraintExpressionColumn()) entries.push("OIDS=TRUE");
    const options = table.getRelOptions();
    if (this.dataSource.isServerVersionAtLeast(8, 2) && options !== null) entries.push(...options);
    if (entries.length === 0) return "";
    return "\nWITH (" + entries.map((entry) => "\n\t" + entry).join(",") + "\n)";
  }
}
