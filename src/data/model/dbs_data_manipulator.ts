import { hasBrand } from "./model_brand";

export const DBS_DATA_MANIPULATOR: unique symbol = Symbol("DBSDataManipulator");

/**
 * A data container whose rows can be inserted, updated and deleted; the batch operations are
 * declared by the JDBC table, whose batch types belong to query execution.
 */
export interface DBSDataManipulator {
  readonly [DBS_DATA_MANIPULATOR]: true;
}

export function isDBSDataManipulator(value: unknown): value is DBSDataManipulator {
  return hasBrand(value, DBS_DATA_MANIPULATOR);
}
