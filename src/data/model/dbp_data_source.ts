import type { DBPDataSourceContainer } from "./dbp_data_source_container";
import type { DBPDataSourceInfo } from "./dbp_data_source_info";
import type { DBSInstance } from "./dbs_instance";
import type { DBSObject } from "./dbs_object";
import { hasBrand } from "./model_brand";
import type { SQLDialect } from "./sql/sql_dialect";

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
  /** The dialect in which names and literals for this server are written. */
  getSQLDialect(): SQLDialect;
  /** A server fact such as "datasource.max-string-type-length"; null when the server has none. */
  getDataSourceFeature(featureId: string): unknown;
}

export function isDBPDataSource(value: unknown): value is DBPDataSource {
  return hasBrand(value, DBP_DATA_SOURCE);
}
