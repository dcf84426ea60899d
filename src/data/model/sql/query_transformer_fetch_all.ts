import type { DBCStatement } from "../exec/dbc_statement";
import type { SQLQuery } from "./sql_query";

/** The fetch size that asks the driver to stream every row. */
export const FETCH_ALL_FETCH_SIZE = -2147483648;

/** Leaves the text alone and lets the driver stream the whole result. */
export class QueryTransformerFetchAll {
  transformQueryString(query: SQLQuery): string {
    return query.text;
  }

  async transformStatement(statement: DBCStatement): Promise<void> {
    await statement.setResultsFetchSize(FETCH_ALL_FETCH_SIZE);
  }
}
