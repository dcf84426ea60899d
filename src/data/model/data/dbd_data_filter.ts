import { hasBrand } from "../model_brand";
import type { DBDAttributeConstraint } from "./dbd_attribute_constraint";

export const DBD_DATA_FILTER: unique symbol = Symbol("DBDDataFilter");

/** Conditions and ordering of a data read: one constraint per attribute. */
export class DBDDataFilter {
  /** Always false: the constraints that filter are joined with AND. */
  matchAny = false;
  /** The complete SELECT to run instead of the query's own text, when one was prepared. */
  preparedQuery: string | null = null;

  constructor(readonly constraints: DBDAttributeConstraint[] = []) {}

  get [DBD_DATA_FILTER](): true {
    return true;
  }

  /** Whether any constraint compares a value, or shows its attribute elsewhere than it came. */
  hasFilters(): boolean {
    return this.constraints.some(
      (c) => c.hasFilter() || (c.visualPosition !== -1 && c.visualPosition !== c.originalPosition),
    );
  }

  addConstraints(constraints: readonly DBDAttributeConstraint[]): void {
    this.constraints.push(...constraints);
  }
}

export function isDBDDataFilter(value: unknown): value is DBDDataFilter {
  return hasBrand(value, DBD_DATA_FILTER);
}
