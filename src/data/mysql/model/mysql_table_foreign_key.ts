/*
 * Keeps the columns of one foreign key as a list that starts as null and grows through addColumn,
 * in the order of the calls. getAttributeReferences and hasColumn read that same list, so what
 * they answer depends on which columns have been added by then. The data source and the first two
 * parts of the qualified name come from the owning table.
 */
import { DBUtils } from "../../model/db_utils";
import { DBP_QUALIFIED_OBJECT, type DBPQualifiedObject } from "../../model/dbp_qualified_object";
import type { DBSEntityConstraint } from "../../model/dbs_entity_constraint";
import type { DBSForeignKeyModifyRule } from "../../model/dbs_foreign_key_modify_rule";
import { JDBCTableForeignKey } from "../../model/impl/jdbc/struct/jdbc_table_foreign_key";
import type { MySQLDataSource } from "./mysql_data_source";
import type { MySQLTable } from "./mysql_table";
import type { MySQLTableConstraintColumn } from "./mysql_table_constraint_column";
import type { MySQLTableForeignKeyColumn } from "./mysql_table_foreign_key_column";

/** A foreign key that a MySQL table declares, with the key of the table it references. */
export class MySQLTableForeignKey extends JDBCTableForeignKey<MySQLDataSource, MySQLTable> implements DBPQualifiedObject {
  /** Absent until the first column is added. */
  columns: MySQLTableForeignKeyColumn[] | null = null;

  constructor(
    table: MySQLTable,
    name: string,
    referencedKey: DBSEntityConstraint | null,
    deleteRule: DBSForeignKeyModifyRule | null,
    updateRule: DBSForeignKeyModifyRule | null,
    persisted: boolean,
  ) {
    super(table, name, referencedKey, deleteRule, updateRule, persisted);
  }

  get [DBP_QUALIFIED_OBJECT](): true {
    return true;
  }

  addColumn(column: MySQLTableForeignKeyColumn): void {
    // A key that never received a column stays null instead of holding an empty list, so readers
    // must handle null.
    this.columns ??= [];
    this.columns.push(column);
  }

  async getAttributeReferences(): Promise<readonly MySQLTableForeignKeyColumn[] | null> {
    // This is the live list and not a copy: a later addColumn shows up in a result already handed
    // out, unless that result was null.
    return this.columns;
  }

  /** Whether one of the key's columns is the column of that name. */
  async hasColumn(column: MySQLTableConstraintColumn): Promise<boolean> {
    if (this.columns === null) return false;
    // The comparison is by exact name, case included, and does not look at which table the column
    // belongs to.
    const name = (await column.getAttribute()).getName();
    for (const own of this.columns) {
      if ((await own.getAttribute()).getName() === name) return true;
    }
    return false;
  }

  override getDataSource(): MySQLDataSource {
    return this.table.getDataSource();
  }

  /** `catalog`.`table`.`key`. */
  getFullyQualifiedName(): string {
    return DBUtils.getFullQualifiedName(this.getDataSource(), [this.table.getCatalog(), this.table, this]);
  }
}
