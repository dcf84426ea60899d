import type { DBSAttributeBase } from "../dbs_attribute_base";
import { hasBrand } from "../model_brand";
import { DBDAttributeBinding } from "./dbd_attribute_binding";
import { sameAttribute, type DBDAttributeConstraint } from "./dbd_attribute_constraint";

export const DBD_DATA_FILTER: unique symbol = Symbol("DBDDataFilter");

/** Conditions and ordering of a data read: one constraint per attribute. */
export class DBDDataFilter {
  /** Always false: the constraints that filter are joined with AND. */
  matchAny = false;
  /** Never set by this system: reads are ordered and filtered by their own SQL text. */
  order: string | null = null;
  where: string | null = null;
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

  setAnyConstraint(): void {
    this.matchAny = false;
  }

  /** The constraint of a binding, found by the binding's own equality. */
  getConstraint(binding: DBDAttributeBinding): DBDAttributeConstraint | null {
    return this.constraints.find((c) => binding.equals(c.attribute)) ?? null;
  }

  /** The constraint of an attribute: the same attribute, or a binding that stands for it by name. */
  getConstraint2(attribute: DBSAttributeBase): DBDAttributeConstraint | null {
    return this.constraints.find((c) => sameAttribute(c.attribute, attribute) || (c.attribute instanceof DBDAttributeBinding && c.attribute.matches(attribute, true))) ?? null;
  }

  /** Filters are equal when their constraints are, pairwise; the prepared query takes no part. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof DBDDataFilter) || other.constraints.length !== this.constraints.length) return false;
    return this.constraints.every((c, i) => c.equals(other.constraints[i]));
  }
}

export function isDBDDataFilter(value: unknown): value is DBDDataFilter {
  return hasBrand(value, DBD_DATA_FILTER);
}
