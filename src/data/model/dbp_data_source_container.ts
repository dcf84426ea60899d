import type { DBVModel } from "./virtual/dbv_model";
import type { DBPDataSource } from "./dbp_data_source";
import type { DBSObject } from "./dbs_object";
import { hasBrand } from "./model_brand";

export const DBP_DATA_SOURCE_CONTAINER: unique symbol = Symbol("DBPDataSourceContainer");

/** A connection profile, which owns a data source while connected. */
export interface DBPDataSourceContainer extends DBSObject {
  readonly [DBP_DATA_SOURCE_CONTAINER]: true;
  /** The profile id (`datasrcid`): route parameter, folder name and registry key. */
  getId(): string;
  /** The connected data source; absent while not connected. */
  getDataSource(): DBPDataSource | null;
  /** True from the start of a connect attempt until it ends. */
  isConnecting(): boolean;
  /** True when the profile has a data source and is not connecting. */
  isConnected(): boolean;
  /** The profile's virtual model: made with the profile, kept in memory only. */
  getVirtualModel(): DBVModel;
  /**
   * Connects the profile (and initialises the data source when asked); answers false without
   * connecting when a connect is already running or the user declines the password prompt.
   */
  connect(initialize: boolean, fireEvent: boolean): Promise<boolean>;
}

export function isDBPDataSourceContainer(value: unknown): value is DBPDataSourceContainer {
  return hasBrand(value, DBP_DATA_SOURCE_CONTAINER);
}
