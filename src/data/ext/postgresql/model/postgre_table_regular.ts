/*
 * Provides the concrete class for tables that add nothing to PostgreTable. The static factory
 * exists because a constructor cannot await the loading of the row.
 */
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { PostgreSchema } from "./postgre_schema";
import { PostgreTable } from "./postgre_table";

/** An ordinary, partitioned or TOAST table. */
export class PostgreTableRegular extends PostgreTable {
  constructor(schema: PostgreSchema) {
    super(schema);
  }

  static async createFromResultSet(schema: PostgreSchema, row: JDBCResultSetImpl): Promise<PostgreTableRegular> {
    const table = new PostgreTableRegular(schema);
    await table.initFromResultSet(schema, row);
    return table;
  }
}
