import { hasBrand } from "../model_brand";

export const DBD_INSERT_REPLACE_METHOD: unique symbol = Symbol("DBDInsertReplaceMethod");

/**
 * How a generated INSERT opens and what it may add at its end (a replace or an ignore form).
 * The data manipulation options carry one under "data.manipulate.insertReplaceMethod".
 */
export interface DBDInsertReplaceMethod {
  readonly [DBD_INSERT_REPLACE_METHOD]: true;
  getOpeningClause(): string;
  /** What follows the value tuples; null for nothing. */
  getTrailingClause(): string | null;
}

export function isDBDInsertReplaceMethod(value: unknown): value is DBDInsertReplaceMethod {
  return hasBrand(value, DBD_INSERT_REPLACE_METHOD);
}
