/*
 * Shapes the savepoint handle that DBCTransactionManager sets, rolls back to and releases; its
 * name may be null.
 */
import { hasBrand } from "../model_brand";

export const DBC_SAVEPOINT: unique symbol = Symbol("DBCSavepoint");

export interface DBCSavepoint {
  readonly [DBC_SAVEPOINT]: true;
  getId(): number;
  getName(): string | null;
}

export function isDBCSavepoint(value: unknown): value is DBCSavepoint {
  return hasBrand(value, DBC_SAVEPOINT);
}
