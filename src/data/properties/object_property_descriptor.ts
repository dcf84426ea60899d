import type { PropertyAssistant } from "../model/property_assistant";
import type { DBPPropertyDescriptor } from "./dbp_property_descriptor";

/** A property of a model object, by the name under which the object's property registry knows it. */
export class ObjectPropertyDescriptor implements DBPPropertyDescriptor {
  constructor(readonly id: string) {}

  getId(): string {
    return this.id;
  }

  /** A property without a setter is left as it is. */
  writeValue(object: PropertyAssistant, value: unknown): unknown {
    return object.writeValue(this.id, value);
  }

  toString(): string {
    return this.id;
  }
}
