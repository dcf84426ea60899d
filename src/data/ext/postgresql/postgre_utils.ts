import type { CodecValue } from "../../../platform/link/codec";
import { CommonUtils } from "../../../utils/common_utils";
import type { Int64 } from "../../../vessor/vessor";
import { Vessor } from "../../../vessor/vessor";
import { DBUtils } from "../../model/db_utils";
import type { DBPScriptOptions } from "../../model/dbp_script_object";
import { isDBSObject, type DBSObject } from "../../model/dbs_object";
import { isDBSSchema } from "../../model/dbs_schema";
import { isDBSSequence } from "../../model/dbs_sequence";
import type { DBEPersistAction } from "../../model/edit/dbe_persist_action";
import { IConfigurationElement } from "../../model/i_configuration_element";
import type { JDBCObjectCache } from "../../model/impl/jdbc/cache/jdbc_object_cache";
import type { JDBCResultSetImpl } from "../../model/impl/jdbc/jdbc_result_set_impl";
import { SQLDatabasePersistAction } from "../../sql/sql_database_persist_action";
import { SQLDatabasePersistActionComment } from "../../sql/sql_database_persist_action_comment";
import { PostgreCommandGrantPrivilege } from "./model/postgre_command_grant_privilege";
import { PostgreObjectPrivilege } from "./model/postgre_object_privilege";
import type { PostgrePrivilege } from "./model/postgre_privilege";
import { parseAclItem } from "./model/postgre_privilege_acl";
import { PostgrePrivilegeGrant } from "./model/postgre_privilege_grant";
import { isPostgrePrivilegeRoutine, type PostgrePrivilegeOwner } from "./model/postgre_privilege_owner";
import { PostgrePrivilegeType } from "./model/postgre_privilege_type";
import { PostgreServerType } from "./model/impls/postgre_server_type";

const INCLUDE_PERMISSIONS = "ddl.includePermissions";

const POSTGRESQL_SERVER_TYPE_ATTRIBUTES: ReadonlyMap<string, unknown> = new Map<string, unknown>([
  ["id", "postgresql"],
  ["name", "PostgreSQL"],
  ["class", "PostgreServerPostgreSQL"],
  ["logo", "icons/postgresql_logo.png"],
  ["customURL", "true"],
  ["turnOffPreparedStatements", "true"],
]);

/** Static helpers of the PostgreSQL support. */
export class PostgreUtils {
  private constructor() {}

  /** The descriptor of the one server type, built anew on every call. */
  static getServerType(): PostgreServerType {
    return new PostgreServerType(new IConfigurationElement("postgresql", POSTGRESQL_SERVER_TYPE_ATTRIBUTES));
  }

  /**
   * "(a '1', b)" for the options a=1 and b. Values are written as string literals with their
   * quotes doubled, since these lists end up in executed DDL.
   */
  static getOptionsString(options: readonly string[] | null): string {
    const parts = (options ?? []).map((option) => {
      const at = option.indexOf("=");
      if (at < 0) return option;
      return `${option.slice(0, at)} '${option.slice(at + 1).replaceAll("'", "''")}'`;
    });
    return `(${parts.join(", ")})`;
  }

  /** The first object of the owner's full list with the OID; none when no object has it. */
  static async getObjectById<OWNER extends DBSObject, OBJECT extends DBSObject & { getObjectId(): Int64 }>(
    cache: JDBCObjectCache<OWNER, OBJECT>,
    owner: OWNER,
    oid: Int64,
  ): Promise<OBJECT | null> {
    const objects = await cache.getAllObjects(owner);
    return objects.find((object) => PostgreUtils.sameOid(object.getObjectId(), oid)) ?? null;
  }

  /** OIDs arrive as numbers or, beyond 2^53, as bigints; both forms of one OID are equal. */
  static sameOid(a: Int64, b: Int64): boolean {
    return a === b || BigInt(a) === BigInt(b);
  }

  /** The elements of an oidvector column of the current row, in order. */
  static getIdVector(resultSet: JDBCResultSetImpl, columnLabel: string): Promise<Int64[] | null> {
    return PostgreUtils.vector("postgreGetIdVector", resultSet, columnLabel);
  }

  /** The elements of an int2vector column of the current row, in order. */
  static getIntVector(resultSet: JDBCResultSetImpl, columnLabel: string): Promise<Int64[] | null> {
    return PostgreUtils.vector("postgreGetIntVector", resultSet, columnLabel);
  }

  private static async vector(method: string, resultSet: JDBCResultSetImpl, columnLabel: string): Promise<Int64[] | null> {
    const uuid = resultSet.getOriginal()?.id ?? null;
    const reply = await new Vessor().invokeMethod(method, { uuid, columnLabel }, "list");
    return reply === null ? null : (reply as Int64[]);
  }

  // ---- Privileges ----

  /**
   * The privilege records of an object from its ACL column as the driver bridge delivers it:
   * a list of aclitem texts, one record per item that parses. An absent ACL means the default
   * privileges: everything for the owner.
   */
  static async extractPermissionsFromACL(object: PostgrePrivilegeOwner, acl: CodecValue | undefined): Promise<PostgrePrivilege[]> {
    const schemaName = PostgreUtils.schemaOf(object)?.getName() ?? null;
    const objectName = object.getName();
    if (acl === null || acl === undefined) {
      const owner = await object.getOwner();
      const ownerName = owner?.getName() ?? null;
      const grant = new PostgrePrivilegeGrant(null, ownerName, schemaName, objectName, PostgrePrivilegeType.ALL, false, false);
      return [new PostgreObjectPrivilege(object, ownerName, [grant])];
    }
    if (!Array.isArray(acl)) return [];
    const privileges: PostgrePrivilege[] = [];
    // The bridge has already undone the array's own quoting, so each element is the aclitem
    // exactly as the server wrote it.
    for (const element of acl) {
      const item = parseAclItem(element === null ? "" : String(element));
      if (item === null) continue;
      const grants: PostgrePrivilegeGrant[] = [];
      const letters = item.privileges;
      for (let i = 0; i < letters.length; i++) {
        const grantable = letters[i + 1] === "*";
        const type = PostgrePrivilegeType.fromCode(letters[i]!);
        grants.push(new PostgrePrivilegeGrant(null, item.grantor, schemaName, objectName, type, grantable, false));
        if (grantable) i++;
      }
      privileges.push(new PostgreObjectPrivilege(object, item.grantee, grants, item.group));
    }
    return privileges;
  }

  /**
   * Appends the owner and GRANT statements that re-create the object's privileges, headed by a
   * "Permissions" comment; nothing for an unsaved object or with "ddl.includePermissions" off.
   */
  static async getObjectGrantPermissionActions(
    object: PostgrePrivilegeOwner,
    actions: DBEPersistAction[],
    options: DBPScriptOptions,
  ): Promise<void> {
    if (!object.isPersisted() || !CommonUtils.toBool(CommonUtils.getOption(options, INCLUDE_PERMISSIONS, true))) return;
    actions.push(new SQLDatabasePersistActionComment(object.getDataSource(), "Permissions"));
    const owner = await object.getOwner();
    if (owner !== null) {
      const alterOwner = object.generateChangeOwnerQuery?.(DBUtils.getQuotedIdentifier1(owner)) ?? null;
      if (alterOwner) actions.push(new SQLDatabasePersistAction(alterOwner));
    }
    const context = DBUtils.getDefaultContext(object);
    for (const privilege of await object.getPrivileges(true)) {
      const types = privilege.hasAllPrivileges(object) ? [PostgrePrivilegeType.ALL] : privilege.getPrivileges();
      const command = new PostgreCommandGrantPrivilege(privilege.getOwner(), object, privilege, types);
      actions.push(...(await command.getPersistActions(context, options)));
    }
  }

  /** The object word of GRANT and ALTER for the object. */
  static getObjectTypeName(object: DBSObject): string {
    if (isDBSSequence(object)) return "SEQUENCE";
    if (isDBSSchema(object)) return "SCHEMA";
    if (isPostgrePrivilegeRoutine(object)) return object.getProcedureTypeName();
    return "TABLE";
  }

  /** How statements name the object: a routine by its signature, anything else by its full name. */
  static async getObjectUniqueName(object: DBSObject): Promise<string> {
    if (isPostgrePrivilegeRoutine(object)) return object.getFullQualifiedSignature();
    return DBUtils.getObjectFullName(object);
  }

  /** The nearest schema from the object up, the object itself included. */
  private static schemaOf(object: DBSObject): DBSObject | null {
    for (let current: DBSObject | null = object; isDBSObject(current); current = current.getParentObject()) {
      if (isDBSSchema(current)) return current;
    }
    return null;
  }
}
