import { hasBrand } from "./model_brand";

export const DBP_QUALIFIED_OBJECT: unique symbol = Symbol("DBPQualifiedObject");

export interface DBPQualifiedObject {
  readonly [DBP_QUALIFIED_OBJECT]: true;
  /** The object's name path, each part quoted as the dialect requires, joined for use in SQL. */
  getFullyQualifiedName(): string;
}

export function isDBPQualifiedObject(value: unknown): value is DBPQualifiedObject {
  return hasBrand(value, DBP_QUALIFIED_OBJECT);
}
