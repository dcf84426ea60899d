import type { DBSAttributeBase } from "../dbs_attribute_base";
import type { DBCEntityMetaData } from "./dbc_entity_meta_data";
import { hasBrand } from "../model_brand";

export const DBC_ATTRIBUTE_META_DATA: unique symbol = Symbol("DBCAttributeMetaData");

/** The metadata of one result column. */
export interface DBCAttributeMetaData extends DBSAttributeBase {
  readonly [DBC_ATTRIBUTE_META_DATA]: true;
  getLabel(): string;
  getEntityName(): string | null;
  /** The table the column came from, when the driver knows it. */
  getEntityMetaData(): DBCEntityMetaData | null;
}

export function isDBCAttributeMetaData(value: unknown): value is DBCAttributeMetaData {
  return hasBrand(value, DBC_ATTRIBUTE_META_DATA);
}
