import type { DBSDataContainer } from "./dbs_data_container";
import type { DBSEntity } from "./dbs_entity";
import type { DBSTableIndex } from "./dbs_table_index";
import type { DBSTrigger } from "./dbs_trigger";
import { hasBrand } from "./model_brand";

export const DBS_TABLE: unique symbol = Symbol("DBSTable");

export interface DBSTable extends DBSEntity, DBSDataContainer {
  readonly [DBS_TABLE]: true;
  getIndexes(): Promise<readonly DBSTableIndex[] | null>;
  getTriggers(): Promise<readonly DBSTrigger[] | null>;
  /** Whether the table reports itself a view; the view test of `DBUtils.isView` asks it. */
  isView(): boolean;
}

export function isDBSTable(value: unknown): value is DBSTable {
  return hasBrand(value, DBS_TABLE);
}
