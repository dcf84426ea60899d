import { isDBDValueHandlerProvider, type DBDValueHandlerProvider } from "../../model/data/dbd_value_handler_provider";
import type { IConfigurationElement } from "../../model/i_configuration_element";
import { DataTypeAbstractDescriptor } from "./data_type_abstract_descriptor";

/**
 * The provider classes by implementation class name. Each provider module enters its class when
 * it is loaded (`value_handler_providers.ts` loads all three), so the registry, which the model's
 * helpers use, does not load the handler classes itself.
 */
const providerClasses = new Map<string, () => unknown>();

export function registerValueHandlerProviderClass(className: string, create: () => DBDValueHandlerProvider): void {
  providerClasses.set(className, create);
}

/** A value-handler provider of the registry's table. */
export class ValueHandlerDescriptor extends DataTypeAbstractDescriptor<DBDValueHandlerProvider> {
  constructor(config: IConfigurationElement) {
    super(config);
  }

  /** The standard and PostgreSQL providers by name; any other name is the MySQL provider. */
  protected createInstance(className: string): DBDValueHandlerProvider {
    const known = className === "JDBCStandardValueHandlerProvider" || className === "PostgreValueHandlerProvider" ? className : "MySQLValueHandlerProvider";
    const create = providerClasses.get(known);
    if (create === undefined) throw new Error(`Provider class ${known} is not loaded`);
    const provider = create();
    if (!isDBDValueHandlerProvider(provider)) throw new TypeError(`${className} is not a value handler provider`);
    return provider;
  }
}
