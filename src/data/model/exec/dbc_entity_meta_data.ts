import type { DBPObject } from "../dbp_object";
import { hasBrand } from "../model_brand";

export const DBC_ENTITY_META_DATA: unique symbol = Symbol("DBCEntityMetaData");

/** The table a result column came from, as the driver names it. */
export interface DBCEntityMetaData extends DBPObject {
  readonly [DBC_ENTITY_META_DATA]: true;
  getCatalogName(): string | null;
  getSchemaName(): string | null;
  getEntityName(): string | null;
}

export const DBCEntityMetaData = {
  /** One point each for a catalog, a schema and a table name that is not blank. */
  getCompleteScore(entityMeta: DBCEntityMetaData): number {
    const present = (name: string | null): number => (name != null && name.trim() !== "" ? 1 : 0);
    return present(entityMeta.getCatalogName()) + present(entityMeta.getSchemaName()) + present(entityMeta.getEntityName());
  },
} as const;

export function isDBCEntityMetaData(value: unknown): value is DBCEntityMetaData {
  return hasBrand(value, DBC_ENTITY_META_DATA);
}
