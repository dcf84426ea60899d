import { defaultEquals } from "../../utils/default_equals";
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

const SETTER = 1;
const GETTER = 2;
const COMPARATOR = 3;
const ENTRY_SIZE = 4;

// The mixin idiom needs a constructor type with `any[]` parameters; it never reaches callers.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a mixin's base must take any[]
type AbstractConstructor = abstract new (...args: any[]) => object;

/**
 * Adds the registry to a base class. The maps exist before the subclass constructor's body
 * runs, so that the body can register its properties.
 */
export function withPropertyAssistant<TBase extends AbstractConstructor>(Base: TBase) {
  abstract class WithPropertyAssistant extends Base implements PropertyAssistant {
    // Catalogs make tens of thousands of these objects, each registering about ten names: one
    // flat list (name, setter, getter, comparator per entry) searched in order costs less to
    // build than three maps, and keeps the registration order by itself. Editors ask few of
    // them, so what a class declares in `declareProperties` is registered on first use only.
    private propertyList: unknown[] | null = null;

    private get propertyEntries(): unknown[] {
      let entries = this.propertyList;
      if (entries === null) {
        entries = this.propertyList = [];
        this.declareProperties();
      }
      return entries;
    }

    /**
     * Registers the class's own properties, after its superclass's (call super first). Runs once,
     * when the registry is first used, before any name registered from elsewhere.
     */
    protected declareProperties(): void {}

    get [PROPERTY_ASSISTANT](): true {
      return true;
    }

    private propertyIndex(name: string): number {
      const entries = this.propertyEntries;
      for (let i = 0; i < entries.length; i += ENTRY_SIZE) if (entries[i] === name) return i;
      return -1;
    }

    registerMethod<T>(name: string, setter: (value: T) => unknown, getter: () => T, comparator?: (a: T, b: T) => boolean): void {
      const at = this.propertyIndex(name);
      if (at < 0) {
        this.propertyEntries.push(name, setter, getter, comparator);
        return;
      }
      this.propertyEntries[at + SETTER] = setter;
      this.propertyEntries[at + GETTER] = getter;
      if (comparator !== undefined) this.propertyEntries[at + COMPARATOR] = comparator;
    }

    readValue(name: string): unknown {
      const at = this.propertyIndex(name);
      return at < 0 ? null : (this.propertyEntries[at + GETTER] as () => unknown)();
    }

    writeValue(name: string, value: unknown): unknown {
      const at = this.propertyIndex(name);
      return at < 0 ? undefined : (this.propertyEntries[at + SETTER] as (value: unknown) => unknown)(value);
    }

    euqal(name: string, first: unknown, second: unknown): boolean {
      const at = this.propertyIndex(name);
      const comparator = at < 0 ? undefined : (this.propertyEntries[at + COMPARATOR] as ((a: unknown, b: unknown) => boolean) | undefined);
      return comparator === undefined ? defaultEquals(first, second) : comparator(first, second);
    }

    getKeys(): string[] {
      const keys: string[] = [];
      const entries = this.propertyEntries;
      for (let i = 0; i < entries.length; i += ENTRY_SIZE) keys.push(entries[i] as string);
      return keys;
    }

    deepCopyProperties(source: PropertyAssistant): void {
      const entries = this.propertyEntries;
      for (let i = 0; i < entries.length; i += ENTRY_SIZE) {
        (entries[i + SETTER] as (value: unknown) => unknown)(source.readValue(entries[i] as string));
      }
    }
  }
  return WithPropertyAssistant;
}

/** The registry on its own, for classes that have no other base. */
export const PropertyAssistantBase = withPropertyAssistant(class {});
