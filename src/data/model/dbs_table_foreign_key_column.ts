import type { DBSEntityAttribute } from "./dbs_entity_attribute";
import type { DBSEntityAttributeRef } from "./dbs_entity_attribute_ref";
import { hasBrand } from "./model_brand";

export const DBS_TABLE_FOREIGN_KEY_COLUMN: unique symbol = Symbol("DBSTableForeignKeyColumn");

/** One column pair of a foreign key: `getAttribute` the own column, this the column it refers to. */
export interface DBSTableForeignKeyColumn extends DBSEntityAttributeRef {
  readonly [DBS_TABLE_FOREIGN_KEY_COLUMN]: true;
  getReferencedColumn(): Promise<DBSEntityAttribute | null>;
}

export function isDBSTableForeignKeyColumn(value: unknown): value is DBSTableForeignKeyColumn {
  return hasBrand(value, DBS_TABLE_FOREIGN_KEY_COLUMN);
}
