import type { CodecValue } from "../../../../wire/codec";
import { CommonUtils } from "../../../utils/common_utils";
import type { Int64 } from "../../../vessor/vessor";
import { Vessor } from "../../../vessor/vessor";
import { DBUtils } from "../../model/db_utils";
import type { DBPScriptOptions } from "../../model/dbp_script_object";
import { isDBSObject, type DBSObject } from "../../model/dbs_object";
import { isDBSSchema } from "../../model/dbs_schema";
import { isDBSSequence } from "../../model/dbs_sequence";
import type { DBEPersistAction } from "../../model/edit/dbe_persist_action";
import { DBException } from "../../model/db_exception";
import type { DBPDataSource } from "../../model/dbp_data_source";
import type { DBSTypedObject } from "../../model/dbs_typed_object";
import { DBCException } from "../../model/exec/dbc_exception";
import type { DBCSession } from "../../model/exec/dbc_session";
import { IConfigurationElement } from "../../model/i_configuration_element";
import type { JDBCObjectCache } from "../../model/impl/jdbc/cache/jdbc_object_cache";
import { JDBCColumnMetaData } from "../../model/impl/jdbc/jdbc_column_meta_data";
import type { JDBCResultSetImpl } from "../../model/impl/jdbc/jdbc_result_set_impl";
import { SQLUtils } from "../../model/sql/sql_utils";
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
import { isPostgreDataType, isPostgreDatabase } from "./postgre_model_kinds";
import type { PostgreDataSource } from "./model/postgre_data_source";
import type { PostgreDataType } from "./model/postgre_data_type";
import type { PostgreDatabase } from "./model/postgre_database";
import type { PostgreSchema } from "./model/postgre_schema";

const INCLUDE_PERMISSIONS = "ddl.includePermissions";

const POSTGRESQL_SERVER_TYPE_ATTRIBUTES: ReadonlyMap<string, unknown> = new Map<string, unknown>([
  ["id", "postgresql"],
  ["name", "PostgreSQL"],
  ["class", "PostgreServerPostgreSQL"],
  ["logo", "icons/postgresql_logo.png"],
  ["customURL", "true"],
  ["turnOffPreparedStatements", "true"],
]);

// The brands are kept with the other PostgreSQL model kinds, which need none of these helpers.
export { POSTGRE_DATA_TYPE, POSTGRE_DATABASE, isPostgreDataType, isPostgreDatabase } from "./postgre_model_kinds";

/** Anything that answers version gates. */
interface VersionedSource {
  isServerVersionAtLeast(major: number, minor: number): boolean;
}

/** The data type an object carries (a column, an attribute binding), when it is a PostgreSQL one. */
function carriedDataType(object: unknown): PostgreDataType | null {
  if (typeof (object as { getDataType?: unknown } | null)?.getDataType !== "function") return null;
  const type = (object as { getDataType(): unknown }).getDataType();
  return isPostgreDataType(type) ? type : null;
}

/** The width of the fractional seconds of a time typmod in a display size. */
function fractionWidth(typmod: number): number {
  if (typmod === -1) return 7;
  if (typmod === 0) return 0;
  if (typmod === 1) return 3;
  return typmod + 1;
}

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
  /** An option name is a label: any lower-case word stands as it is (keywords too), anything else in quotes. */
  static quoteOptionName(name: string): string {
    return /^[a-z_][a-z0-9_$]*$/.test(name) ? name : `"${name.replaceAll('"', '""')}"`;
  }

  static getOptionsString(options: readonly string[] | null): string {
    const parts = (options ?? []).map((option) => {
      const at = option.indexOf("=");
      if (at < 0) return option;
      return `${PostgreUtils.quoteOptionName(option.slice(0, at))} '${option.slice(at + 1).replaceAll("'", "''")}'`;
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

  private static async vector(method: "postgreGetIdVector" | "postgreGetIntVector", resultSet: JDBCResultSetImpl, columnLabel: string): Promise<Int64[] | null> {
    const uuid = resultSet.getOriginal()?.id ?? null;
    const reply = await new Vessor().send(method, { uuid, columnLabel });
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

  // ---- Data types ----

  /** pg_type has categories from 8.4 on. */
  static supportsTypeCategory(dataSource: VersionedSource): boolean {
    return dataSource.isServerVersionAtLeast(8, 4);
  }

  static isGISDataType(name: string): boolean {
    return name === "geometry" || name === "geography";
  }

  /** A name that is quoted or qualified, such as "My Type" or public.mood. */
  static isCompositeTypeName(name: string): boolean {
    return name.startsWith('"') || name.includes(".");
  }

  /** The parts of a type name without its modifiers: public."My Type"(10) → public, My Type. */
  static splitTypeNameIdentifier(dataSource: DBPDataSource, fullName: string): string[] {
    const name = DBUtils.getTypeModifiers(fullName).getFirst();
    if (!PostgreUtils.isCompositeTypeName(name)) return [name];
    return SQLUtils.splitFullIdentifier(name, ".", dataSource.getSQLDialect().getIdentifierQuoteStrings(), false);
  }

  static resolveTypeFullName(schema: PostgreSchema, fullName: string): Promise<PostgreDataType | null> {
    return PostgreUtils.resolveTypeFullName4(schema.getDataSource(), schema.getDatabase(), schema, fullName);
  }

  /**
   * A type name as a user writes it, plain or qualified by schema or by database and schema: the
   * schema's own types first, then the database's, then the data source's.
   */
  static async resolveTypeFullName4(dataSource: PostgreDataSource, database: PostgreDatabase, schema: PostgreSchema, fullName: string): Promise<PostgreDataType | null> {
    const name = DBUtils.getTypeModifiers(fullName).getFirst();
    const parts = PostgreUtils.splitTypeNameIdentifier(dataSource, fullName);
    const rest = (from: number) => (parts.length === from + 1 ? parts[from]! : DBUtils.getFullyQualifiedName(dataSource, parts.slice(from)));
    const own = await schema.dataTypeCache.getObject(schema, name);
    if (own !== null) return own;
    const local = await database.getLocalDataType(name);
    if (local !== null) return local;
    if (parts.length >= 2) {
      const named = await database.getSchemaByName(parts[0]!);
      const type = named === null ? null : await named.dataTypeCache.getObject(named, rest(1));
      if (type !== null) return type;
    }
    const global = await dataSource.getLocalDataType(name);
    if (global !== null) return global;
    if (parts.length >= 2) {
      const otherDatabase = dataSource.getDatabase(parts[0]!);
      if (otherDatabase !== null) {
        const type = await otherDatabase.getLocalDataType(rest(1));
        if (type !== null) return type;
        if (parts.length >= 3) {
          const otherSchema = await otherDatabase.getSchemaByName(parts[1]!);
          const inSchema = otherSchema === null ? null : await otherSchema.dataTypeCache.getObject(otherSchema, rest(2));
          if (inSchema !== null) return inSchema;
        }
      }
    }
    return null;
  }

  /**
   * The PostgreSQL type of a typed object: its own, the one it carries, the one of the table
   * column a result column comes from, else the type of its type name.
   */
  static async findDataType(session: DBCSession, dataSource: PostgreDataSource, typedObject: DBSTypedObject): Promise<PostgreDataType | null> {
    if (isPostgreDataType(typedObject)) return typedObject;
    const carried = carriedDataType(typedObject);
    if (carried !== null) return carried;
    // A result column of a table takes the type of the table's column, which knows more than the
    // result's type name (a serial column, a type of another schema).
    const entityMeta = typedObject instanceof JDBCColumnMetaData ? typedObject.getEntityMetaData() : null;
    if (typedObject instanceof JDBCColumnMetaData && entityMeta !== null) {
      try {
        const table = await DBUtils.getEntityFromMetaData(session.getExecutionContext(), entityMeta);
        const type = carriedDataType(table === null ? null : await table.getAttribute(typedObject.getName()));
        if (type !== null) return type;
      } catch (e) {
        if (e instanceof DBException) throw new DBCException("Error extracting column " + typedObject.toString() + " data type", e);
        throw e;
      }
    }
    if (typedObject instanceof JDBCColumnMetaData && entityMeta === null) {
      try {
        const database = dataSource.getDatabase(typedObject.getCatalogName());
        if (database !== null) {
          let name = typedObject.getTypeName();
          if (PostgreUtils.isCompositeTypeName(name)) {
            const parts = SQLUtils.splitFullIdentifier(name, ".", dataSource.getSQLDialect().getIdentifierQuoteStrings(), false);
            name = parts[parts.length - 1] ?? name;
            if (parts.length === 2) {
              const schema = await database.getSchemaByName(parts[0]!);
              const type = schema === null ? null : await schema.dataTypeCache.getObject(schema, name);
              if (type !== null) return type;
            }
          }
          const type = await database.getDataTypeByName(name);
          if (type !== null) return type;
        }
      } catch (e) {
        if (e instanceof DBException) throw new DBCException("Error extracting column " + typedObject.toString() + " data type", e);
        throw e;
      }
    }
    const typeName = typedObject.getTypeName();
    const database = session.getExecutionContext().getOwnerInstance();
    if (isPostgreDatabase(database)) {
      const type = await database.getDataTypeByName(typeName);
      if (type !== null) return type;
    }
    return dataSource.getLocalDataType(typeName);
  }

  /** The display size in characters of a value of the type with the typmod. */
  static getDisplaySize(oid: number, typmod: number): number {
    switch (oid) {
      case 16:
      case 18:
        return 1;
      case 20:
        return 20;
      case 21:
        return 6;
      case 23:
        return 11;
      case 26:
        return 10;
      case 700:
        return 15;
      case 701:
        return 25;
      case 1042:
      case 1043:
        return typmod === -1 ? -1 : typmod - 4;
      case 1082:
        return 13;
      case 1083:
        return 8 + fractionWidth(typmod);
      case 1266:
        return 14 + fractionWidth(typmod);
      case 1114:
        return 22 + fractionWidth(typmod);
      case 1184:
        return 28 + fractionWidth(typmod);
      case 1186:
        return 49;
      case 1560:
      case 1562:
        return typmod;
      case 1700: {
        if (typmod === -1) return 131089;
        const modifiers = typmod - 4;
        const precision = (modifiers >> 16) & 0xffff;
        const scale = modifiers & 0xffff;
        return precision + 1 + (scale !== 0 ? 1 : 0);
      }
      default:
        return -1;
    }
  }
}
