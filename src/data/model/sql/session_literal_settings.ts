import { appLog } from "../../../globals";
import { isMySQLDataSource } from "../../ext/mysql/mysql_model_kinds";
import type { DBCSession } from "../exec/dbc_session";

/**
 * Reads again, on the session about to run or show generated statements, the settings its
 * string literals depend on: MySQL's sql_mode can be changed in any session at any time, and
 * the data source keeps only the last one it read. A failure leaves the last one read.
 */
export async function readLiteralSettings(session: DBCSession): Promise<void> {
  const dataSource = session.getDataSource();
  if (!isMySQLDataSource(dataSource)) return;
  try {
    await dataSource.readSqlMode(session);
  } catch (error) {
    appLog()?.w("Can't read sql_mode", error);
  }
}
