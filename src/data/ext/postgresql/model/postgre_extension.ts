/*
 * Holds one extension of a PostgreSQL database and prints the SQL that creates it again. Objects
 * arise in two ways: createFromResultSet fills one from a catalog row and marks it persisted,
 * while the plain constructor gives an unsaved one in schema public without a name or version.
 * Both kinds share the same mutable fields, which the setters, the property table and the DDL text
 * work on. A refresh goes through the database's extension cache, and deepCopy lets an existing
 * object take over newly read values without losing its identity.
 */
import type { Int64 } from "../../../../vessor/vessor";
import { DBUtils } from "../../../model/db_utils";
import { DBP_NAMED_OBJECT } from "../../../model/dbp_named_object";
import { DBP_OBJECT } from "../../../model/dbp_object";
import { DBP_REFRESHABLE_OBJECT, type DBPRefreshableObject } from "../../../model/dbp_refreshable_object";
import { DBP_SAVEABLE_OBJECT, type DBPSaveableObject } from "../../../model/dbp_saveable_object";
import { DBP_SCRIPT_OBJECT, type DBPScriptObject, type DBPScriptOptions } from "../../../model/dbp_script_object";
import { DBS_OBJECT, type DBSObject } from "../../../model/dbs_object";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { withPropertyAssistant } from "../../../model/property_assistant";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreDatabase } from "./postgre_database";

/** An extension installed in a database, as pg_extension lists it. */
export class PostgreExtension extends withPropertyAssistant(class {}) implements DBSObject, DBPScriptObject, DBPSaveableObject, DBPRefreshableObject {
  /**
   * Stays 0 until a catalog row, or a copy of a loaded extension, supplies the real OID.
   */
  oid: Int64 = 0;
  name: string | null = null;
  schemaName = "public";
  version: string | null = null;
  private persisted = false;

  constructor(readonly database: PostgreDatabase) {
    super();
    // Schema is the one property registered by key. Its setter writes the field that getSchemaName
    // and the DDL text read, so a value set by key shows up in both.
    this.registerMethod<string>("schema", (v) => (this.schemaName = v), () => this.schemaName);
  }

  /**
   * The getters keyed by constants mark which interfaces the object implements, since TypeScript
   * interfaces are gone at run time and instanceof cannot test for them.
   */
  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  get [DBS_OBJECT](): true {
    return true;
  }
  get [DBP_SCRIPT_OBJECT](): true {
    return true;
  }
  get [DBP_SAVEABLE_OBJECT](): true {
    return true;
  }
  get [DBP_REFRESHABLE_OBJECT](): true {
    return true;
  }

  /** The extension as the server lists it now (a new one's OID and version); none once it is gone. */
  async refreshObject(): Promise<PostgreExtension | null> {
    const cache = this.database.extensionCache;
    // The reload has to finish before the cache is searched. The search compares by identity, so a
    // different object standing for the same extension counts as gone and gives null.
    await cache.reloadObjects(this.database);
    return cache.getCachedObjects().includes(this) ? this : null;
  }

  /** Takes over a fresh read of the same extension. */
  deepCopy(source: unknown): void {
    // A source of another type leaves this object as it was.
    if (!(source instanceof PostgreExtension)) return;
    this.oid = source.oid;
    this.name = source.name;
    this.version = source.version;
    this.schemaName = source.schemaName;
    // Copying the flag as well turns a newly created extension into a persisted one once its
    // values come from a loaded object.
    this.persisted = source.persisted;
  }

  static async createFromResultSet(database: PostgreDatabase, row: JDBCResultSetImpl): Promise<PostgreExtension> {
    const extension = new PostgreExtension(database);
    // Awaited before the object is handed out, so callers do not get a half-filled extension.
    await extension.loadInfo(row);
    return extension;
  }

  async loadInfo(row: JDBCResultSetImpl): Promise<void> {
    this.oid = await JDBCUtils.safeGetLong(row, "oid");
    this.name = await JDBCUtils.safeGetString(row, "extname");
    this.version = await JDBCUtils.safeGetString(row, "extversion");
    // The name schema_name is an alias from the list query's join, as pg_extension itself stores
    // only the schema's OID. A null becomes an empty string and does not fall back to public.
    this.schemaName = (await JDBCUtils.safeGetString(row, "schema_name")) ?? "";
    this.persisted = true;
  }

  getName(): string {
    return this.name ?? "";
  }

  setName(name: string | null): void {
    this.name = name;
  }

  getObjectId(): Int64 {
    return this.oid;
  }

  getSchemaName(): string {
    return this.schemaName;
  }

  getVersion(): string | null {
    return this.version;
  }

  setVersion(version: string | null): void {
    this.version = version;
  }

  getDescription(): string | null {
    return null;
  }

  getDatabase(): PostgreDatabase {
    return this.database;
  }

  getParentObject(): DBSObject {
    // The parent is the database and not the schema, because in PostgreSQL an extension belongs to
    // the database and its schema only says where its objects go.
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

  /**
   * The statements that re-create the extension. Names such as uuid-ossp need quotes, and a
   * version such as 1.0 is no valid word of CREATE EXTENSION, so the name is quoted where the
   * dialect needs it and the schema and the version always stand in double quotes, escaped.
   */
  async getObjectDefinitionText(_options: DBPScriptOptions): Promise<string> {
    const dialect = this.getDataSource().getSQLDialect();
    const name = this.getName();
    const quotedName = DBUtils.getQuotedIdentifier3(this.getDataSource(), name);
    // The heading shows the raw name and the statements the quoted one: uuid-ossp in the first
    // line, "uuid-ossp" after DROP and CREATE. DROP stays commented out, so running the text does
    // not remove anything.
    let ddl = `-- Extension: ${name}\n\n-- DROP EXTENSION ${quotedName};\n\nCREATE EXTENSION ${quotedName}\n`;
    ddl += `\tSCHEMA ${dialect.getQuotedIdentifier(this.schemaName, true, true)}`;
    // Without a version the clause is left out, and PostgreSQL then installs the extension's
    // default version.
    if (this.version !== null) ddl += `\n\tVERSION ${dialect.getQuotedIdentifier(this.version, true, true)}`;
    return ddl;
  }

  override toString(): string {
    return this.getName();
  }
}
