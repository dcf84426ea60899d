import { DBS_TABLE_FOREIGN_KEY_COLUMN, type DBSTableForeignKeyColumn } from "../../model/dbs_table_foreign_key_column";
import type { MySQLTableColumn } from "./mysql_table_column";
import { MySQLTableConstraintColumn } from "./mysql_table_constraint_column";
import type { MySQLTableForeignKey } from "./mysql_table_foreign_key";

/** One column pair of a MySQL foreign key: the referencing column and the column of the referenced table. */
export class MySQLTableForeignKeyColumn extends MySQLTableConstraintColumn<MySQLTableForeignKey> implements DBSTableForeignKeyColumn {
  constructor(
    foreignKey: MySQLTableForeignKey,
    attribute: MySQLTableColumn,
    ordinalPosition: number,
    readonly referencedColumn: MySQLTableColumn,
  ) {
    super(foreignKey, attribute, ordinalPosition);
  }

  get [DBS_TABLE_FOREIGN_KEY_COLUMN](): true {
    return true;
  }

  async getReferencedColumn(): Promise<MySQLTableColumn> {
    return this.referencedColumn;
  }
}
