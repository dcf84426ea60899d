/*
 * Lets a caller find a data type by name, or get the name of a default type for a data kind.
 */
import type { DBPDataKind } from "./dbp_data_kind";
import type { DBSDataType } from "./dbs_data_type";
import { hasBrand } from "./model_brand";

export const DBP_DATA_TYPE_PROVIDER: unique symbol = Symbol("DBPDataTypeProvider");

export interface DBPDataTypeProvider {
  readonly [DBP_DATA_TYPE_PROVIDER]: true;
  /**
   * Callers must be ready for null as well as a type.
   */
  getLocalDataType(typeName: string): Promise<DBSDataType | null>;
  getDefaultDataTypeName(kind: DBPDataKind): string;
}

export function isDBPDataTypeProvider(value: unknown): value is DBPDataTypeProvider {
  return hasBrand(value, DBP_DATA_TYPE_PROVIDER);
}
