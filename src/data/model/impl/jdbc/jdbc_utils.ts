import { appLog } from "../../../../globals";
import type { CodecValue } from "../../../../../wire/codec";
import { ObjectX } from "../../../../utils/object_x";
import type { Connection } from "../../../../vessor/connection";
import { after, promised, recover, type Now } from "../../../../vessor/now";
import type { ResultSet } from "../../../../vessor/result_set";
import type { Int64 } from "../../../../vessor/vessor";
import type { DBPDataSource } from "../../dbp_data_source";
import type { DBPDataSourceTask } from "../../dbp_data_source_task";
import { DBSForeignKeyModifyRule } from "../../dbs_foreign_key_modify_rule";
import type { DBSObjectFilter } from "../../dbs_object_filter";
import { SQLUtils, type TextSink } from "../../sql/sql_utils";
import type { JDBCConnectionImpl } from "./jdbc_connection_impl";
import type { JDBCResultSetImpl } from "./jdbc_result_set_impl";
import { JDBCSQLDialect } from "./jdbc_sql_dialect";

/** One row's columns as "resultGetDataCluster" answers them: label → value. */
export type DataCluster = { readonly [label: string]: CodecValue } | ReadonlyMap<string, CodecValue>;

/** Anything a filter's masks can be bound to from position 1 on. */
export interface TextParameterTarget {
  setString(idx: number, value: string): Promise<void>;
}

function clusterValue(cluster: DataCluster | null, label: string): CodecValue | undefined {
  if (cluster === null) return undefined;
  if (cluster instanceof Map) return cluster.get(label);
  return (cluster as { readonly [label: string]: CodecValue })[label];
}

function toNull(): null {
  return null;
}

function isInteger(value: CodecValue | undefined): value is number | bigint {
  return typeof value === "bigint" || (typeof value === "number" && Number.isInteger(value));
}

const CASCADE_RULES: readonly DBSForeignKeyModifyRule[] = [
  DBSForeignKeyModifyRule.CASCADE,
  DBSForeignKeyModifyRule.RESTRICT,
  DBSForeignKeyModifyRule.SET_NULL,
  DBSForeignKeyModifyRule.NO_ACTION,
  DBSForeignKeyModifyRule.SET_DEFAULT,
];

/** A profile's current jobs, each of which says whether it is running. */
interface TaskListingProfile {
  getTasks(): readonly DBPDataSourceTask[];
}

function hasTasks(value: unknown): value is TaskListingProfile {
  return typeof (value as Partial<TaskListingProfile> | null)?.getTasks === "function";
}

/**
 * Columns that failed to read, by label and connection profile: each is logged the first time
 * only, for the life of the application. The lookup and the update of a key happen in one step,
 * so loads running side by side still log a column once.
 */
const badColumnNames = new Map<string, number>();

/** Small services on driver connections and result sets that every catalog loader uses. */
export class JDBCUtils {
  private constructor() {}

  // ---- Safe readers: a default instead of a failure for one bad cell ----

  static safeGetString(resultSet: JDBCResultSetImpl, label: string): Promise<string | null> {
    return promised(() => JDBCUtils.safeGetStringNow(resultSet, label));
  }

  /** `safeGetString`, answered at once for a row the app half holds (see `Now`). */
  static safeGetStringNow(resultSet: JDBCResultSetImpl, label: string): Now<string | null> {
    return recover(() => resultSet.getStringNow(label), toNull);
  }

  /** The text without surrounding white space; an empty or absent text as read. */
  static async safeGetStringTrimmed(resultSet: JDBCResultSetImpl, label: string): Promise<string | null> {
    try {
      const text = await resultSet.getString(label);
      return text === null || text === "" ? text : text.trim();
    } catch (e) {
      JDBCUtils.debugColumnRead(resultSet, label, e);
      return null;
    }
  }

  static async safeGetStringByIdx(resultSet: JDBCResultSetImpl, index: number): Promise<string | null> {
    try {
      return await resultSet.getStringByIndex(index);
    } catch {
      return null;
    }
  }

  /** 0 for SQL NULL as well as for a failure. */
  static async safeGetInt(resultSet: JDBCResultSetImpl, label: string): Promise<number> {
    try {
      return await resultSet.getInt(label);
    } catch {
      return 0;
    }
  }

  static async safeGetInteger(resultSet: JDBCResultSetImpl, label: string): Promise<number | null> {
    try {
      return await resultSet.getInt(label);
    } catch {
      return null;
    }
  }

  static async safeGetLong(resultSet: JDBCResultSetImpl, label: string): Promise<Int64> {
    try {
      return await resultSet.getLong(label);
    } catch {
      return 0;
    }
  }

  /** Absent for SQL NULL, unlike `safeGetLong`. */
  static safeGetLongNullable(resultSet: JDBCResultSetImpl, label: string): Promise<Int64 | null> {
    return promised(() => JDBCUtils.safeGetLongNullableNow(resultSet, label));
  }

  static safeGetLongNullableNow(resultSet: JDBCResultSetImpl, label: string): Now<Int64 | null> {
    return recover<Int64 | null>(
      () => after(resultSet.getLongNow(label), (value) => after(resultSet.wasNullNow(), (wasNull) => (wasNull ? null : value))),
      (e) => {
        JDBCUtils.debugColumnRead(resultSet, label, e);
        return null;
      },
    );
  }

  static async safeGetLongByIndex(resultSet: JDBCResultSetImpl): Promise<Int64> {
    try {
      return await resultSet.getLongByIndex(1);
    } catch {
      return 0;
    }
  }

  static async safeGetFloat(resultSet: JDBCResultSetImpl, label: string): Promise<number> {
    try {
      return await resultSet.getFloat(label);
    } catch {
      return 0.0;
    }
  }

  static safeGetBoolean(resultSet: JDBCResultSetImpl, label: string, defaultValue = false): Promise<boolean> {
    return promised(() => JDBCUtils.safeGetBooleanNow(resultSet, label, defaultValue));
  }

  static safeGetBooleanNow(resultSet: JDBCResultSetImpl, label: string, defaultValue = false): Now<boolean> {
    return recover(
      () => resultSet.getBooleanNow(label),
      () => defaultValue,
    );
  }

  /** Whether a routine's "IS_DETERMINISTIC" reads "YES" (or starts with it). */
  static async safeGetBooleanWithTrueValue(resultSet: JDBCResultSetImpl): Promise<boolean> {
    const label = "IS_DETERMINISTIC";
    try {
      const text = await resultSet.getString(label);
      return text !== null && text.startsWith("YES");
    } catch (e) {
      JDBCUtils.debugColumnRead(resultSet, label, e);
      return false;
    }
  }

  static async safeGetObject(resultSet: JDBCResultSetImpl, label: string): Promise<CodecValue> {
    try {
      return await resultSet.getObject(label);
    } catch {
      return null;
    }
  }

  static async safeGetObjectByIndex(resultSet: JDBCResultSetImpl): Promise<CodecValue> {
    try {
      return await resultSet.getObjectByIndex(1);
    } catch {
      return null;
    }
  }

  /** The elements as a new list; empty for an absent array and for a failure. */
  static async safeGetArray<T extends CodecValue>(resultSet: JDBCResultSetImpl, label: string): Promise<T[]> {
    try {
      return [...((await resultSet.getArray(label)) ?? [])] as T[];
    } catch {
      return [];
    }
  }

  static async safeGetIntArray<T extends Int64>(resultSet: JDBCResultSetImpl, label: string): Promise<T[]> {
    try {
      return [...((await resultSet.getIntArray(label)) ?? [])] as T[];
    } catch {
      return [];
    }
  }

  static extractPermissionsFromACL(resultSet: JDBCResultSetImpl, label: string): Promise<CodecValue> {
    return promised(() => JDBCUtils.extractPermissionsFromACLNow(resultSet, label));
  }

  static extractPermissionsFromACLNow(resultSet: JDBCResultSetImpl, label: string): Now<CodecValue> {
    return recover(() => resultSet.extractPermissionsFromACLNow(label), toNull);
  }

  /** Logs a column that could not be read, the first time for its label and connection profile. */
  static debugColumnRead(resultSet: JDBCResultSetImpl, label: string, error: unknown): void {
    let profileId: string;
    try {
      profileId = resultSet.getSession().getDataSource().getContainer().getId();
    } catch {
      profileId = "";
    }
    const key = `${label}:${profileId}`;
    const count = badColumnNames.get(key);
    if (count === undefined) appLog()?.d(`Can't get column '${label}': ${ObjectX.exceptionMsg(error)}`);
    badColumnNames.set(key, count === undefined ? 0 : count + 1);
  }

  // ---- Readers of a data-cluster row ----

  static safeGetStringFromDataCluster(cluster: DataCluster | null, label: string): string | null {
    const value = clusterValue(cluster, label);
    return typeof value === "string" ? value : null;
  }

  static safeGetIntFromDataCluster(cluster: DataCluster | null, label: string): number {
    const value = clusterValue(cluster, label);
    return isInteger(value) ? Number(value) : 0;
  }

  static safeGetLongFromDataCluster(cluster: DataCluster | null, label: string): Int64 {
    const value = clusterValue(cluster, label);
    return isInteger(value) ? value : 0;
  }

  static safeGetBooleanFromDataCluster(cluster: DataCluster | null, label: string, defaultValue = false): boolean {
    const value = clusterValue(cluster, label);
    return typeof value === "boolean" ? value : defaultValue;
  }

  // ---- One statement on a driver connection ----

  /** Runs a query on the session and hands `read` each row, at most `limit`; the result and the statement are closed on every path. */
  static async forEachRow(
    session: JDBCConnectionImpl,
    sql: string,
    read: (row: JDBCResultSetImpl) => Promise<void>,
    limit = Number.POSITIVE_INFINITY,
  ): Promise<void> {
    const statement = await session.prepareStatement1(sql);
    if (statement === null) return;
    try {
      const rows = await statement.executeQueryOriginal();
      if (rows === null) return;
      try {
        for (let count = 0; count < limit && (await rows.next()); count++) await read(rows);
      } finally {
        await rows.close();
      }
    } finally {
      await statement.close();
    }
  }

  /** The first column of the first row as text; absent without a statement, a result or a row. */
  static async queryString(connection: Connection, sql: string, params: readonly CodecValue[] = []): Promise<string | null> {
    const statement = await connection.prepareStatement(sql);
    if (statement === null) return null;
    try {
      for (let i = 0; i < params.length; i++) await statement.setObject(i + 1, params[i]!);
      const resultSet = await statement.executeQuery1();
      if (resultSet === null) return null;
      try {
        return (await resultSet.next()) ? await resultSet.getStringByIndex(1) : null;
      } finally {
        await resultSet.close();
      }
    } finally {
      await statement.close();
    }
  }

  static async executeSQL(connection: Connection, sql: string): Promise<void> {
    const statement = await connection.prepareStatement(sql);
    if (statement === null) return;
    try {
      await statement.executeWithoutParam();
    } finally {
      await statement.close();
    }
  }

  /**
   * Whether the connection can still be used. A profile with a running job counts as alive
   * without asking the server: the job's own statement may be holding the connection.
   */
  static async isConnectionAlive(dataSource: DBPDataSource, connection: Connection): Promise<boolean> {
    try {
      if (await connection.isClosed()) return false;
    } catch (e) {
      appLog()?.e(`Can't check connection state: ${ObjectX.exceptionMsg(e)}`, e);
      return false;
    }
    try {
      const profile = dataSource.getContainer();
      if (hasTasks(profile) && profile.getTasks().some((task) => task.isActiveTask())) return true;
      const dialect = dataSource.getSQLDialect();
      const testSQL = dialect instanceof JDBCSQLDialect ? dialect.getTestSQL() : null;
      if (testSQL !== null && testSQL !== "") {
        const statement = await connection.prepareStatement(testSQL);
        if (statement === null) return false;
        try {
          await statement.executeWithoutParam();
        } finally {
          await statement.close();
        }
        return true;
      }
      try {
        return await connection.isValid();
      } catch (e) {
        appLog()?.d(`Can't check connection validity: ${ObjectX.exceptionMsg(e)}`);
        return true;
      }
    } catch (e) {
      appLog()?.d(`Connection is not alive: ${ObjectX.exceptionMsg(e)}`);
      return false;
    }
  }

  // ---- Schema-name filter of catalog queries ----

  /** Appends the filter's condition on "nspname"; a filter without masks adds nothing. */
  static appendFilterClause1(sql: TextSink, filter: DBSObjectFilter, _dataSource: DBPDataSource | null): void {
    if (filter.isNotApplicable()) return;
    const masks = filter.getInclude() ?? [];
    sql.append(" WHERE ");
    if (masks.length === 1) {
      sql.append("nspname");
      SQLUtils.appendLikeCondition(sql, masks[0]!);
      return;
    }
    sql.append("(");
    masks.forEach((mask, i) => {
      if (i > 0) sql.append(" OR ");
      sql.append("nspname");
      SQLUtils.appendLikeCondition(sql, mask);
    });
    sql.append(")");
  }

  static async setFilterParameters(statement: TextParameterTarget, filter: DBSObjectFilter): Promise<void> {
    if (filter.isNotApplicable()) return;
    let position = 1;
    for (const mask of filter.getInclude() ?? []) {
      await statement.setString(position++, SQLUtils.makeSQLLike(mask));
    }
  }

  // ---- Small helpers ----

  /** Moves the cursor to the row offset: one jump when the driver can, else row by row. */
  static async scrollResultSet(resultSet: ResultSet, offset: number, forceScroll: boolean): Promise<void> {
    if (!forceScroll && (await resultSet.absolute(offset))) return;
    for (let i = 0; i < offset; i++) {
      if (!(await resultSet.next())) break;
    }
  }

  static normalizeIdentifier(text: string | null): string | null {
    return text === null ? null : text.trim();
  }

  static queryHasOutputParameters(sql: string): boolean {
    return sql.includes("?");
  }

  /** The rule of a foreign key's UPDATE_RULE or DELETE_RULE number in the driver's key metadata. */
  static getCascadeFromNum(num: number): DBSForeignKeyModifyRule {
    return Number.isInteger(num) && num >= 0 && num < CASCADE_RULES.length ? CASCADE_RULES[num]! : DBSForeignKeyModifyRule.UNKNOWN;
  }
}
