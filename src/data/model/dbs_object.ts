import type { DBPDataSource } from "./dbp_data_source";
import type { DBPNamedObject } from "./dbp_named_object";
import { hasBrand } from "./model_brand";

export const DBS_OBJECT: unique symbol = Symbol("DBSObject");

/** A structure object: name, description, parent, data source and persisted flag. */
export interface DBSObject extends DBPNamedObject {
  readonly [DBS_OBJECT]: true;
  getDescription(): string | null;
  /** Absent at the root of the tree. */
  getParentObject(): DBSObject | null;
  /** Absent only for objects outside any connection. */
  getDataSource(): DBPDataSource | null;
  /** False for an object created in an editor and not yet saved. */
  isPersisted(): boolean;
}

export function isDBSObject(value: unknown): value is DBSObject {
  return hasBrand(value, DBS_OBJECT);
}
