/*
 * Exercises the name-keyed property registry through small classes, some extending an ordinary
 * base through the mixin, others the ready-made base. Setters and getters are closures over
 * instance fields, so the tests write or copy by name and then look at the fields, or set the
 * fields and read by name. They pin key order, late declaration, fallback for unknown names and
 * comparator choice.
 */
import { describe, expect, test } from "vitest";
import { PropertyAssistantBase, withPropertyAssistant } from "./property_assistant";

class Base {
  constructor(readonly label: string) {}
}

/**
 * Leaves columns out of the registration, so getKeys answers only name and description, and a test
 * can register columns itself.
 */
class Editable extends withPropertyAssistant(Base) {
  name: string | null = null;
  description: string | null = null;
  columns: string[] = [];

  constructor() {
    super("editable");
    this.registerMethod<string | null>("name", (v) => (this.name = v), () => this.name);
    this.registerMethod<string | null>("description", (v) => (this.description = v), () => this.description);
  }
}

describe("PropertyAssistant", () => {
  test("keys in registration order; re-registering keeps the place", () => {
    const object = new Editable();
    // The name is found at its old entry, so setter and getter are overwritten there instead of a
    // new entry being appended.
    object.registerMethod<string | null>("name", (v) => (object.name = v?.toUpperCase() ?? null), () => object.name);
    expect(object.getKeys()).toEqual(["name", "description"]);
    object.writeValue("name", "orders");
    expect(object.readValue("name")).toBe("ORDERS");
    expect(object.label).toBe("editable");
  });

  test("declared properties are registered on first use, the superclass's first, before names registered from elsewhere", () => {
    const made: string[] = [];
    class Declared extends PropertyAssistantBase {
      a = 1;
      protected override declareProperties(): void {
        super.declareProperties();
        made.push("Declared");
        // The registry stores its empty list before calling declareProperties, so registering here
        // does not start the declaration again.
        this.registerMethod<number>("a", (v) => (this.a = v), () => this.a);
        this.registerMethod<number>("shared", () => undefined, () => 0);
      }
    }
    class More extends Declared {
      b = 2;
      constructor() {
        super();
        // A constructor may still register: the declared names come first.
        this.registerMethod<number>("shared", () => undefined, () => this.b);
      }
      protected override declareProperties(): void {
        super.declareProperties();
        made.push("More");
        this.registerMethod<number>("b", (v) => (this.b = v), () => this.b);
      }
    }
    const plain = new Declared();
    // Construction alone never touches the registry, so nothing has been declared yet.
    expect(made).toEqual([]);
    expect(plain.readValue("a")).toBe(1);
    const more = new More();
    // The constructor's registration of shared first triggers the declarations (a, shared, b) and
    // then replaces shared in its second place.
    expect(more.getKeys()).toEqual(["a", "shared", "b"]);
    more.writeValue("b", 5);
    // Reading shared gives 5 because the replacing getter answers b. Declared appears twice, once
    // for each object, since each declares only once.
    expect([more.readValue("shared"), more.readValue("a"), made]).toEqual([5, 1, ["Declared", "Declared", "More"]]);
  });

  test("an unknown name reads absent and writes nothing", () => {
    const object = new Editable();
    object.name = "kept";
    expect(object.readValue("owner")).toBeNull();
    object.writeValue("owner", "x");
    expect([object.name, object.getKeys()]).toEqual(["kept", ["name", "description"]]);
  });

  test("a comparator decides equality; without one, default equality", () => {
    const object = new Editable();
    const sameColumns = (a: string[], b: string[]) => a.length === b.length && a.every((c, i) => c === b[i]);
    // With columns unregistered, default equality decides, and two separate arrays with the same
    // content are unequal.
    expect(object.euqal("columns", ["a", "b"], ["a", "b"])).toBe(false);
    object.registerMethod("columns", (v: string[]) => (object.columns = v), () => object.columns, sameColumns);
    expect(object.euqal("columns", ["a", "b"], ["a", "b"])).toBe(true);
    expect(object.euqal("columns", ["a"], ["b"])).toBe(false);
    // Registering again without a comparator keeps the earlier one.
    object.registerMethod("columns", (v: string[]) => (object.columns = v), () => object.columns);
    expect(object.euqal("columns", ["a", "b"], ["a", "b"])).toBe(true);
    expect(object.euqal("name", "x", "x")).toBe(true);
  });

  test("deepCopyProperties copies absent values too", () => {
    const source = new Editable();
    source.name = "orders";
    const target = new Editable();
    target.description = "old";
    target.deepCopyProperties(source);
    // The source's null description overwrites "old": absent values are not skipped.
    expect([target.name, target.description]).toEqual(["orders", null]);
  });

  test("the maps exist before a subclass constructor body registers", () => {
    class Direct extends PropertyAssistantBase {
      /**
       * Field initialisers run after super() returns and before the rest of the constructor body.
       */
      value = 1;
      constructor() {
        super();
        this.registerMethod<number>("value", (v) => (this.value = v), () => this.value);
      }
    }
    const direct = new Direct();
    direct.writeValue("value", 5);
    expect(direct.readValue("value")).toBe(5);
  });
});
