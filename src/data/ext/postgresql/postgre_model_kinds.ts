import { hasBrand } from "../../model/model_brand";
import type { PostgreDataSource } from "./model/postgre_data_source";
import type { PostgreDataType } from "./model/postgre_data_type";
import type { PostgreDatabase } from "./model/postgre_database";

// Brands of PostgreSQL model classes that code outside the PostgreSQL model tells apart. The data
// type and the database classes reach the PostgreSQL helpers through their own imports, and the
// connection list knows the data source this way: an `instanceof` would import the model (closing a
// cycle through the whole object tree there, and bringing it into the app's first load here).

export const POSTGRE_DATA_TYPE: unique symbol = Symbol("PostgreDataType");
export const POSTGRE_DATABASE: unique symbol = Symbol("PostgreDatabase");
export const POSTGRE_DATA_SOURCE: unique symbol = Symbol("PostgreDataSource");

/** Whether the value is a `PostgreDataType` (or of a subclass). */
export function isPostgreDataType(value: unknown): value is PostgreDataType {
  return hasBrand(value, POSTGRE_DATA_TYPE);
}

/** Whether the value is a `PostgreDatabase`. */
export function isPostgreDatabase(value: unknown): value is PostgreDatabase {
  return hasBrand(value, POSTGRE_DATABASE);
}

/** Whether the value is a `PostgreDataSource`. */
export function isPostgreDataSource(value: unknown): value is PostgreDataSource {
  return hasBrand(value, POSTGRE_DATA_SOURCE);
}
