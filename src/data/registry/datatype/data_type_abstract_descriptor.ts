/*
 * Turns one configuration element into a matcher that tells which column types and data sources a
 * declaration serves, and makes the implementation object behind it on first request. The
 * constructor reads the id first and then the type and datasource children. Type keys of three
 * sorts share one set, and a flag for each sort tells the type check which lookups are worth
 * making. Subclasses supply the step that turns a class name into an object, and this class keeps
 * the result.
 */
import { appLog } from "../../../globals";
import { JavaSqlTypes } from "../../model/java_sql_types";
import { DBPDataKind } from "../../model/dbp_data_kind";
import type { DBPDataSource } from "../../model/dbp_data_source";
import type { DBSTypedObject } from "../../model/dbs_typed_object";
import type { IConfigurationElement } from "../../model/i_configuration_element";

/** The key of a supported type: a JDBC type code, a lower-cased type name or a data kind. */
type TypeKey = number | string | DBPDataKind;

/** The children of an element attribute that holds a list of elements. */
export function childElements(element: IConfigurationElement, attribute: string): readonly IConfigurationElement[] | null {
  const value = element.getAttribute(attribute);
  // A plain string under this attribute gives null, while an empty list comes back as an empty
  // list. The cast checks nothing about the items themselves.
  return Array.isArray(value) ? (value as IConfigurationElement[]) : null;
}

export function textAttribute(element: IConfigurationElement, attribute: string): string | null {
  const value = element.getAttribute(attribute);
  return typeof value === "string" ? value : null;
}

/** The id of the data-source provider behind a data source ("postgre", "mysql"), when its profile knows it. */
function providerIdOf(dataSource: DBPDataSource): string | null {
  const container = dataSource.getContainer() as { getDriver?: () => { getProviderDescriptor(): { getId(): string } } };
  // The cast above makes `getDriver` optional, so this run-time test decides whether the container
  // knows a driver. Without one the data source can still match by its class name.
  if (typeof container.getDriver !== "function") return null;
  return container.getDriver().getProviderDescriptor().getId();
}

/** A provider or transformer declaration: which types and data sources it serves, and its lazily made instance. */
export abstract class DataTypeAbstractDescriptor<T> {
  /**
   * Null means that no id was set yet. An empty string counts as set, so a declaration without an
   * id can't be given one later.
   */
  private idValue: string | null = null;
  protected readonly implClassName: string | null;
  private readonly supportedTypes = new Set<TypeKey>();
  private readonly supportedDataSources: string[] = [];
  private allTypes = false;
  private hasTypeIds = false;
  private hasDataKinds = false;
  private hasTypeNames = false;
  private instance: T | null = null;

  protected constructor(config: IConfigurationElement) {
    // This goes through the setter and must come before the loops, because their warnings print
    // the id.
    this.id = textAttribute(config, "id") ?? "";
    this.implClassName = textAttribute(config, "class");
    for (const typeElement of childElements(config, "type") ?? []) this.addType(typeElement);
    for (const dsElement of childElements(config, "datasource") ?? []) {
      // The id wins when both attributes are present. Either one lands in the same list, which
      // `supportsDataSource` compares with a provider id and with a class name.
      const dsId = textAttribute(dsElement, "id") ?? textAttribute(dsElement, "class");
      if (dsId === null) appLog()?.w(`Data source ID or class not specified for ${this.id}`);
      else this.supportedDataSources.push(dsId);
    }
  }

  get id(): string {
    return this.idValue ?? "";
  }

  protected set id(value: string) {
    if (this.idValue !== null) throw new Error(`Descriptor id is already set to '${this.idValue}'`);
    this.idValue = value;
  }

  /**
   * The first attribute present decides, in the order name, kind, standard, id, and the others are
   * ignored. An element with name "JSON" and id "5" adds only the key "json".
   */
  private addType(typeElement: IConfigurationElement): void {
    const name = textAttribute(typeElement, "name");
    if (name !== null) {
      if (name === "*") {
        // The wildcard is kept as a flag and not as a key, so a column whose type is really named
        // "*" plays no part here.
        this.allTypes = true;
      } else {
        this.supportedTypes.add(name.toLowerCase());
        this.hasTypeNames = true;
      }
      return;
    }
    const kind = textAttribute(typeElement, "kind");
    if (kind !== null) {
      try {
        this.supportedTypes.add(DBPDataKind._valueOf(kind));
      } catch (error) {
        // An unknown kind is logged and skipped, so one bad entry doesn't stop the rest of the
        // declaration from loading.
        appLog()?.w(`Bad data kind: ${kind}: ${error instanceof Error ? error.message : String(error)}`);
      }
      this.hasDataKinds = true;
      return;
    }
    const standard = textAttribute(typeElement, "standard");
    if (standard !== null) {
      this.supportedTypes.add(JavaSqlTypes.getTypeId(standard));
      this.hasTypeIds = true;
      return;
    }
    const typeId = textAttribute(typeElement, "id");
    if (typeId !== null) {
      // The pattern demands a whole integer because `parseInt` alone would read "12a" as 12. Here
      // " 12 " gives 12, "+4" gives 4 and "12a" gives 0, which is then added as a key.
      const code = /^[+-]?\d+$/.test(typeId.trim()) ? Number.parseInt(typeId, 10) : 0;
      this.supportedTypes.add(code);
      this.hasTypeIds = true;
      return;
    }
    appLog()?.w(`Type element without name, kind, standard or id in ${this.id}`);
  }

  getDataSourceIds(): readonly string[] {
    return this.supportedDataSources;
  }

  isGlobal(): boolean {
    // Having no data source listed is what makes a declaration global, so a global one never
    // passes `supportsDataSource`.
    return this.supportedDataSources.length === 0;
  }

  supportsType(typedObject: DBSTypedObject): boolean {
    if (this.allTypes) return true;
    if (this.hasTypeIds && this.supportedTypes.has(typedObject.getTypeID())) return true;
    // Keys were lower-cased when added, so the column's name must be lower-cased too: "JSON" and
    // "json" both find "json".
    if (this.hasTypeNames && this.supportedTypes.has(typedObject.getTypeName().toLowerCase())) return true;
    return this.hasDataKinds && this.supportedTypes.has(typedObject.getDataKind());
  }

  supportsDataSource(dataSource: DBPDataSource): boolean {
    const providerId = providerIdOf(dataSource);
    if (providerId !== null && this.supportedDataSources.includes(providerId)) return true;
    // `constructor.name` is the concrete class only, so an entry that names a base class doesn't
    // match its subclasses.
    return this.supportedDataSources.includes(dataSource.constructor.name);
  }

  /**
   * The object is stored only after `createInstance` succeeds, so a failed call leaves the field
   * null and the next call tries again. The original error travels on as the cause.
   */
  getInstance(): T {
    if (this.instance === null) {
      if (this.implClassName === null) throw new Error(`No implementation class for data type provider '${this.id}'`);
      try {
        this.instance = this.createInstance(this.implClassName);
      } catch (error) {
        throw new Error(`Can't instantiate data type provider '${this.id}'`, { cause: error });
      }
    }
    return this.instance;
  }

  /** A new instance of the named implementation class, checked to be of the descriptor's kind. */
  protected abstract createInstance(className: string): T;

  toString(): string {
    return this.id;
  }
}
