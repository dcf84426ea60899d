/*
 * Builds a partition from one catalog row: the inherited loader fills what tables share, then the
 * object is marked as a partition and takes its bound from the same row. Objects should come from
 * createFromResultSet, since the constructor alone leaves the mark and the bound unset.
 */
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import type { PostgreSchema } from "./postgre_schema";
import { PostgreTable } from "./postgre_table";

/** A partition of a partitioned table, with the bound the server prints for it. */
export class PostgreTablePartition extends PostgreTable {
  /** "FOR VALUES …" as pg_get_expr prints relpartbound. */
  partitionExpression: string | null = null;

  constructor(schema: PostgreSchema) {
    super(schema);
  }

  static async createFromResultSet(schema: PostgreSchema, row: JDBCResultSetImpl): Promise<PostgreTablePartition> {
    const table = new PostgreTablePartition(schema);
    await table.initFromResultSet(schema, row);
    return table;
  }

  override async initFromResultSet(schema: PostgreSchema, row: JDBCResultSetImpl): Promise<void> {
    await super.initFromResultSet(schema, row);
    this.setPartition();
    // The query behind the row has to supply the bound under the alias partition_expr.
    this.partitionExpression = await JDBCUtils.safeGetString(row, "partition_expr");
  }

  getPartitionExpression(): string | null {
    return this.partitionExpression;
  }

  override deepCopy(source: unknown): void {
    super.deepCopy(source);
    // A source of another class leaves the bound as it was, though the inherited copy has already
    // run.
    if (source instanceof PostgreTablePartition) this.partitionExpression = source.partitionExpression;
  }
}
