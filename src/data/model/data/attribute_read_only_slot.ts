import type { DBDAttributeBinding } from "./dbd_attribute_binding";

// The bindings reach the execution layer's read-only test through this slot: importing it from
// the bindings' module would load the table classes before the bases they extend.
let readOnlyTest: ((binding: DBDAttributeBinding) => boolean) | null = null;

export function setAttributeReadOnlyTest(test: (binding: DBDAttributeBinding) => boolean): void {
  readOnlyTest = test;
}

/** Whether the binding's column cannot be edited, once the execution layer is loaded. */
export function isAttributeReadOnly(binding: DBDAttributeBinding): boolean {
  if (readOnlyTest === null) throw new Error("The execution utilities are not loaded");
  return readOnlyTest(binding);
}
