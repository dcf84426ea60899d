import type { Int64 } from "../../../../vessor/vessor";
import { DBUtils } from "../../../model/db_utils";
import { DBP_NAMED_OBJECT } from "../../../model/dbp_named_object";
import { DBP_NAMED_OBJECT2 } from "../../../model/dbp_named_object2";
import { DBP_OBJECT } from "../../../model/dbp_object";
import { DBP_REFRESHABLE_OBJECT, type DBPRefreshableObject } from "../../../model/dbp_refreshable_object";
import { DBP_SAVEABLE_OBJECT, type DBPSaveableObject } from "../../../model/dbp_saveable_object";
import { DBP_SCRIPT_OBJECT, type DBPScriptObject, type DBPScriptOptions } from "../../../model/dbp_script_object";
import { DBS_OBJECT, type DBSObject } from "../../../model/dbs_object";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { withPropertyAssistant } from "../../../model/property_assistant";
import { SQLUtils, type TextSink } from "../../../model/sql/sql_utils";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreDatabase } from "./postgre_database";
import type { PostgreRoleMember } from "./postgre_role_member";
import { MembersCache } from "./postgre_role_members_cache";

/** One role of the server cluster, a login role or a group role, as pg_roles lists it. */
export class PostgreRole
  extends withPropertyAssistant(class {})
  implements DBSObject, DBPScriptObject, DBPSaveableObject, DBPRefreshableObject
{
  oid: Int64 = 0;
  private name: string;
  superUser = false;
  inherit = false;
  createRole = false;
  createDatabase = false;
  canLogin: boolean;
  replication = false;
  bypassRls = false;
  connLimit = 0;
  /** What pg_roles shows for a loaded role (never the secret itself); what the editor set for a new one. */
  password: string | null;
  /** The server's text, never parsed: "infinity" stays "infinity". */
  validUntil: string | null = null;
  private persisted = false;
  /** The roles that are members of this one. */
  readonly members: MembersCache = new MembersCache(true);
  /** The roles this one is a member of. */
  readonly memberOf: MembersCache = new MembersCache(false);

  /**
   * A new role for the creator screen, or (with `fromRow`) the blank that a catalog row fills:
   * that one starts with every flag off, log-in included, and an empty name.
   */
  constructor(
    readonly database: PostgreDatabase,
    fromRow = false,
  ) {
    super();
    this.name = fromRow ? "" : "NewRole";
    this.canLogin = !fromRow;
    this.password = fromRow ? null : "";
    this.registerMethod<boolean>("superUser", (v) => (this.superUser = v), () => this.superUser);
    this.registerMethod<boolean>("inherit", (v) => (this.inherit = v), () => this.inherit);
    this.registerMethod<boolean>("createRole", (v) => (this.createRole = v), () => this.createRole);
    this.registerMethod<boolean>("createDatabase", (v) => (this.createDatabase = v), () => this.createDatabase);
    this.registerMethod<boolean>("canLogin", (v) => (this.canLogin = v), () => this.canLogin);
    this.registerMethod<boolean>("replication", (v) => (this.replication = v), () => this.replication);
    this.registerMethod<boolean>("bypassRls", (v) => (this.bypassRls = v), () => this.bypassRls);
    this.registerMethod<number>("connLimit", (v) => (this.connLimit = v), () => this.connLimit);
    this.registerMethod<string | null>("password", (v) => (this.password = v), () => this.password);
    this.registerMethod<string | null>("validUntil", (v) => (this.validUntil = v), () => this.validUntil);
  }

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }
  /** The role editor renames a role in place. */
  get [DBP_NAMED_OBJECT2](): true {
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

  static async createFromResultSet(database: PostgreDatabase, row: JDBCResultSetImpl): Promise<PostgreRole> {
    const role = new PostgreRole(database, true);
    await role.loadInfo(row);
    return role;
  }

  /** Columns a server lacks (rolbypassrls before 9.5, rolreplication before 9.1) read as their defaults. */
  async loadInfo(row: JDBCResultSetImpl): Promise<void> {
    this.persisted = true;
    this.oid = await JDBCUtils.safeGetLong(row, "oid");
    this.name = (await JDBCUtils.safeGetString(row, "rolname")) ?? "";
    this.superUser = await JDBCUtils.safeGetBoolean(row, "rolsuper");
    this.inherit = await JDBCUtils.safeGetBoolean(row, "rolinherit");
    this.createRole = await JDBCUtils.safeGetBoolean(row, "rolcreaterole");
    this.createDatabase = await JDBCUtils.safeGetBoolean(row, "rolcreatedb");
    this.canLogin = await JDBCUtils.safeGetBoolean(row, "rolcanlogin");
    this.replication = await JDBCUtils.safeGetBoolean(row, "rolreplication");
    this.bypassRls = await JDBCUtils.safeGetBoolean(row, "rolbypassrls");
    this.connLimit = await JDBCUtils.safeGetInt(row, "rolconnlimit");
    this.password = await JDBCUtils.safeGetString(row, "rolpassword");
    this.validUntil = await JDBCUtils.safeGetString(row, "rolvaliduntil");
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

  getDescription(): string | null {
    return null;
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

  setPersisted(_persisted: boolean): void {
    this.persisted = true;
  }

  isSuperUser(): boolean {
    return this.superUser;
  }
  isInherit(): boolean {
    return this.inherit;
  }
  isCreateRole(): boolean {
    return this.createRole;
  }
  isCreateDatabase(): boolean {
    return this.createDatabase;
  }
  isCanLogin(): boolean {
    return this.canLogin;
  }
  isReplication(): boolean {
    return this.replication;
  }
  isBypassRls(): boolean {
    return this.bypassRls;
  }
  getConnLimit(): number {
    return this.connLimit;
  }
  getPassword(): string | null {
    return this.password;
  }
  getValidUntil(): string | null {
    return this.validUntil;
  }

  /** A role owns itself. */
  getOwner(): PostgreRole {
    return this;
  }

  /** Forgets the membership lists; the role's own row comes back with a refresh of its database. */
  async refreshObject(): Promise<this> {
    this.members.clearCache();
    this.memberOf.clearCache();
    return this;
  }

  /** The members of this role. */
  getMembers(): Promise<readonly PostgreRoleMember[]> {
    return this.members.getAllObjects(this);
  }

  /** The roles this role is a member of. */
  getMemberOf(): Promise<readonly PostgreRoleMember[]> {
    return this.memberOf.getAllObjects(this);
  }

  /**
   * The role's DDL as shown to the user. The password never appears in it, and the valid-until
   * text is written as a string literal of the dialect.
   */
  async getObjectDefinitionText(_options: DBPScriptOptions): Promise<string> {
    const dataSource = this.getDataSource();
    const name = DBUtils.getQuotedIdentifier1(this);
    const ddl: string[] = [];
    const sink: TextSink = { append: (text) => ddl.push(text) };
    sink.append(`-- DROP ROLE ${name};\n\nCREATE ROLE ${name} WITH `);
    this.addOptionToDDL(sink, this.superUser, "SUPERUSER");
    if (dataSource.isServerVersionAtLeast(8, 1)) this.addOptionToDDL(sink, this.createDatabase, "CREATEDB");
    this.addOptionToDDL(sink, this.createRole, "CREATEROLE");
    this.addOptionToDDL(sink, this.inherit, "INHERIT");
    this.addOptionToDDL(sink, this.canLogin, "LOGIN");
    if (dataSource.isServerVersionAtLeast(9, 1)) this.addOptionToDDL(sink, this.replication, "REPLICATION");
    if (dataSource.getServerType().supportsRoleBypassRLS()) this.addOptionToDDL(sink, this.bypassRls, "BYPASSRLS");
    sink.append("\n");
    sink.append(this.connLimit <= 0 ? "\tCONNECTION LIMIT -1" : `\tCONNECTION LIMIT ${this.connLimit}`);
    if (this.validUntil !== null) sink.append(`\n\tVALID UNTIL ${SQLUtils.quoteString(dataSource, this.validUntil)}`);
    sink.append(";");
    return ddl.join("");
  }

  addOptionToDDL(builder: TextSink, flag: boolean, keyword: string): void {
    builder.append(`\n\t${flag ? "" : "NO"}${keyword}`);
  }

  override toString(): string {
    return this.name;
  }
}
