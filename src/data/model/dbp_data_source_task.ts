import { hasBrand } from "./model_brand";

export const DBP_DATA_SOURCE_TASK: unique symbol = Symbol("DBPDataSourceTask");

/** Marks long-running work bound to one data source. */
export interface DBPDataSourceTask {
  readonly [DBP_DATA_SOURCE_TASK]: true;
  /** True while the work runs; a profile with running work counts as alive. */
  isActiveTask(): boolean;
}

export function isDBPDataSourceTask(value: unknown): value is DBPDataSourceTask {
  return hasBrand(value, DBP_DATA_SOURCE_TASK);
}
