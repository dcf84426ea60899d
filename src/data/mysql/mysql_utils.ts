import type { JDBCConnectionImpl } from "../model/impl/jdbc/jdbc_connection_impl";
import { JDBCUtils } from "../model/impl/jdbc/jdbc_utils";
import { JavaSqlTypes as T } from "../model/java_sql_types";

/** MySQL type names (lower case) and the JDBC type codes columns of those types get. */
const TYPE_MAP: ReadonlyMap<string, number> = new Map([
  ["bit", T.BIT],
  ["bool", T.TINYINT],
  ["tinyint", T.TINYINT],
  ["smallint", T.SMALLINT],
  ["mediumint", T.INTEGER],
  ["int", T.INTEGER],
  ["integer", T.INTEGER],
  ["int24", T.INTEGER],
  ["bigint", T.BIGINT],
  ["real", T.DOUBLE],
  ["float", T.REAL],
  ["decimal", T.DECIMAL],
  ["dec", T.DECIMAL],
  ["numeric", T.DECIMAL],
  ["double", T.DOUBLE],
  ["char", T.CHAR],
  ["varchar", T.VARCHAR],
  ["date", T.DATE],
  ["time", T.TIME],
  ["timestamp", T.TIMESTAMP],
  ["datetime", T.TIMESTAMP],
  ["tinyblob", T.BINARY],
  ["blob", T.LONGVARBINARY],
  ["mediumblob", T.LONGVARBINARY],
  ["longblob", T.LONGVARBINARY],
  ["tinytext", T.VARCHAR],
  ["text", T.VARCHAR],
  ["mediumtext", T.VARCHAR],
  ["longtext", T.VARCHAR],
  ["geometry", T.BINARY],
  ["binary", T.BINARY],
  ["varbinary", T.VARBINARY],
]);

export const CURRENT_DATABASE_QUERY = "SELECT DATABASE()";

/** Static helpers of the MySQL support. */
export class MySQLUtils {
  private constructor() {}

  static readonly typeMap = TYPE_MAP;

  /** The JDBC type code of a MySQL type name; OTHER for names not in the table. */
  static typeNameToValueType(name: string): number {
    return TYPE_MAP.get(name.toLowerCase()) ?? T.OTHER;
  }

  /** The session's current database; null when it has none, "" when the server gave no row. */
  static async determineCurrentDatabase(session: JDBCConnectionImpl): Promise<string | null> {
    let name: string | null = "";
    await JDBCUtils.forEachRow(
      session,
      CURRENT_DATABASE_QUERY,
      async (row) => {
        name = await row.getStringByIndex(1);
      },
      1,
    );
    return name;
  }
}
