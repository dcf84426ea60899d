/*
 * Holds one character set and the collations added to it, which are looked up by name or by their
 * default flag.
 */
import { DBUtils } from "../../model/db_utils";
import type { JDBCResultSetImpl } from "../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";
import type { MySQLCollation } from "./mysql_collation";
import type { MySQLDataSource } from "./mysql_data_source";
import { MySQLInformation } from "./mysql_information";

/** A character set of the server ("SHOW CHARSET") with its collations, sorted by name. */
export class MySQLCharset extends MySQLInformation {
  /**
   * Starts empty; fromRow does not fill it, so collations arrive through addCollation.
   */
  private readonly collations: MySQLCollation[] = [];

  constructor(
    dataSource: MySQLDataSource,
    private readonly name: string,
  ) {
    super(dataSource);
  }

  static async fromRow(dataSource: MySQLDataSource, row: JDBCResultSetImpl): Promise<MySQLCharset> {
    const charset = new MySQLCharset(dataSource, (await JDBCUtils.safeGetString(row, "Charset")) ?? "");
    // Read as the server lists them; the model keeps neither.
    await JDBCUtils.safeGetString(row, "Description");
    await JDBCUtils.safeGetInt(row, "Maxlen");
    return charset;
  }

  getName(): string {
    return this.name;
  }

  getCollations(): readonly MySQLCollation[] {
    // This is the live array, so a caller sees collations that are added later.
    return this.collations;
  }

  addCollation(collation: MySQLCollation): void {
    this.collations.push(collation);
    // Sorting after each addition keeps the name order whatever order the collations arrive in.
    this.collations.sort(DBUtils.nameComparator);
  }

  getDefaultCollation(): MySQLCollation | null {
    // Null as long as no collation flagged as default has been added.
    return this.collations.find((c) => c.isDefault()) ?? null;
  }

  getCollation(name: string): MySQLCollation | null {
    // The name must match exactly, including case.
    return this.collations.find((c) => c.getName() === name) ?? null;
  }
}
