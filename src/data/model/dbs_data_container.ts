import type { DBDDataFilter } from "./data/dbd_data_filter";
import type { DBDDataReceiver } from "./data/dbd_data_receiver";
import type { DBCExecutionSource } from "./exec/dbc_execution_source";
import type { DBCSession } from "./exec/dbc_session";
import type { DBCStatistics } from "./exec/dbc_statistics";
import type { DBSObject } from "./dbs_object";
import { hasBrand } from "./model_brand";

export const DBS_DATA_CONTAINER: unique symbol = Symbol("DBSDataContainer");

/** Something rows can be read from: a table, a view, a query's results. */
export interface DBSDataContainer extends DBSObject {
  readonly [DBS_DATA_CONTAINER]: true;
  readData(
    source: DBCExecutionSource,
    session: DBCSession,
    dataReceiver: DBDDataReceiver,
    dataFilter: DBDDataFilter | null,
    firstRow: number,
    maxRows: number,
    flags: number,
    fetchSize: number,
  ): Promise<DBCStatistics>;
  countData(source: DBCExecutionSource, session: DBCSession, flags: number): Promise<number>;
  getSupportedFeatures(): readonly string[];
  isFeatureSupported(feature: string): boolean;
}

export const DBSDataContainer = {
  FEATURE_DATA_SELECT: "data.select",
  FEATURE_DATA_COUNT: "data.count",
  /**
   * Its rows are read on from a result still open on its connection: no other statement, nor a
   * change of the connection's transaction, may come first (it would close that result).
   */
  FEATURE_DATA_OPEN_RESULT: "data.open-result",
} as const;

export function isDBSDataContainer(value: unknown): value is DBSDataContainer {
  return hasBrand(value, DBS_DATA_CONTAINER);
}
