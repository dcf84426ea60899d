import { hasBrand } from "./model_brand";

export const DBP_DATA_SOURCE_TASK: unique symbol = Symbol("DBPDataSourceTask");

/** Marks long-running work bound to one data source. */
export interface DBPDataSourceTask {
  readonly [DBP_DATA_SOURCE_TASK]: true;
}

export function isDBPDataSourceTask(value: unknown): value is DBPDataSourceTask {
  return hasBrand(value, DBP_DATA_SOURCE_TASK);
}
