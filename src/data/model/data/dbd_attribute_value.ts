import type { DBDAttributeBinding } from "./dbd_attribute_binding";

/** A result column with one value of it: a cell to write, or a key value that finds a row. */
export class DBDAttributeValue {
  constructor(
    readonly attribute: DBDAttributeBinding,
    private value: unknown,
  ) {}

  getValue(): unknown {
    return this.value;
  }

  setValue(value: unknown): void {
    this.value = value;
  }

  /** Same value (loosely, as `==` compares) of attributes of the same name. */
  equals(other: unknown): boolean {
    if (!(other instanceof DBDAttributeValue)) return false;
    return this.value == other.value && this.attribute.getName() === other.attribute.getName();
  }

  toString(): string {
    return `${this.attribute.getName()}=${String(this.value)}`;
  }

  static getAttributes(values: readonly DBDAttributeValue[]): DBDAttributeBinding[] {
    return values.map((v) => v.attribute);
  }

  static getValues(values: readonly DBDAttributeValue[]): unknown[] {
    return values.map((v) => v.getValue());
  }
}
