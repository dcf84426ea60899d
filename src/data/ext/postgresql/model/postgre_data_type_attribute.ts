import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { PostgreAttribute } from "./postgre_attribute";
import type { PostgreDataType } from "./postgre_data_type";
import type { PostgreSchema } from "./postgre_schema";

/** An attribute of a composite data type. */
export class PostgreDataTypeAttribute extends PostgreAttribute<PostgreDataType> {
  constructor(dataType: PostgreDataType, persisted = false) {
    super(dataType, persisted);
  }

  static async initFromResultSet(dataType: PostgreDataType, row: JDBCResultSetImpl): Promise<PostgreDataTypeAttribute> {
    const attribute = new PostgreDataTypeAttribute(dataType, true);
    await attribute.loadInfo(row);
    return attribute;
  }

  getDataTypeOwner(): PostgreDataType {
    return this.table;
  }

  /** Attributes count from 0. */
  override getOrdinalPosition(): number {
    return this.ordinalPosition - 1;
  }

  /** The schema of the attribute's own type; none without a type. */
  getSchema(): PostgreSchema | null {
    return this.dataType?.getSchema() ?? null;
  }

  /** Type names are resolved where the composite type lives. */
  protected getOwnerSchema(): PostgreSchema | null {
    return this.table.getSchema();
  }
}
