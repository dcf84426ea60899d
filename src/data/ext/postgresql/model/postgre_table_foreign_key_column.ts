/*
 * Adds the referenced column to a constraint column, so one object holds both ends of a pair. For
 * a key (a, b) that references (x, y), position 0 pairs a with x and position 1 pairs b with y.
 * The foreign key gathers the referenced columns in this order to find the key they belong to.
 */
import { DBS_TABLE_FOREIGN_KEY_COLUMN, type DBSTableForeignKeyColumn } from "../../../model/dbs_table_foreign_key_column";
import type { PostgreTableColumn } from "./postgre_table_column";
import { PostgreTableConstraintColumn } from "./postgre_table_constraint_column";
import type { PostgreTableForeignKey } from "./postgre_table_foreign_key";

/** One column pair of a foreign key: the referencing column and the column of the referenced table it points at. */
export class PostgreTableForeignKeyColumn extends PostgreTableConstraintColumn<PostgreTableForeignKey> implements DBSTableForeignKeyColumn {
  constructor(
    foreignKey: PostgreTableForeignKey,
    tableColumn: PostgreTableColumn,
    ordinalPosition: number,
    readonly referencedColumn: PostgreTableColumn,
  ) {
    super(foreignKey, tableColumn, ordinalPosition);
  }

  get [DBS_TABLE_FOREIGN_KEY_COLUMN](): true {
    return true;
  }

  async getReferencedColumn(): Promise<PostgreTableColumn> {
    return this.referencedColumn;
  }

  /**
   * Two pairs with the same referencing column still differ when they point at different column
   * objects.
   */
  override equals(other: unknown): boolean {
    return other instanceof PostgreTableForeignKeyColumn && other.referencedColumn === this.referencedColumn && super.equals(other);
  }
}
