import type { Int64 } from "../../../../vessor/vessor";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { PostgreUtils } from "../postgre_utils";
import type { PostgreForeignServer } from "./postgre_foreign_server";
import { queryMeta, readTextArray } from "./postgre_meta_query";
import type { PostgreSchema } from "./postgre_schema";
import { PostgreTable } from "./postgre_table";

const FOREIGN_INFO_QUERY = "SELECT * FROM pg_catalog.pg_foreign_table WHERE ftrelid=?";

/** A table whose rows a foreign server holds. */
export class PostgreTableForeign extends PostgreTable {
  /** 0 until pg_foreign_table was read (or for a table not saved yet). */
  foreignServerId: Int64 = 0;
  foreignOptions: string[] | null = null;

  constructor(schema: PostgreSchema) {
    super(schema);
  }

  static async createFromResultSet(schema: PostgreSchema, row: JDBCResultSetImpl): Promise<PostgreTableForeign> {
    const table = new PostgreTableForeign(schema);
    await table.initFromResultSet(schema, row);
    return table;
  }

  override getTableTypeName(): string {
    return "FOREIGN TABLE";
  }

  getForeignServerId(): Int64 {
    return this.foreignServerId;
  }

  /** The server and options of the table, read once. */
  async readForeignInfo(): Promise<void> {
    if (BigInt(this.foreignServerId) >= 1n) return;
    await queryMeta(
      this,
      FOREIGN_INFO_QUERY,
      (statement) => statement.setLongByIndex(1, this.objectId),
      async (row) => {
        this.foreignServerId = await JDBCUtils.safeGetLong(row, "ftserver");
        this.foreignOptions = await readTextArray(row, "ftoptions");
        return false;
      },
    );
  }

  /** The server that holds the rows, after reading which it is. */
  async getForeignServer(): Promise<PostgreForeignServer | null> {
    await this.readForeignInfo();
    const database = this.getDatabase();
    return PostgreUtils.getObjectById(database.foreignServerCache, database, this.foreignServerId);
  }

  /** The options as kept by the last read; none before it. */
  getForeignOptions(): string[] | null {
    return this.foreignOptions;
  }

  override deepCopy(source: unknown): void {
    super.deepCopy(source);
    if (!(source instanceof PostgreTableForeign)) return;
    // A fresh row carries no server: keep what was read unless the fresh object read its own.
    if (BigInt(source.foreignServerId) >= 1n) {
      this.foreignServerId = source.foreignServerId;
      this.foreignOptions = source.foreignOptions;
    }
  }
}
