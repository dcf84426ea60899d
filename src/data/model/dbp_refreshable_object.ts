import type { DBSObject } from "./dbs_object";
import { hasBrand } from "./model_brand";

export const DBP_REFRESHABLE_OBJECT: unique symbol = Symbol("DBPRefreshableObject");

export interface DBPRefreshableObject extends DBSObject {
  readonly [DBP_REFRESHABLE_OBJECT]: true;
  /** Drops what the object has cached and reloads its own row or state from the server. */
  refreshObject(): Promise<DBSObject | null>;
}

export function isDBPRefreshableObject(value: unknown): value is DBPRefreshableObject {
  return hasBrand(value, DBP_REFRESHABLE_OBJECT);
}
