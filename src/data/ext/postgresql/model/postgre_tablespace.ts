import type { Int64 } from "../../../../vessor/vessor";
import { DBUtils } from "../../../model/db_utils";
import { DBP_REFRESHABLE_OBJECT, type DBPRefreshableObject } from "../../../model/dbp_refreshable_object";
import { DBP_SAVEABLE_OBJECT, type DBPSaveableObject } from "../../../model/dbp_saveable_object";
import { DBP_SCRIPT_OBJECT, type DBPScriptObject, type DBPScriptOptions } from "../../../model/dbp_script_object";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { withPropertyAssistant } from "../../../model/property_assistant";
import { SQLUtils } from "../../../model/sql/sql_utils";
import type { PostgreDatabase } from "./postgre_database";
import { PostgreInformation } from "./postgre_information";
import type { PostgreRole } from "./postgre_role";

/** One tablespace of the server cluster, as pg_tablespace lists it. */
export class PostgreTablespace extends withPropertyAssistant(PostgreInformation) implements DBPScriptObject, DBPSaveableObject, DBPRefreshableObject {
  oid: Int64 = 0;
  private name = "newtablespace";
  /** Absent on servers before 9.2, which do not report it. */
  location: string | null = "";
  ownerId: Int64 = 0;
  /** The "name=value" entries of spcoptions joined with ","; empty without options. */
  options: string | null = "";
  private persisted = false;

  constructor(database: PostgreDatabase) {
    super(database);
    this.registerMethod<Int64>("owner", (v) => (this.ownerId = v), () => this.ownerId);
    this.registerMethod<string | null>("location", (v) => (this.location = v), () => this.location);
    this.registerMethod<string | null>("options", (v) => (this.options = v), () => this.options);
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

  static async createFromResultSet(database: PostgreDatabase, row: JDBCResultSetImpl): Promise<PostgreTablespace> {
    const tablespace = new PostgreTablespace(database);
    await tablespace.loadInfo(row);
    return tablespace;
  }

  async loadInfo(row: JDBCResultSetImpl): Promise<void> {
    this.oid = await JDBCUtils.safeGetLong(row, "oid");
    this.name = (await JDBCUtils.safeGetString(row, "spcname")) ?? "";
    this.ownerId = await JDBCUtils.safeGetLong(row, "spcowner");
    this.options = (await JDBCUtils.safeGetArray(row, "spcoptions")).map((option) => String(option ?? "")).join(",");
    this.location = await JDBCUtils.safeGetString(row, "loc");
    this.persisted = true;
  }

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }

  getObjectId(): Int64 {
    return this.oid;
  }

  getLocation(): string | null {
    return this.location;
  }

  getOptions(): string | null {
    return this.options;
  }

  isPersisted(): boolean {
    return this.persisted;
  }

  setPersisted(persisted: boolean): void {
    this.persisted = persisted;
  }

  /**
   * The tablespace as the server lists it now (a new one's OID, and the owner the server gave it
   * when none was chosen); none when the server has it no more.
   */
  async refreshObject(): Promise<PostgreTablespace | null> {
    const cache = this.database.tablespaceCache;
    await cache.reloadObjects(this.database);
    return cache.getCachedObjects().includes(this) ? this : null;
  }

  /** Takes over a fresh read of the same tablespace. */
  deepCopy(source: unknown): void {
    if (!(source instanceof PostgreTablespace)) return;
    this.oid = source.oid;
    this.name = source.name;
    this.location = source.location;
    this.ownerId = source.ownerId;
    this.options = source.options;
    this.persisted = source.persisted;
  }

  /** None on servers without roles and when no role has the owner's OID. */
  getOwner(): Promise<PostgreRole | null> {
    return this.database.getRoleById(this.ownerId);
  }

  /**
   * The statement that creates the tablespace. The names are quoted where the dialect needs it
   * and the location is a string literal, so a mixed-case name or a path with a quote reaches
   * the server as written; the options list is the server's (or the editor's) own text.
   */
  async getObjectDefinitionText(_options: DBPScriptOptions): Promise<string> {
    const dataSource = this.getDataSource();
    const owner = await this.getOwner();
    let ddl = `CREATE TABLESPACE ${DBUtils.getQuotedIdentifier3(dataSource, this.name)}`;
    // Without an owner the server makes the creating role the owner; a bare OWNER is no statement.
    if (owner !== null) ddl += ` OWNER ${DBUtils.getQuotedIdentifier1(owner)}`;
    ddl += ` LOCATION ${SQLUtils.quoteString(dataSource, this.location ?? "")}`;
    if (this.options !== null && this.options !== "") ddl += ` WITH (${this.options})`;
    return ddl;
  }
}
