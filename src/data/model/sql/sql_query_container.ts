import { hasBrand } from "../model_brand";
import type { SQLQuery } from "./sql_query";

export const SQL_QUERY_CONTAINER: unique symbol = Symbol("SQLQueryContainer");

/** Something whose rows come from one SQL query: a result page, and what is exported of it. */
export interface SQLQueryContainer {
  readonly [SQL_QUERY_CONTAINER]: true;
  /** The query the rows were (last successfully) read by; absent before any. */
  getQuery(): SQLQuery | null;
}

export function isSQLQueryContainer(value: unknown): value is SQLQueryContainer {
  return hasBrand(value, SQL_QUERY_CONTAINER);
}
