import type { CodecValue } from "../../../../platform/link/codec";
import type { Int64 } from "../../../../vessor/vessor";
import { DBException } from "../../../model/db_exception";
import { DBP_NAMED_OBJECT } from "../../../model/dbp_named_object";
import { DBP_OBJECT } from "../../../model/dbp_object";
import { DBS_OBJECT, type DBSObject } from "../../../model/dbs_object";
import { DBS_OBJECT_CONTAINER } from "../../../model/dbs_object_container";
import { DBS_SCHEMA, type DBSSchema } from "../../../model/dbs_schema";
import { DBS_STRUCT_CONTAINER } from "../../../model/dbs_struct_container";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { withPropertyAssistant } from "../../../model/property_assistant";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreDatabase } from "./postgre_database";

/** One namespace of a database: a row of pg_namespace. */
export class PostgreSchema extends withPropertyAssistant(class {}) implements DBSSchema {
  objectId: Int64 = 0;
  description: string | null = null;
  ownerId: Int64 = 0;
  /** The "nspacl" column as the driver bridge delivers it; absent until read. */
  acl: CodecValue = null;
  private persisted = false;

  constructor(
    readonly database: PostgreDatabase,
    private name: string,
  ) {
    super();
    this.registerMethod<string | null>(
      "description",
      (value) => {
        this.description = value;
      },
      () => this.description,
    );
  }

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT_CONTAINER](): true {
    return true;
  }
  get [DBS_STRUCT_CONTAINER](): true {
    return true;
  }
  get [DBS_SCHEMA](): true {
    return true;
  }

  static async createFromResultSet(database: PostgreDatabase, name: string, row: JDBCResultSetImpl): Promise<PostgreSchema> {
    const schema = new PostgreSchema(database, name);
    await schema.loadInfo(row);
    return schema;
  }

  async loadInfo(row: JDBCResultSetImpl): Promise<void> {
    this.objectId = await JDBCUtils.safeGetLong(row, "oid");
    this.ownerId = await JDBCUtils.safeGetLong(row, "nspowner");
    this.description = await JDBCUtils.safeGetString(row, "description");
    this.acl = await JDBCUtils.extractPermissionsFromACL(row, "nspacl");
    this.persisted = true;
  }

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }

  getObjectId(): Int64 {
    return this.objectId;
  }

  getDescription(): string | null {
    return this.description;
  }

  getDatabase(): PostgreDatabase {
    return this.database;
  }

  getParentObject(): DBSObject {
    return this.database;
  }

  getDataSource(): PostgreDataSource {
    return this.database.getDataSource();
  }

  isPersisted(): boolean {
    return this.persisted;
  }

  setPersisted(persisted: boolean): void {
    this.persisted = persisted;
  }

  isCatalogSchema(): boolean {
    return this.name === "pg_catalog";
  }

  isSystem(): boolean {
    return this.isCatalogSchema() || this.name.toLowerCase() === "information_schema" || this.name.startsWith("pg_");
  }

  // The relations of a schema and their caches come with the relation model; until then a
  // schema says so instead of answering an empty list.
  getChildren(): Promise<readonly DBSObject[] | null> {
    return Promise.reject(new DBException(`The objects of schema ${this.name} are not available`));
  }

  getChild(_childName: string): Promise<DBSObject | null> {
    return this.getChildren().then(() => null);
  }

  async cacheStructure(_scope: number): Promise<void> {
    await this.getChildren();
  }

  override toString(): string {
    return this.name;
  }
}
