import type { JDBCResultSetImpl } from "../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";
import type { MySQLCharset } from "./mysql_charset";
import { MySQLInformation } from "./mysql_information";

/** A collation of the server ("SHOW COLLATION"), belonging to one character set. */
export class MySQLCollation extends MySQLInformation {
  constructor(
    private readonly charset: MySQLCharset,
    private readonly name: string,
    private readonly defaultOfCharset: boolean,
  ) {
    super(charset.getDataSource());
  }

  static async fromRow(charset: MySQLCharset, row: JDBCResultSetImpl): Promise<MySQLCollation> {
    const name = (await JDBCUtils.safeGetString(row, "Collation")) ?? "";
    const isDefault = ((await JDBCUtils.safeGetString(row, "Default")) ?? "").toUpperCase() === "YES";
    // Read as the server lists them; the model keeps none of them.
    await JDBCUtils.safeGetInt(row, "Id");
    await JDBCUtils.safeGetString(row, "Compiled");
    await JDBCUtils.safeGetInt(row, "Sortlen");
    return new MySQLCollation(charset, name, isDefault);
  }

  getName(): string {
    return this.name;
  }

  getCharset(): MySQLCharset {
    return this.charset;
  }

  isDefault(): boolean {
    return this.defaultOfCharset;
  }
}
