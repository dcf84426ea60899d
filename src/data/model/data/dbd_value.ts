import { hasBrand } from "../model_brand";

export const DBD_VALUE: unique symbol = Symbol("DBDValue");

/** A cell value that carries resources: collections, contents, value errors. */
export interface DBDValue {
  readonly [DBD_VALUE]: true;
  isNull(): boolean;
  /** Frees what the value holds; the value must not be used afterwards. */
  release(): void;
}

export function isDBDValue(value: unknown): value is DBDValue {
  return hasBrand(value, DBD_VALUE);
}
