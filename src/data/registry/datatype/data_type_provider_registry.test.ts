/*
 * Checks which provider the registry picks for a column type on PostgreSQL and MySQL data sources,
 * and which value handler `DBUtils` then finds. The registry and the two data sources are made
 * once at module load and shared by the cases. Columns are plain objects that carry a type name
 * and a type code, with the data kind worked out from both. The first group stops at the provider,
 * and the second goes on to the handler or asks a provider directly.
 */
import { describe, expect, test } from "vitest";
import { TestDataSource } from "../../../../tests/support/jdbc_fixture";
import { platformFiles } from "../../../platform/platform_services";
import { DBPConnectionConfiguration } from "../../model/connection/dbp_connection_configuration";
import { DBDDisplayFormat } from "../../model/data/dbd_display_format";
import { DBPDataKind } from "../../model/dbp_data_kind";
import { DBP_OBJECT } from "../../model/dbp_object";
import { DBS_TYPED_OBJECT, type DBSTypedObject } from "../../model/dbs_typed_object";
import { DBUtils } from "../../model/db_utils";
import { getDefaultValueHandler } from "../../model/data/default_value_handler_slot";
import { JDBCDataSource } from "../../model/impl/jdbc/jdbc_data_source";
import { JDBCBooleanValueHandler } from "../../model/impl/jdbc/data/handlers/jdbc_boolean_value_handler";
import { JDBCContentValueHandler } from "../../model/impl/jdbc/data/handlers/jdbc_content_value_handler";
import { JDBCNumberValueHandler } from "../../model/impl/jdbc/data/handlers/jdbc_number_value_handler";
import { JDBCObjectValueHandler } from "../../model/impl/jdbc/data/handlers/jdbc_object_value_handler";
import { JDBCStandardValueHandlerProvider } from "../../model/impl/jdbc/data/handlers/jdbc_standard_value_handler_provider";
import { JDBCStringValueHandler } from "../../model/impl/jdbc/data/handlers/jdbc_string_value_handler";
import { JDBCUUIDValueHandler } from "../../model/impl/jdbc/data/handlers/jdbc_uuid_value_handler";
import { MySQLDateTimeValueHandler } from "../../ext/mysql/data/mysql_date_time_value_handler";
import { MySQLNumberValueHandler } from "../../ext/mysql/data/mysql_number_value_handler";
import { MySQLGeometryValueHandler } from "../../ext/mysql/data/mysql_geometry_value_handler";
import { MySQLValueHandlerProvider } from "../../ext/mysql/data/mysql_value_handler_provider";
import { PostgreArrayValueHandler } from "../../ext/postgresql/model/data/postgre_array_value_handler";
import { PostgreBitStringValueHandler } from "../../ext/postgresql/model/data/postgre_bit_string_value_handler";
import { PostgreDateTimeValueHandler } from "../../ext/postgresql/model/data/postgre_date_time_value_handler";
import { PostgreHStoreValueHandler } from "../../ext/postgresql/model/data/postgre_h_store_value_handler";
import { PostgreIntervalValueHandler } from "../../ext/postgresql/model/data/postgre_interval_value_handler";
import { PostgreMoneyValueHandler } from "../../ext/postgresql/model/data/postgre_money_value_handler";
import { PostgreJSONValueHandler } from "../../ext/postgresql/model/data/postgre_json_value_handler";
import { PostgreStringValueHandler } from "../../ext/postgresql/model/data/postgre_string_value_handler";
import { PostgreValueHandlerProvider } from "../../ext/postgresql/model/data/postgre_value_handler_provider";
import { BaseProjectImpl } from "../base_project_impl";
import { DataSourceDescriptor } from "../data_source_descriptor";
import { DataSourceProviderRegistry } from "../data_source_provider_registry";
import { DefaultSecureStorage } from "../default_secure_storage";
import { DataTypeProviderRegistry } from "./data_type_provider_registry";

function dataSourceOf(kind: "postgre" | "mysql"): JDBCDataSource {
  const registry = new BaseProjectImpl(platformFiles, new DefaultSecureStorage()).getDataSourceRegistry();
  // The profile takes the kind's first driver. That driver leads back to the provider id which the
  // registry compares with its datasource entries, so `kind` must be an id the provider registry
  // knows.
  const driver = DataSourceProviderRegistry.getInstance().getDataSourceProvider(kind)!.getDrivers()[0]!;
  return new TestDataSource(new DataSourceDescriptor(registry, `dt-${kind}`, driver, new DBPConnectionConfiguration()));
}

/** A column type as the driver describes it. */
function column(typeName: string, typeID: number, extra: { precision?: number; scale?: number } = {}): DBSTypedObject {
  return {
    [DBP_OBJECT]: true,
    [DBS_TYPED_OBJECT]: true,
    getTypeName: () => typeName,
    getFullTypeName: () => typeName,
    getTypeID: () => typeID,
    // The kind comes from the same static method for each column, so a case needs to state only
    // name and code. A test that wants another kind has to replace this method.
    getDataKind: () => JDBCDataSource.getDataKind(typeName, typeID),
    getMaxLength: () => 0,
    // An omitted precision or scale reads as null, while an explicit 0 stays 0.
    getPrecision: () => extra.precision ?? null,
    getScale: () => extra.scale ?? null,
  };
}

/**
 * `getInstance` loads the built-in table before it returns, so the registry is ready for lookups
 * here.
 */
const registry = DataTypeProviderRegistry.getInstance();
const pg = dataSourceOf("postgre");
const mysql = dataSourceOf("mysql");

describe("provider choice", () => {
  // PostgreSQL declares the wildcard, so even an invented type name gets its provider. MySQL
  // "JSON" matches by name in either case, and "DATETIME" matches by its code, as no declaration
  // has that name. "BIT" is declared by both the MySQL and the standard provider, and the MySQL
  // one wins. "INT" is missing from the MySQL list and falls through to the standard one, while
  // "BOOLEAN" with code 16 matches neither.
  test.each([
    [pg, "whatever_domain", 1111, PostgreValueHandlerProvider],
    [pg, "varchar", 12, PostgreValueHandlerProvider],
    [mysql, "JSON", -1, MySQLValueHandlerProvider],
    [mysql, "json", -1, MySQLValueHandlerProvider],
    [mysql, "DATETIME", 93, MySQLValueHandlerProvider],
    [mysql, "BIT", -7, MySQLValueHandlerProvider],
    [mysql, "INT", 4, JDBCStandardValueHandlerProvider],
    [mysql, "VARCHAR", 12, JDBCStandardValueHandlerProvider],
    [mysql, "BOOLEAN", 16, null],
  ])("%#: %s %s", (dataSource, typeName, typeID, expected) => {
    const provider = registry.getValueHandlerProvider(dataSource, column(typeName, typeID));
    if (expected === null) expect(provider).toBeNull();
    else expect(provider?.constructor).toBe(expected);
  });

  test("providers are made once and shared; no transformers are declared", () => {
    // Two different column types reach the same descriptor, which keeps its instance, so `toBe`
    // must see one object.
    expect(registry.getValueHandlerProvider(pg, column("int4", 4))).toBe(registry.getValueHandlerProvider(pg, column("text", 12)));
    // The result is null and not an empty array when no transformer applies.
    expect(registry.findTransformers(pg, column("int4", 4))).toBeNull();
    // `String` calls the descriptor's `toString`, which gives its id. The expected order is that
    // of the built-in table, not the order of lookup, where the global standard provider comes
    // last.
    expect(registry.getValueHandlerProviders().map(String)).toEqual(["standardDataTypeProvider", "MySQLValueHandlerProvider", "PostgreValueHandlerProvider"]);
  });

  test("a MySQL BOOLEAN column falls back to the default handler", () => {
    // The registry answers null for this column, and the helper must turn that into the default
    // handler. A null data source on the next line ends the same way.
    expect(DBUtils.findValueHandler(mysql, null, column("BOOLEAN", 16))).toBe(getDefaultValueHandler());
    expect(DBUtils.findValueHandler(null, null, column("INT", 4))).toBe(getDefaultValueHandler());
  });
});

describe("handler choice", () => {
  // The type code alone doesn't settle the handler. The PostgreSQL types jsonb, uuid, interval and
  // hstore share code 1111 and get four different handlers, and varbit and bool share -7 but get
  // the bit string and the boolean handler. The MySQL rows pass through either the MySQL or the
  // standard provider, depending on the built-in table.
  test.each([
    [pg, "timestamptz", 93, PostgreDateTimeValueHandler],
    [pg, "_int4", 2003, PostgreArrayValueHandler],
    [pg, "jsonb", 1111, PostgreJSONValueHandler],
    [pg, "varbit", -7, PostgreBitStringValueHandler],
    [pg, "bigserial", -5, JDBCNumberValueHandler],
    [pg, "uuid", 1111, PostgreStringValueHandler],
    [pg, "text", 12, PostgreStringValueHandler],
    [pg, "int8", -5, JDBCNumberValueHandler],
    [pg, "bool", -7, JDBCBooleanValueHandler],
    [pg, "bytea", -2, JDBCContentValueHandler],
    [pg, "interval", 1111, PostgreIntervalValueHandler],
    [pg, "money", 8, PostgreMoneyValueHandler],
    [pg, "hstore", 1111, PostgreHStoreValueHandler],
    [pg, "h_val_pair", 2002, PostgreStringValueHandler],
    [mysql, "DATETIME", 93, MySQLDateTimeValueHandler],
    [mysql, "DECIMAL", 3, JDBCNumberValueHandler],
    [mysql, "BIT", -7, MySQLNumberValueHandler],
    [mysql, "JSON", -1, JDBCContentValueHandler],
    [mysql, "ENUM", 1, JDBCObjectValueHandler],
    [mysql, "VARCHAR", 12, JDBCStringValueHandler],
    [mysql, "BLOB", -4, JDBCContentValueHandler],
  ])("%#: %s %s", (dataSource, typeName, typeID, expected) => {
    expect(DBUtils.findValueHandler(dataSource, null, column(typeName, typeID)).constructor).toBe(expected);
  });

  // These cases skip the registry and ask the standard provider itself, so they can also show the
  // null it gives for an array. The first two rows share the kind BINARY, so the type name must
  // make the difference between them.
  test.each([
    ["uuid", DBPDataKind.BINARY, JDBCUUIDValueHandler],
    ["bytea", DBPDataKind.BINARY, JDBCContentValueHandler],
    ["ROWID", DBPDataKind.ROWID, JDBCObjectValueHandler],
    ["int4[]", DBPDataKind.ARRAY, null],
  ])("standard provider: %s of kind %s", (typeName, kind, expected) => {
    // The spread copies the column and the later property replaces its computed kind. The code is
    // 0 in each row, leaving name and kind as the only inputs that vary.
    const typed = { ...column(typeName, 0), getDataKind: () => kind };
    const handler = new JDBCStandardValueHandlerProvider().getValueHandler(null, null, typed);
    // Null is kept apart because reading `constructor` from a null handler would throw before the
    // comparison.
    expect(handler === null ? null : handler.constructor).toBe(expected);
  });

  test("a GEOMETRY column of MySQL gets the geometry handler of its provider; NULL still shows as NULL", () => {
    // The provider is asked directly first and through the whole lookup next. If only the second
    // check fails, the fault lies in the choice of provider and not in the provider.
    expect(new MySQLValueHandlerProvider().getValueHandler(mysql, null, column("GEOMETRY", -2))).toBe(MySQLGeometryValueHandler.INSTANCE);
    expect(DBUtils.findValueHandler(mysql, null, column("GEOMETRY", -2))).toBe(MySQLGeometryValueHandler.INSTANCE);
    expect(MySQLGeometryValueHandler.INSTANCE.getValueDisplayString(column("GEOMETRY", -2), null, DBDDisplayFormat.UI)).toBe("[NULL]");
  });
});
