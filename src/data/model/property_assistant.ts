import { defaultEquals } from "./default_equals";
import { hasBrand } from "./model_brand";

export const PROPERTY_ASSISTANT: unique symbol = Symbol("PropertyAssistant");

/**
 * The name-keyed registry of property setters, getters and comparators that every editable
 * model object carries; editors read, compare and write properties only through it. Names keep
 * their registration order, which is the order editors list them in. A name never registered
 * reads as absent and writes as a no-op.
 */
export interface PropertyAssistant {
  readonly [PROPERTY_ASSISTANT]: true;
  /** Replaces an earlier setter and getter of the name; an earlier comparator stays unless one is given. */
  registerMethod<T>(name: string, setter: (value: T) => unknown, getter: () => T, comparator?: (a: T, b: T) => boolean): void;
  readValue(name: string): unknown;
  /** A setter that must look something up (a type by its name) ends when the returned promise does. */
  writeValue(name: string, value: unknown): unknown;
  /** The registered comparator's answer, else default equality. (The name is spelled so.) */
  euqal(name: string, first: unknown, second: unknown): boolean;
  /** The names that have a getter, in registration order. */
  getKeys(): string[];
  /** Copies every property that has a setter here from the source, in registration order. */
  deepCopyProperties(source: PropertyAssistant): void;
}

export function isPropertyAssistant(value: unknown): value is PropertyAssistant {
  return hasBrand(value, PROPERTY_ASSISTANT);
}

// The mixin idiom needs a constructor type with `any[]` parameters; it never reaches callers.
type AbstractConstructor = abstract new (...args: any[]) => object;

/**
 * Adds the registry to a base class. The maps exist before the subclass constructor's body
 * runs, so that the body can register its properties.
 */
export function withPropertyAssistant<TBase extends AbstractConstructor>(Base: TBase) {
  abstract class WithPropertyAssistant extends Base implements PropertyAssistant {
    private readonly propertySetters = new Map<string, (value: unknown) => unknown>();
    private readonly propertyGetters = new Map<string, () => unknown>();
    private readonly propertyComparators = new Map<string, (a: unknown, b: unknown) => boolean>();

    get [PROPERTY_ASSISTANT](): true {
      return true;
    }

    registerMethod<T>(name: string, setter: (value: T) => unknown, getter: () => T, comparator?: (a: T, b: T) => boolean): void {
      this.propertySetters.set(name, setter as (value: unknown) => unknown);
      this.propertyGetters.set(name, getter);
      if (comparator !== undefined) this.propertyComparators.set(name, comparator as (a: unknown, b: unknown) => boolean);
    }

    readValue(name: string): unknown {
      const getter = this.propertyGetters.get(name);
      return getter === undefined ? null : getter();
    }

    writeValue(name: string, value: unknown): unknown {
      return this.propertySetters.get(name)?.(value);
    }

    euqal(name: string, first: unknown, second: unknown): boolean {
      const comparator = this.propertyComparators.get(name);
      return comparator === undefined ? defaultEquals(first, second) : comparator(first, second);
    }

    getKeys(): string[] {
      return [...this.propertyGetters.keys()];
    }

    deepCopyProperties(source: PropertyAssistant): void {
      for (const [name, setter] of this.propertySetters) setter(source.readValue(name));
    }
  }
  return WithPropertyAssistant;
}

/** The registry on its own, for classes that have no other base. */
export const PropertyAssistantBase = withPropertyAssistant(class {});
