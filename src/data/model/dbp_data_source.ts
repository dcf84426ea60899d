import type { DBPDataSourceContainer } from "./dbp_data_source_container";
import type { DBPDataSourceInfo } from "./dbp_data_source_info";
import type { DBSInstance } from "./dbs_instance";
import type { DBSObject } from "./dbs_object";
import { hasBrand } from "./model_brand";

export const DBP_DATA_SOURCE: unique symbol = Symbol("DBPDataSource");

/** The connected data source of a connection profile. */
export interface DBPDataSource extends DBSObject {
  readonly [DBP_DATA_SOURCE]: true;
  /** The connection profile that owns this data source. */
  getContainer(): DBPDataSourceContainer;
  /** What the driver reported about the server. */
  getInfo(): DBPDataSourceInfo;
  getDefaultInstance(): DBSInstance | null;
  getAvailableInstances(): readonly DBSInstance[];
  /** Closes every context of every instance. */
  shutdown(): Promise<void>;
}

export function isDBPDataSource(value: unknown): value is DBPDataSource {
  return hasBrand(value, DBP_DATA_SOURCE);
}
