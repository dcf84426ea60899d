import type { CodecValue } from "../../../../../wire/codec";
import type { Int64 } from "../../../../vessor/vessor";
import { DBUtils } from "../../../model/db_utils";
import { DBP_REFRESHABLE_OBJECT, type DBPRefreshableObject } from "../../../model/dbp_refreshable_object";
import { DBP_SAVEABLE_OBJECT, type DBPSaveableObject } from "../../../model/dbp_saveable_object";
import { DBP_SCRIPT_OBJECT, type DBPScriptOptions } from "../../../model/dbp_script_object";
import { DBP_SCRIPT_OBJECT_EXT2, type DBPScriptObjectExt2 } from "../../../model/dbp_script_object_ext2";
import type { DBSEntityAssociation } from "../../../model/dbs_entity_association";
import type { DBSEntityConstraint } from "../../../model/dbs_entity_constraint";
import type { DBSObject } from "../../../model/dbs_object";
import { JDBCTable } from "../../../model/impl/jdbc/struct/jdbc_table";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { withPropertyAssistant } from "../../../model/property_assistant";
import { readColumnsNow, readTextArrayNow, type ColumnKinds } from "./postgre_meta_query";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreDatabase } from "./postgre_database";
import type { PostgrePrivilege } from "./postgre_privilege";
import { POSTGRE_PRIVILEGE_OWNER, type PostgrePrivilegeOwner } from "./postgre_privilege_owner";
import type { PostgreRole } from "./postgre_role";
import type { PostgreSchema } from "./postgre_schema";
import type { PostgreTableColumn } from "./postgre_table_column";
import type { PostgreTableConstraintBase } from "./postgre_table_constraint_base";
import { PostgreTablePersistence } from "./postgre_table_persistence";

const DEFINITION_OPTIONS: readonly string[] = ["ddl.includeComments", "ddl.onlyForeignKeys", "ddl.skipForeignKeys", "ddl.includePermissions"];

/** The pg_class fields every relation reads in one go, per server feature set: a schema lists thousands of relations. */
const RELATION_COLUMNS = new Map<number, ColumnKinds>();

function relationColumns(partitions: boolean, persistence: boolean): ColumnKinds {
  const key = (partitions ? 1 : 0) | (persistence ? 2 : 0);
  let columns = RELATION_COLUMNS.get(key);
  if (columns === undefined) {
    const made: { [label: string]: "s" | "l" | "i" | "b" } = { relname: "s", oid: "l", description: "s" };
    if (partitions) made.relispartition = "b";
    if (persistence) made.relpersistence = "s";
    columns = Object.freeze(made);
    RELATION_COLUMNS.set(key, columns);
  }
  return columns;
}

/** The JDBC table of a PostgreSQL schema, with a public constructor so that the property registry can be mixed in. */
abstract class PostgreJDBCTable extends JDBCTable<PostgreDataSource, PostgreSchema> {
  constructor(schema: PostgreSchema) {
    super(schema, "", false);
  }
}

/**
 * Every relation of a schema (a row of pg_class): tables of each kind, views, sequences. The
 * schema's relation cache owns them; their columns are that cache's children.
 */
export abstract class PostgreTableBase
  extends withPropertyAssistant(PostgreJDBCTable)
  implements DBPScriptObjectExt2, DBPRefreshableObject, DBPSaveableObject, PostgrePrivilegeOwner
{
  objectId: Int64 = 0;
  ownerId: Int64 | null = null;
  description: string | null = null;
  private partition = false;
  persistence: PostgreTablePersistence = PostgreTablePersistence.PERMANENT;
  /** The "relacl" column as the driver bridge delivers it; absent when it could not be read. */
  acl: CodecValue = null;
  /** The "reloptions" entries, each name=value; absent when the relation has none. */
  relOptions: string[] | null = null;

  protected constructor(schema: PostgreSchema) {
    super(schema);
    this.registerMethod<string | null>(
      "description",
      (value) => {
        this.description = value;
      },
      () => this.description,
    );
  }

  get [DBP_SCRIPT_OBJECT](): true {
    return true;
  }
  get [DBP_SCRIPT_OBJECT_EXT2](): true {
    return true;
  }
  get [DBP_REFRESHABLE_OBJECT](): true {
    return true;
  }
  get [POSTGRE_PRIVILEGE_OWNER](): true {
    return true;
  }

  abstract getObjectDefinitionText(options: DBPScriptOptions): Promise<string>;

  /** The relation's fields from its pg_class row. */
  async initFromResultSet(schema: PostgreSchema, row: JDBCResultSetImpl): Promise<void> {
    const dataSource = schema.getDataSource();
    this.container = schema;
    const partitions = dataSource.isServerVersionAtLeast(10, 0);
    const persistence = dataSource.isServerVersionAtLeast(9, 1);
    const read = readColumnsNow(row, relationColumns(partitions, persistence));
    const values = read instanceof Promise ? await read : read;
    this.name = JDBCUtils.safeGetStringFromDataCluster(values, "relname") ?? "";
    this.persisted = true;
    this.objectId = JDBCUtils.safeGetLongFromDataCluster(values, "oid");
    const owner = JDBCUtils.safeGetLongNullableNow(row, "relowner");
    this.ownerId = owner instanceof Promise ? await owner : owner;
    this.description = JDBCUtils.safeGetStringFromDataCluster(values, "description");
    this.partition = partitions ? JDBCUtils.safeGetBooleanFromDataCluster(values, "relispartition") : false;
    const acl = JDBCUtils.extractPermissionsFromACLNow(row, "relacl");
    this.acl = acl instanceof Promise ? await acl : acl;
    if (dataSource.isServerVersionAtLeast(8, 2)) {
      const options = readTextArrayNow(row, "reloptions");
      this.relOptions = options instanceof Promise ? await options : options;
    }
    this.persistence = persistence
      ? PostgreTablePersistence.getByCode(JDBCUtils.safeGetStringFromDataCluster(values, "relpersistence"))
      : PostgreTablePersistence.PERMANENT;
  }

  getSchema(): PostgreSchema {
    return this.container;
  }

  getDatabase(): PostgreDatabase {
    return this.container.getDatabase();
  }

  override getDataSource(): PostgreDataSource {
    return this.container.getDataSource();
  }

  override getParentObject(): PostgreSchema {
    return this.container;
  }

  getObjectId(): Int64 {
    return this.objectId;
  }

  override getDescription(): string | null {
    return this.description;
  }

  setDescription(description: string | null): void {
    this.description = description;
  }

  /** The owning role; none when the server has no roles or the role is gone. */
  async getOwner(): Promise<PostgreRole | null> {
    return this.getDatabase().getRoleById(this.ownerId ?? 0);
  }

  /** The privileges on the relation and on each of its columns; none before it is saved. */
  async getPrivileges(_includeNestedObjects = false): Promise<readonly PostgrePrivilege[]> {
    if (!this.isPersisted()) return [];
    return this.getDataSource().getServerType().readObjectPermissions(this);
  }

  getTableTypeName(): string {
    return "TABLE";
  }

  getFullyQualifiedName(): string {
    return DBUtils.getFullQualifiedName(this.getDataSource(), [this.container, this]);
  }

  isPartition(): boolean {
    return this.partition;
  }

  setPartition(): void {
    this.partition = true;
  }

  getPersistence(): PostgreTablePersistence {
    return this.persistence;
  }

  getRelOptions(): string[] | null {
    return this.relOptions;
  }

  isView(): boolean {
    return false;
  }

  /** The columns: the children of this relation in the schema's relation cache, system columns included (hidden). */
  async getAttributes(): Promise<readonly PostgreTableColumn[] | null> {
    return this.container.tableCache.getChildren(this.container, this);
  }

  async getAttribute(attributeName: string): Promise<PostgreTableColumn | null> {
    return this.container.tableCache.getChild(this.container, this, attributeName);
  }

  async getConstraints(): Promise<readonly DBSEntityConstraint[] | null> {
    return [];
  }

  /** A constraint of the relation by name, of any kind; relations without constraints have none. */
  async getConstraint(_name: string): Promise<PostgreTableConstraintBase | null> {
    return null;
  }

  async getAssociations(): Promise<readonly DBSEntityAssociation[] | null> {
    return null;
  }

  async getReferences(): Promise<readonly DBSEntityAssociation[] | null> {
    return null;
  }

  /** The owner text is written as given: callers pass it quoted. */
  generateChangeOwnerQuery(owner: string): string {
    return `ALTER TABLE ${DBUtils.getObjectFullName(this)} OWNER TO ${owner}`;
  }

  supportsObjectDefinitionOption(option: string): boolean {
    return DEFINITION_OPTIONS.includes(option);
  }

  /**
   * The relation as the server has it now, read again by name; the instance others hold stays
   * the same, or leaves the schema's list when the server dropped it. The list is read first
   * when it never was: reading the whole list keeps the instances it already holds as they
   * were, so only the reload by name brings this one up to date.
   */
  async refreshObject(): Promise<DBSObject | null> {
    // Its constraints and indexes are read again on next use.
    await this.container.constraintCache.clearObjectCache(this);
    await this.container.indexCache.clearObjectCache(this);
    const cache = this.container.tableCache;
    await cache.loadObjects(this.container);
    return cache.refreshObject(this.container, this);
  }

  /** Takes over what a fresh read of the same relation found. */
  override deepCopy(source: unknown): void {
    super.deepCopy(source);
    if (!(source instanceof PostgreTableBase)) return;
    this.objectId = source.objectId;
    this.ownerId = source.ownerId;
    this.description = source.description;
    this.partition = source.partition;
    this.persistence = source.persistence;
    this.acl = source.acl;
    this.relOptions = source.relOptions === null ? null : [...source.relOptions];
  }
}
