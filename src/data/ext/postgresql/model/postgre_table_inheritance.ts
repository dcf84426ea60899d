/*
 * Presents table inheritance as a constraint of the child table that is also an association with
 * the parent. Both tables are handed to the constructor, so the parent is available from then on
 * without a query.
 */
import { DBS_ENTITY_ASSOCIATION, type DBSEntityAssociation } from "../../../model/dbs_entity_association";
import type { DBSEntityAttributeRef } from "../../../model/dbs_entity_attribute_ref";
import { DBSEntityConstraintType } from "../../../model/dbs_entity_constraint_type";
import type { PostgreTable } from "./postgre_table";
import { PostgreTableConstraintBase } from "./postgre_table_constraint_base";

/** The link of a table that inherits (its owner) to one of its parents. */
export class PostgreTableInheritance extends PostgreTableConstraintBase<PostgreTable> implements DBSEntityAssociation {
  constructor(
    table: PostgreTable,
    private readonly superTable: PostgreTable,
  ) {
    // The name joins both qualified names, child first: s.child and s.parent give
    // "s.child->s.parent". It is built once, and the link counts as persisted from the start.
    super(table, `${table.getFullyQualifiedName()}->${superTable.getFullyQualifiedName()}`, null, DBSEntityConstraintType.INHERITANCE, true);
  }

  get [DBS_ENTITY_ASSOCIATION](): true {
    return true;
  }

  /** The parent table. */
  async getAssociatedEntity(): Promise<PostgreTable> {
    return this.superTable;
  }

  getSuperTable(): PostgreTable {
    return this.superTable;
  }

  /**
   * The link stands in for the referenced constraint itself, as no key of the parent is involved.
   */
  getReferencedConstraint(): PostgreTableInheritance {
    return this;
  }

  /** An inheritance names no columns. */
  async getAttributeReferences(): Promise<readonly DBSEntityAttributeRef[] | null> {
    return null;
  }

  override equals(other: unknown): boolean {
    return other instanceof PostgreTableInheritance && other.superTable === this.superTable && super.equals(other);
  }
}
