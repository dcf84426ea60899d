import type { Int64 } from "../../../vessor/vessor";
import { Vessor } from "../../../vessor/vessor";
import { IConfigurationElement } from "../../model/i_configuration_element";
import type { DBSObject } from "../../model/dbs_object";
import type { JDBCObjectCache } from "../../model/impl/jdbc/cache/jdbc_object_cache";
import type { JDBCResultSetImpl } from "../../model/impl/jdbc/jdbc_result_set_impl";
import { PostgreServerType } from "./model/impls/postgre_server_type";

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
}
