/*
 * Picks a value handler from the data kind of a column and registers itself under its class name
 * when the module is loaded. Handlers that take format settings are built for each request, while
 * string, content, UUID and object handlers are shared instances.
 */
import { registerValueHandlerProviderClass } from "../../../../../registry/datatype/value_handler_descriptor";
import { DBPDataKind } from "../../../../dbp_data_kind";
import type { DBPDataSource } from "../../../../dbp_data_source";
import type { DBSTypedObject } from "../../../../dbs_typed_object";
import type { DBDFormatSettings } from "../../../../data/dbd_format_settings";
import type { DBDValueHandler } from "../../../../data/dbd_value_handler";
import { DBD_VALUE_HANDLER_PROVIDER, type DBDValueHandlerProvider } from "../../../../data/dbd_value_handler_provider";
import { JDBCBooleanValueHandler } from "./jdbc_boolean_value_handler";
import { JDBCContentValueHandler } from "./jdbc_content_value_handler";
import { JDBCDateTimeValueHandler } from "./jdbc_date_time_value_handler";
import { JDBCNumberValueHandler } from "./jdbc_number_value_handler";
import { JDBCObjectValueHandler } from "./jdbc_object_value_handler";
import { JDBCStringValueHandler } from "./jdbc_string_value_handler";
import { JDBCUUIDValueHandler } from "./jdbc_uuid_value_handler";

/** The standard handlers, chosen by the column's data kind. */
export class JDBCStandardValueHandlerProvider implements DBDValueHandlerProvider {
  get [DBD_VALUE_HANDLER_PROVIDER](): true {
    return true;
  }

  getValueHandler(_dataSource: DBPDataSource | null, preferences: DBDFormatSettings | null, typedObject: DBSTypedObject): DBDValueHandler | null {
    switch (typedObject.getDataKind()) {
      case DBPDataKind.BOOLEAN:
        return new JDBCBooleanValueHandler();
      case DBPDataKind.STRING:
        return JDBCStringValueHandler.INSTANCE;
      case DBPDataKind.NUMERIC:
        // The handler is built with the caller's preferences, so a shared instance would carry one
        // caller's formats over to another.
        return new JDBCNumberValueHandler(preferences);
      case DBPDataKind.DATETIME:
        return new JDBCDateTimeValueHandler(preferences);
      case DBPDataKind.BINARY:
      case DBPDataKind.CONTENT:
        // Both kinds can hold UUIDs, so the type name decides, in any letter case: "uuid" gets the
        // UUID handler and "bytea" the content handler.
        return typedObject.getTypeName().toUpperCase() === "UUID" ? JDBCUUIDValueHandler.INSTANCE : JDBCContentValueHandler.INSTANCE;
      case DBPDataKind.ROWID:
        return JDBCObjectValueHandler.INSTANCE;
      default:
        // Null means that no standard handler fits this kind, so callers must be ready for it.
        return null;
    }
  }
}

registerValueHandlerProviderClass("JDBCStandardValueHandlerProvider", () => new JDBCStandardValueHandlerProvider());
