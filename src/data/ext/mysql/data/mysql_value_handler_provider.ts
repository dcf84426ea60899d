/*
 * Picks the value handler for a MySQL column, by its data kind first and by its type name only
 * when the kind does not settle it. The date and number handlers are made for each request because
 * they take the caller's format settings, while the content, geometry and object handlers are
 * shared instances. Loading the module registers a factory for the provider under its class name,
 * so an import is enough to make it available.
 */
import { registerValueHandlerProviderClass } from "../../../registry/datatype/value_handler_descriptor";
import { DBPDataKind } from "../../../model/dbp_data_kind";
import type { DBPDataSource } from "../../../model/dbp_data_source";
import type { DBSTypedObject } from "../../../model/dbs_typed_object";
import type { DBDFormatSettings } from "../../../model/data/dbd_format_settings";
import type { DBDValueHandler } from "../../../model/data/dbd_value_handler";
import { DBD_VALUE_HANDLER_PROVIDER, type DBDValueHandlerProvider } from "../../../model/data/dbd_value_handler_provider";
import { JDBCContentValueHandler } from "../../../model/impl/jdbc/data/handlers/jdbc_content_value_handler";
import { JDBCObjectValueHandler } from "../../../model/impl/jdbc/data/handlers/jdbc_object_value_handler";
import { MySQLDateTimeValueHandler } from "./mysql_date_time_value_handler";
import { MySQLGeometryValueHandler } from "./mysql_geometry_value_handler";
import { MySQLNumberValueHandler } from "./mysql_number_value_handler";

/** The MySQL handlers: dates and times, numbers (BIT), JSON and GEOMETRY as content, ENUM and SET as objects. */
export class MySQLValueHandlerProvider implements DBDValueHandlerProvider {
  get [DBD_VALUE_HANDLER_PROVIDER](): true {
    return true;
  }

  getValueHandler(_dataSource: DBPDataSource | null, preferences: DBDFormatSettings | null, typedObject: DBSTypedObject): DBDValueHandler | null {
    const kind = typedObject.getDataKind();
    if (kind === DBPDataKind.DATETIME) return new MySQLDateTimeValueHandler(preferences);
    if (kind === DBPDataKind.NUMERIC) return new MySQLNumberValueHandler(preferences);
    // The name is lowered first, so "JSON" and "json" reach the same case.
    switch (typedObject.getTypeName().toLowerCase()) {
      case "json":
        return JDBCContentValueHandler.INSTANCE;
      case "geometry":
        return MySQLGeometryValueHandler.INSTANCE;
      case "enum":
      case "set":
        return JDBCObjectValueHandler.INSTANCE;
      default:
        // Null says that this provider has no handler of its own for the type, as for a BLOB.
        return null;
    }
  }
}

registerValueHandlerProviderClass("MySQLValueHandlerProvider", () => new MySQLValueHandlerProvider());
