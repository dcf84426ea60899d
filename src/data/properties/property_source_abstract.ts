import { appLog } from "../../globals";
import { defaultEquals } from "../../utils/default_equals";
import { isPropertyAssistant } from "../model/property_assistant";
import type { DBPPropertyDescriptor } from "./dbp_property_descriptor";
import { ObjectPropertyDescriptor } from "./object_property_descriptor";

/**
 * The properties of one edited object as a form sees them: a descriptor per registered property,
 * and plain values that a form keeps under ids of its own (they never reach the object).
 */
export abstract class PropertySourceAbstract<OBJECT extends object = object> {
  protected readonly props: DBPPropertyDescriptor[] = [];
  protected readonly propValues = new Map<string, unknown>();

  constructor(readonly object: OBJECT | null) {}

  getEditableValue(): OBJECT | null {
    return this.object;
  }

  getProperties(): readonly DBPPropertyDescriptor[] {
    return this.props;
  }

  /** One descriptor per property of the object, in registration order; true when there is any. */
  collectProperties(): boolean {
    this.props.length = 0;
    this.propValues.clear();
    const object = this.object;
    if (object === null || !isPropertyAssistant(object)) return false;
    for (const id of object.getKeys()) {
      const descriptor = new ObjectPropertyDescriptor(id);
      this.props.push(descriptor);
      this.propValues.set(id, descriptor);
    }
    return this.props.length > 0;
  }

  /** A registered property is written into the object (and recorded); any other id keeps the value here. */
  async setPropertyValue(id: string, value: unknown): Promise<void> {
    const entry = this.propValues.get(id);
    if (entry instanceof ObjectPropertyDescriptor && this.object !== null) {
      await this.setPropertyValue1(this.object, entry, value);
    } else {
      this.propValues.set(id, value);
    }
  }

  getPropertyValue(id: string): unknown {
    const entry = this.propValues.get(id);
    if (entry instanceof ObjectPropertyDescriptor) return this.object === null ? null : this.getPropertyValue1(this.object, entry);
    return entry ?? null;
  }

  getPropertyValue1(object: OBJECT, descriptor: ObjectPropertyDescriptor): unknown {
    if (isPropertyAssistant(object)) return object.readValue(descriptor.getId());
    return PropertySourceAbstract.jsonValue(object, descriptor.getId());
  }

  /** An object that cannot be written as JSON (a cycle, a big integer) has no value to read this way. */
  private static jsonValue(object: object, id: string): unknown {
    try {
      const form: unknown = JSON.parse(JSON.stringify(object) ?? "null");
      return typeof form === "object" && form !== null ? ((form as Record<string, unknown>)[id] ?? null) : null;
    } catch (error) {
      appLog()?.w(`Can't read property ${id} of ${String(object)}`, error);
      return null;
    }
  }

  /**
   * Writes the value when it differs from the current one by the property's own comparison;
   * true when the object changed. An object without a property registry is never written.
   */
  async updatePropertyValue(object: OBJECT, descriptor: ObjectPropertyDescriptor, value: unknown): Promise<boolean> {
    const oldValue = this.getPropertyValue1(object, descriptor);
    if (defaultEquals(oldValue, value)) return false;
    if (!isPropertyAssistant(object)) return true;
    if (object.euqal(descriptor.getId(), oldValue, value)) return false;
    await descriptor.writeValue(object, value);
    return true;
  }

  protected abstract setPropertyValue1(object: OBJECT, descriptor: ObjectPropertyDescriptor, value: unknown): Promise<void>;
}
