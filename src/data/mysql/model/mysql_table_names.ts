import type { MySQLDataSource } from "./mysql_data_source";

// Table names in SHOW … LIKE statements and the rows those statements answer.

/** The name as a LIKE pattern that matches only itself: "\", "%" and "_" escaped with a backslash. */
export function likeExactly(name: string): string {
  return name.replace(/[\\%_]/g, "\\$&");
}

/**
 * Whether the server means one table by both names: exactly the same text when it keeps name
 * case (lower_case_table_names 0), else the same text in lower case. LIKE alone ignores case
 * on such a server, and would pair "orders" with "Orders".
 */
export function sameTableName(dataSource: MySQLDataSource, first: string, second: string): boolean {
  return dataSource.getLowerCaseTableNames() === 0 ? first === second : first.toLowerCase() === second.toLowerCase();
}
