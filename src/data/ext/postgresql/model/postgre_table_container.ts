import type { DBSObject } from "../../../model/dbs_object";
import { hasBrand } from "../../../model/model_brand";
import type { ConstraintCache } from "./postgre_constraint_cache";
import type { PostgreDataSource } from "./postgre_data_source";
import type { PostgreDatabase } from "./postgre_database";
import type { IndexCache } from "./postgre_index_cache";
import type { TableCache } from "./postgre_table_cache";

export const POSTGRE_TABLE_CONTAINER: unique symbol = Symbol("PostgreTableContainer");

/**
 * What holds relations: their database and data source, and the caches in which the relations,
 * their constraints and their indexes live. A schema is one.
 */
export interface PostgreTableContainer extends DBSObject {
  readonly [POSTGRE_TABLE_CONTAINER]: true;
  readonly tableCache: TableCache;
  readonly constraintCache: ConstraintCache;
  readonly indexCache: IndexCache;
  getDatabase(): PostgreDatabase;
  getDataSource(): PostgreDataSource;
}

export function isPostgreTableContainer(value: unknown): value is PostgreTableContainer {
  return hasBrand(value, POSTGRE_TABLE_CONTAINER);
}
