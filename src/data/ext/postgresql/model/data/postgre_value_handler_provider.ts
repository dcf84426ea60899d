/*
 * Picks the value handler for a column by a chain of tests in which the first match wins: type
 * code, then type name, then data kind, and at last the standard choice. Handlers that depend on
 * format preferences are created for each call, while the others are shared instances. Loading the
 * module also registers the provider under its class name.
 */
import { registerValueHandlerProviderClass } from "../../../../registry/datatype/value_handler_descriptor";
import { DBPDataKind } from "../../../../model/dbp_data_kind";
import type { DBPDataSource } from "../../../../model/dbp_data_source";
import type { DBSTypedObject } from "../../../../model/dbs_typed_object";
import type { DBDFormatSettings } from "../../../../model/data/dbd_format_settings";
import type { DBDValueHandler } from "../../../../model/data/dbd_value_handler";
import { JDBCNumberValueHandler } from "../../../../model/impl/jdbc/data/handlers/jdbc_number_value_handler";
import { JDBCStandardValueHandlerProvider } from "../../../../model/impl/jdbc/data/handlers/jdbc_standard_value_handler_provider";
import { PostgreConstants } from "../../postgre_constants";
import { PostgreArrayValueHandler } from "./postgre_array_value_handler";
import { PostgreBitStringValueHandler } from "./postgre_bit_string_value_handler";
import { PostgreDateTimeValueHandler } from "./postgre_date_time_value_handler";
import { PostgreHStoreValueHandler } from "./postgre_h_store_value_handler";
import { PostgreIntervalValueHandler } from "./postgre_interval_value_handler";
import { PostgreJSONValueHandler } from "./postgre_json_value_handler";
import { PostgreMoneyValueHandler } from "./postgre_money_value_handler";
import { PostgreNumericValueHandler } from "./postgre_numeric_value_handler";
import { PostgreStringValueHandler } from "./postgre_string_value_handler";

/** The PostgreSQL handlers by type code and type name, over the standard ones. */
export class PostgreValueHandlerProvider extends JDBCStandardValueHandlerProvider {
  override getValueHandler(dataSource: DBPDataSource | null, preferences: DBDFormatSettings | null, typedObject: DBSTypedObject): DBDValueHandler | null {
    const code = typedObject.getTypeID();
    // These codes are tested before the name, so a column carrying one of them gets the date
    // handler whatever its type is called.
    if (code === 91 || code === 92 || code === 93 || code === 2013 || code === 2014) return new PostgreDateTimeValueHandler(preferences);
    if (code === 2003) return PostgreArrayValueHandler.INSTANCE;
    const name = typedObject.getTypeName();
    switch (name) {
      case "jsonb":
      case "json":
        return PostgreJSONValueHandler.INSTANCE;
      case "hstore":
        return PostgreHStoreValueHandler.INSTANCE;
      case "bit":
      case "varbit":
        return PostgreBitStringValueHandler.INSTANCE;
      case "money":
        return PostgreMoneyValueHandler.INSTANCE;
      case "numeric":
        // A shared instance would not do here, because the handler is built with the caller's
        // format preferences.
        return new PostgreNumericValueHandler(preferences);
      case "geometry":
      case "interval":
        return PostgreIntervalValueHandler.INSTANCE;
    }
    if (PostgreConstants.SERIAL_TYPES.has(name)) return new JDBCNumberValueHandler(preferences);
    // This broad test has to stay below the name switch. A `json` column reported with code 1111
    // would match here too, and would get the string handler instead of the JSON one if the order
    // were reversed.
    if (code === 1111 || typedObject.getDataKind() === DBPDataKind.STRING) return PostgreStringValueHandler.INSTANCE;
    // A composite value is its row literal ("(1,\"x y\")"); the standard choice has no handler
    // for it, which would leave composite cells unbindable.
    if (code === 2002 || typedObject.getDataKind() === DBPDataKind.STRUCT) return PostgreStringValueHandler.INSTANCE;
    // Whatever no test above has claimed is left to the standard provider, which may give null.
    return super.getValueHandler(dataSource, preferences, typedObject);
  }
}

// Registration is a side effect of loading, so this module must be imported before the provider is
// looked up by this name. The factory delays creating it until it is asked for.
registerValueHandlerProviderClass("PostgreValueHandlerProvider", () => new PostgreValueHandlerProvider());
