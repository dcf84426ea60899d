import { hasBrand } from "../model_brand";
import type { DBDValue } from "./dbd_value";

export const DBD_VALUE_CLONEABLE: unique symbol = Symbol("DBDValueCloneable");

/** A cell value that can make a copy sharing no state with itself. */
export interface DBDValueCloneable extends DBDValue {
  readonly [DBD_VALUE_CLONEABLE]: true;
  cloneValue(): DBDValueCloneable;
}

export function isDBDValueCloneable(value: unknown): value is DBDValueCloneable {
  return hasBrand(value, DBD_VALUE_CLONEABLE);
}
