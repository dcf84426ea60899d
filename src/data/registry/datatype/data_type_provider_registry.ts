/*
 * Keeps the table of value-handler providers and answers which of them serves a column of a given
 * data source. The table is written as configuration elements, which become descriptors when the
 * singleton is first requested. A lookup walks those descriptors in table order, and a provider
 * object is made only when its descriptor is first chosen. Transformers would load from the same
 * table and are matched by the same type and data source checks.
 */
import type { DBDValueHandlerProvider } from "../../model/data/dbd_value_handler_provider";
import type { DBPDataSource } from "../../model/dbp_data_source";
import type { DBSTypedObject } from "../../model/dbs_typed_object";
import { IConfigurationElement } from "../../model/i_configuration_element";
import { AttributeTransformerDescriptor } from "./attribute_transformer_descriptor";
import { ValueHandlerDescriptor } from "./value_handler_descriptor";

/** An element of the table: its name and attributes, children given as lists of elements. */
function element(name: string, attributes: { [key: string]: string | readonly IConfigurationElement[] }): IConfigurationElement {
  // Child lists are stored as ordinary attribute values, which is where `childElements` looks for
  // them.
  return new IConfigurationElement(name, new Map(Object.entries(attributes)));
}

/**
 * A standard name is turned into a numeric code when the descriptor loads and is then compared
 * with the column's type code. A plain name is compared with the column's type name instead.
 */
const standardType = (standard: string) => element("type", { standard });
const namedType = (name: string) => element("type", { name });

/** The providers as a plug-in would declare them, in the order the lookup walks them. */
function builtInTable(): readonly IConfigurationElement[] {
  // The standard provider has no datasource entry and is therefore global. Though it stands first,
  // it is consulted only after the providers bound to a data source.
  return [
    element("provider", {
      id: "standardDataTypeProvider",
      class: "JDBCStandardValueHandlerProvider",
      type: [
        "BIT", "TINYINT", "SMALLINT", "INTEGER", "BIGINT", "FLOAT", "REAL", "DOUBLE", "DECIMAL", "NUMERIC", "CHAR", "VARCHAR", "LONGVARCHAR",
        "DATE", "TIME", "TIMESTAMP", "BINARY", "VARBINARY", "LONGVARBINARY", "STRUCT", "ARRAY", "REF", "BLOB", "CLOB", "bool", "ROWID",
        "NCHAR", "NVARCHAR", "LONGNVARCHAR", "NCLOB", "SQLXML",
      ].map(standardType),
    }),
    element("provider", {
      id: "MySQLValueHandlerProvider",
      class: "MySQLValueHandlerProvider",
      label: "MySQL data types provider",
      description: "MySQL data types provider",
      datasource: [element("datasource", { id: "mysql" })],
      type: [
        namedType("ENUM"),
        namedType("SET"),
        standardType("DATE"),
        standardType("YEAR"),
        standardType("TIME"),
        standardType("TIMESTAMP"),
        standardType("BIT"),
        namedType("JSON"),
        namedType("GEOMETRY"),
      ],
    }),
    element("provider", {
      id: "PostgreValueHandlerProvider",
      class: "PostgreValueHandlerProvider",
      label: "PostgreSQL data types provider",
      description: "PostgreSQL data types provider",
      datasource: [element("datasource", { id: "postgre" })],
      type: [namedType("*")],
    }),
  ];
}

/** Chooses the value-handler provider for a data source and a column type; keeps no transformers. */
export class DataTypeProviderRegistry {
  private static instance: DataTypeProviderRegistry | null = null;

  private readonly dataTypeProviders: ValueHandlerDescriptor[] = [];
  private readonly dataTypeTransformers: AttributeTransformerDescriptor[] = [];

  private constructor() {}

  static getInstance(): DataTypeProviderRegistry {
    if (DataTypeProviderRegistry.instance === null) {
      const registry = new DataTypeProviderRegistry();
      registry.loadExtensions();
      // The field is set only after loading succeeds. If a declaration throws, the next call
      // starts again with a new registry instead of finding a half-filled one.
      DataTypeProviderRegistry.instance = registry;
    }
    return DataTypeProviderRegistry.instance;
  }

  /**
   * Call this once for each registry: it appends to the lists without clearing them, so a second
   * call would enter each provider twice.
   */
  loadExtensions(): void {
    for (const config of builtInTable()) {
      if (config.getName() === "provider") this.dataTypeProviders.push(new ValueHandlerDescriptor(config));
      else if (config.getName() === "transformer") this.dataTypeTransformers.push(new AttributeTransformerDescriptor(config));
    }
  }

  getValueHandlerProviders(): readonly ValueHandlerDescriptor[] {
    return this.dataTypeProviders;
  }

  /** A provider declared for the data source's server kind first, then a global one. */
  getValueHandlerProvider(dataSource: DBPDataSource, typedObject: DBSTypedObject): DBDValueHandlerProvider | null {
    // For a MySQL "BIT" column this pass already finds the MySQL provider. For "INT" it finds
    // nothing, and the second pass reaches the standard provider through the code of INTEGER.
    for (const descriptor of this.dataTypeProviders) {
      if (!descriptor.isGlobal() && descriptor.supportsDataSource(dataSource) && descriptor.supportsType(typedObject)) return descriptor.getInstance();
    }
    for (const descriptor of this.dataTypeProviders) {
      if (descriptor.isGlobal() && descriptor.supportsType(typedObject)) return descriptor.getInstance();
    }
    // Null is a normal answer, as for a MySQL "BOOLEAN" column with code 16, and callers must be
    // ready for it.
    return null;
  }

  /** The transformers that apply, sorted by name; absent when none does. */
  findTransformers(dataSource: DBPDataSource, typedObject: DBSTypedObject): AttributeTransformerDescriptor[] | null {
    // Global and data-source-bound transformers are collected together here, whereas the provider
    // lookup stops at the first match.
    const found = this.dataTypeTransformers.filter((d) =>
      d.isGlobal() ? d.supportsType(typedObject) : d.supportsDataSource(dataSource) && d.supportsType(typedObject),
    );
    if (found.length === 0) return null;
    // `filter` made a new array, so sorting in place leaves the registry's own order alone. Names
    // compare by code unit and not by locale, so "B" comes before "a".
    return found.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }
}
