import type { SQLQuery } from "./sql_query";

/**
 * The statement class, for code that is part of the app's first load: a statement brings the SQL
 * grammars of its parse along (the largest code of the app), which arrive after the connection
 * list. Whoever holds a statement has them already, so the wait is only for the first one made.
 */
export async function sqlQueryClass(): Promise<typeof SQLQuery> {
  return (await import("./sql_query")).SQLQuery;
}
