import { hasBrand } from "./model_brand";

export const DBP_SAVEABLE_OBJECT: unique symbol = Symbol("DBPSaveableObject");

export interface DBPSaveableObject {
  readonly [DBP_SAVEABLE_OBJECT]: true;
  /** Records that the object now exists on the server. */
  setPersisted(persisted: boolean): void;
}

export function isDBPSaveableObject(value: unknown): value is DBPSaveableObject {
  return hasBrand(value, DBP_SAVEABLE_OBJECT);
}
