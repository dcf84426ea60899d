import { isMySQLDataSource } from "../../data/ext/mysql/mysql_model_kinds";
import { isPostgreDataSource } from "../../data/ext/postgresql/postgre_model_kinds";
import type { DBPDataSource } from "../../data/model/dbp_data_source";

/** The server kinds the connection screens tell apart. */
export type ConnectionKind = "postgre" | "mysql";

/**
 * The kind of a data source; none for no data source (a disconnected profile) and other kinds.
 * Told by brand: the connection list asks it before any model code is there.
 */
export function connectionKind(dataSource: DBPDataSource | null | undefined): ConnectionKind | null {
  if (isPostgreDataSource(dataSource)) return "postgre";
  if (isMySQLDataSource(dataSource)) return "mysql";
  return null;
}
