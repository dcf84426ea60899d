import type { DBSEntityConstraintType } from "../../model/dbs_entity_constraint_type";
import { JDBCTableConstraint } from "../../model/impl/jdbc/struct/jdbc_table_constraint";
import type { MySQLDataSource } from "./mysql_data_source";
import type { MySQLTable } from "./mysql_table";

/** What the keys and CHECK constraints of a MySQL table share. */
export abstract class MySQLTableConstraintBase extends JDBCTableConstraint<MySQLDataSource, MySQLTable> {
  // Not protected: the property registry is mixed into subclasses, and a mixin takes a public constructor (the class is abstract).
  constructor(table: MySQLTable, name: string, description: string | null, constraintType: DBSEntityConstraintType, persisted: boolean) {
    super(table, name, description, constraintType, persisted);
  }

  override getDataSource(): MySQLDataSource {
    return this.table.getDataSource();
  }
}
