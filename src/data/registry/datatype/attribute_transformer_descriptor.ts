import type { DBDAttributeTransformer } from "../../model/data/dbd_attribute_transformer";
import type { IConfigurationElement } from "../../model/i_configuration_element";
import { DataTypeAbstractDescriptor, textAttribute } from "./data_type_abstract_descriptor";

/**
 * An attribute transformer of the registry's table. The built-in table declares none, so no
 * implementation class is known: asking one for its instance fails.
 */
export class AttributeTransformerDescriptor extends DataTypeAbstractDescriptor<DBDAttributeTransformer> {
  readonly name: string;
  readonly description: string | null;
  readonly applyByDefault: boolean;
  readonly custom: boolean;

  constructor(config: IConfigurationElement) {
    super(config);
    this.name = textAttribute(config, "name") ?? "";
    this.description = textAttribute(config, "description");
    this.applyByDefault = textAttribute(config, "applyByDefault") === "true";
    this.custom = textAttribute(config, "custom") === "true";
  }

  /** No transformer implementation exists in this system. */
  protected createInstance(className: string): DBDAttributeTransformer {
    throw new TypeError(`Unknown attribute transformer class ${className}`);
  }
}
