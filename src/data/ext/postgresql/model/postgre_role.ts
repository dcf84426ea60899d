import { appLog } from "../../../../globals";
import { ObjectX } from "../../../../utils/object_x";
import { CommonUtils } from "../../../../utils/common_utils";
import type { CodecValue } from "../../../../../wire/codec";
import type { Int64 } from "../../../../vessor/vessor";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import { DBP_NAMED_OBJECT } from "../../../model/dbp_named_object";
import { DBP_NAMED_OBJECT2 } from "../../../model/dbp_named_object2";
import { DBP_OBJECT } from "../../../model/dbp_object";
import { DBP_REFRESHABLE_OBJECT, type DBPRefreshableObject } from "../../../model/dbp_refreshable_object";
import { DBP_SAVEABLE_OBJECT, type DBPSaveableObject } from "../../../model/dbp_saveable_object";
import { DBP_SCRIPT_OBJECT, type DBPScriptObject, type DBPScriptOptions } from "../../../model/dbp_script_object";
import { DBS_OBJECT, type DBSObject } from "../../../model/dbs_object";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import type { JDBCConnectionImpl } from "../../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCPreparedStatementImpl } from "../../../model/impl/jdbc/jdbc_prepared_statement_impl";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { withPropertyAssistant } from "../../../model/property_assistant";
import { SQLUtils, type TextSink } from "../../../model/sql/sql_utils";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreDatabase } from "./postgre_database";
import type { PostgrePrivilege } from "./postgre_privilege";
import { Kind, PostgrePrivilegeGrant } from "./postgre_privilege_grant";
import { POSTGRE_PRIVILEGE_OWNER, type PostgrePrivilegeOwner } from "./postgre_privilege_owner";
import { PostgreProcedureKind } from "./postgre_procedure_kind";
import type { PostgreRoleMember } from "./postgre_role_member";
import { MembersCache } from "./postgre_role_members_cache";
import type { PostgreRolePrivilege } from "./postgre_role_privilege";
import type { PostgreSchema } from "./postgre_schema";

const TABLE_PRIVILEGES = "SELECT * FROM information_schema.table_privileges WHERE table_catalog=? AND grantee=?";
const ROUTINE_PRIVILEGES = "SELECT * FROM information_schema.routine_privileges WHERE specific_catalog=? AND grantee=?";
/**
 * The ACLs of sequences, materialized views (which information_schema does not list) and schemas
 * that name the role. The schema rows' kind is typed as relkind is: from 10 on, an untyped
 * literal under DISTINCT is text, which UNION cannot match with "char".
 */
const ACL_PRIVILEGES =
  "SELECT * FROM (\n\tSELECT DISTINCT relnamespace,\n\trelacl,\n\trelname,\n\trelkind,\n(aclexplode(relacl)).grantee as granteeI\nFROM\n\tpg_class\nWHERE\n\trelacl IS NOT NULL\n\tAND relnamespace IN (\nSELECT oid\nFROM pg_namespace\nWHERE nspname NOT LIKE 'pg_%' AND nspname != 'information_schema')\nUNION ALL\nSELECT DISTINCT\n\tn.oid AS relnamespace,\n\tnspacl AS relacl,\n\tn.nspname AS relname,\n\t'C'::\"char\" AS relkind,\n(aclexplode(nspacl)).grantee as granteeI\nFROM\n\tpg_catalog.pg_namespace n\nWHERE\n\tn.nspacl IS NOT NULL \n\t) AS tr\nWHERE tr.granteeI=? AND tr.relkind IN('S', 'm', 'C')";
/**
 * The privilege records and the GRANT writer build on roles themselves (a role is a privilege
 * owner and a grantee), so they are loaded when first asked for, after this module.
 */
async function privilegeModules() {
  const [utils, objectPrivilege, rolePrivilege] = await Promise.all([
    import("../postgre_utils"),
    import("./postgre_object_privilege"),
    import("./postgre_role_privilege"),
  ]);
  return {
    PostgreUtils: utils.PostgreUtils,
    PostgreObjectPrivilege: objectPrivilege.PostgreObjectPrivilege,
    PostgreRolePrivilege: rolePrivilege.PostgreRolePrivilege,
  };
}

/** Servers before 9.0 have no aclexplode: every schema ACL is read and parsed here. */
const ACL_PRIVILEGES_OLD = "SELECT n.oid, n.nspacl FROM pg_catalog.pg_namespace n WHERE n.nspacl IS NOT NULL";

/** One role of the server cluster, a login role or a group role, as pg_roles lists it. */
export class PostgreRole
  extends withPropertyAssistant(class {})
  implements DBSObject, DBPScriptObject, DBPSaveableObject, DBPRefreshableObject, PostgrePrivilegeOwner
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
  /** -1: no limit; 0: no connections at all. */
  connLimit = -1;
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
  get [POSTGRE_PRIVILEGE_OWNER](): true {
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

  // ---- Privileges on other objects ----

  /**
   * The privileges the role holds on tables, views and routines (from information_schema) and on
   * sequences, materialized views and schemas (from their ACLs), sorted by schema and object.
   */
  async getPrivileges(_includeNestedObjects = false): Promise<PostgreRolePrivilege[]> {
    const database = this.getDatabase();
    const privileges: PostgreRolePrivilege[] = [];
    const session = DBUtils.openMetaSession(this) as JDBCConnectionImpl;
    try {
      for (const [sql, kind] of [
        [TABLE_PRIVILEGES, Kind.TABLE],
        [ROUTINE_PRIVILEGES, Kind.FUNCTION],
      ] as const) {
        try {
          const statement = await session.prepareStatement1(sql);
          if (statement === null) continue;
          try {
            await statement.setString(1, database.getName());
            await statement.setString(2, this.name);
            privileges.push(...(await PostgreRole.getRolePermissions(this, kind, statement)));
          } finally {
            await statement.close();
          }
        } catch (e) {
          if (!ObjectX.isException(e)) throw e;
          appLog()?.d(`Can't read the privileges of role ${this.name}: ${ObjectX.exceptionMsg(e)}`);
        }
      }
      try {
        await this.readAclPrivileges(session, privileges);
      } catch (e) {
        if (!ObjectX.isException(e)) throw e;
        appLog()?.d(`Can't read the privileges of role ${this.name}: ${ObjectX.exceptionMsg(e)}`);
        return privileges;
      }
    } finally {
      await session.close();
    }
    return privileges.sort((a, b) => a.compareTo(b));
  }

  /** Adds the records of the schema, sequence and materialized-view ACLs that name the role. */
  private async readAclPrivileges(session: JDBCConnectionImpl, privileges: PostgreRolePrivilege[]): Promise<void> {
    const modern = this.getDataSource().isServerVersionAtLeast(9, 0);
    const statement = await session.prepareStatement1(modern ? ACL_PRIVILEGES : ACL_PRIVILEGES_OLD);
    if (statement === null) return;
    const rows: { schemaId: Int64; acl: CodecValue; relName: string | null; relKind: string | null }[] = [];
    try {
      if (modern) await statement.setLongByIndex(1, this.oid);
      const resultSet = await statement.executeQueryOriginal();
      if (resultSet === null) return;
      try {
        while (await resultSet.next()) {
          rows.push({
            schemaId: await resultSet.getLongByIndex(1),
            acl: await JDBCUtils.extractPermissionsFromACL(resultSet, modern ? "relacl" : "nspacl"),
            relName: modern ? await JDBCUtils.safeGetString(resultSet, "relname") : null,
            relKind: modern ? await JDBCUtils.safeGetString(resultSet, "relkind") : null,
          });
        }
      } finally {
        await resultSet.close();
      }
    } finally {
      await statement.close();
    }
    // Looking objects up may read other catalogs, so the rows are read whole first.
    const database = this.getDatabase();
    const { PostgreUtils, PostgreObjectPrivilege, PostgreRolePrivilege } = await privilegeModules();
    for (const row of rows) {
      const schema = await database.getSchema(row.schemaId);
      if (schema === null) continue;
      let object: PostgrePrivilegeOwner | null;
      let kind: Kind;
      if (!modern) {
        object = schema;
        kind = Kind.SCHEMA;
      } else if (row.relKind === null || row.relName === null) {
        continue;
      } else if (row.relKind === "C") {
        object = schema;
        kind = Kind.SCHEMA;
      } else if (row.relKind === "S") {
        object = await schema.getSequence(row.relName);
        kind = Kind.SEQUENCE;
      } else {
        object = await schema.getMaterializedView(row.relName);
        kind = Kind.TABLE;
      }
      // An object dropped since the schema's list was read is no longer there to name.
      if (object === null) continue;
      const relName = row.relName ?? "";
      for (const record of await PostgreUtils.extractPermissionsFromACL(object, row.acl)) {
        if (!(record instanceof PostgreObjectPrivilege) || record.getGrantee() !== this.name) continue;
        const permissions = record.getPermissions();
        if (permissions.length === 0) continue;
        // The grant option is kept as the ACL holds it, so that re-granting gives the role the same.
        const grants = permissions.map(
          (p) => new PostgrePrivilegeGrant(kind, p.getGrantor(), schema.getName(), relName, p.getPrivilegeType(), p.isGrantable(), false),
        );
        privileges.push(new PostgreRolePrivilege(this, kind, schema.getName(), relName, grants));
      }
    }
  }

  /**
   * The role's records of one information_schema query, one per object in the order the objects
   * first appear; routines are named by their signature instead of their specific name.
   */
  static async getRolePermissions(role: PostgreRole, kind: Kind, statement: JDBCPreparedStatementImpl): Promise<PostgreRolePrivilege[]> {
    const resultSet = await statement.executeQueryOriginal();
    if (resultSet === null) return [];
    const grants: PostgrePrivilegeGrant[] = [];
    try {
      while (await resultSet.next()) grants.push(await PostgrePrivilegeGrant.createFromResultSet(kind, resultSet));
    } finally {
      await resultSet.close();
    }
    for (const grant of grants) {
      const objectName = grant.getObjectName() ?? "";
      const schemaName = grant.getSchemaName() ?? "";
      const routine = grant.getKind() === Kind.FUNCTION || grant.getKind() === Kind.PROCEDURE;
      if (routine && objectName !== "" && objectName.includes("_") && !objectName.endsWith("_") && schemaName !== "") {
        await PostgreRole.changeRoutineFullName(role, grant, objectName, schemaName);
      }
    }
    const { PostgreRolePrivilege } = await privilegeModules();
    const groups = new Map<string, PostgrePrivilegeGrant[]>();
    for (const grant of grants) {
      const key = `${grant.getSchemaName()}.${grant.getObjectName()}`;
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [grant]);
      else group.push(grant);
    }
    return [...groups.values()].map(
      (group) => new PostgreRolePrivilege(role, group[0]!.getKind() ?? kind, group[0]!.getSchemaName() ?? "", group[0]!.getObjectName() ?? "", group),
    );
  }

  /**
   * Names the grant's routine by its signature: information_schema gives routines as their name,
   * "_" and their OID. The routine's name is quoted where SQL needs it, so that the GRANT made
   * from the record names the routine; a procedure's grant becomes one of kind PROCEDURE.
   */
  static async changeRoutineFullName(role: PostgreRole, grant: PostgrePrivilegeGrant, specificName: string, schemaName: string): Promise<void> {
    const idText = specificName.slice(specificName.lastIndexOf("_") + 1);
    const routineId = /^[0-9]+$/.test(idText) ? Number(idText) : -1;
    if (routineId === -1) return;
    const database = role.getDatabase();
    let schema: PostgreSchema | null;
    try {
      schema = await database.getSchemaByName(schemaName);
    } catch (e) {
      if (!(e instanceof DBException)) throw e;
      schema = database.getPublicSchema();
    }
    if (schema === null) return;
    let routine;
    try {
      routine = await schema.getProcedureByOid(routineId);
    } catch (e) {
      if (!(e instanceof DBException)) throw e;
      return;
    }
    if (routine === null || routine.getOverloadedName() === "") return;
    grant.setObjectName(routine.makeOverloadedName(schema, routine.getName(), routine.getParameters(), true, false));
    if (routine.getKind() === PostgreProcedureKind.p) grant.setKind();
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
  async getObjectDefinitionText(options: DBPScriptOptions): Promise<string> {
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
    if (CommonUtils.toBool(CommonUtils.getOption(options, "ddl.includePermissions", true))) {
      sink.append("\n");
      const actions: DBEPersistAction[] = [];
      const { PostgreUtils } = await privilegeModules();
      await PostgreUtils.getObjectGrantPermissionActions(this, actions, options);
      sink.append("\n");
      sink.append(SQLUtils.generateScript(dataSource, actions));
    }
    return ddl.join("");
  }

  addOptionToDDL(builder: TextSink, flag: boolean, keyword: string): void {
    builder.append(`\n\t${flag ? "" : "NO"}${keyword}`);
  }

  override toString(): string {
    return this.name;
  }
}
