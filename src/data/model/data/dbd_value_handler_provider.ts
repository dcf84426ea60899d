import type { DBPDataSource } from "../dbp_data_source";
import type { DBSTypedObject } from "../dbs_typed_object";
import { hasBrand } from "../model_brand";
import type { DBDFormatSettings } from "./dbd_format_settings";
import type { DBDValueHandler } from "./dbd_value_handler";

export const DBD_VALUE_HANDLER_PROVIDER: unique symbol = Symbol("DBDValueHandlerProvider");

/** Chooses the value handler of a column type for one kind of server. */
export interface DBDValueHandlerProvider {
  readonly [DBD_VALUE_HANDLER_PROVIDER]: true;
  /** Absent when the provider has no handler for the type. */
  getValueHandler(dataSource: DBPDataSource | null, preferences: DBDFormatSettings | null, typedObject: DBSTypedObject): DBDValueHandler | null;
}

export function isDBDValueHandlerProvider(value: unknown): value is DBDValueHandlerProvider {
  return hasBrand(value, DBD_VALUE_HANDLER_PROVIDER);
}
