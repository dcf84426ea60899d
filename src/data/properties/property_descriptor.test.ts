/*
 * Checks how `PropertyDescriptor` reads configuration elements: attributes, fallbacks for missing
 * or unknown ones, and the conversion of texts to typed values. The helpers `element` and `group`
 * build the elements in memory, and `extractProperties` turns them into descriptors; the date
 * texts go straight to `convertString`. The order and text form of the `PropertyLength` values are
 * fixed here as well.
 */
import { format } from "date-fns";
import { describe, expect, test } from "vitest";
import { IConfigurationElement } from "../model/i_configuration_element";
import { PropertyDescriptor } from "./property_descriptor";
import { PropertyLength } from "./property_length";

function element(name: string, attributes: Record<string, unknown>): IConfigurationElement {
  return new IConfigurationElement(name, new Map(Object.entries(attributes)));
}

function group(name: string, label: string, ...properties: IConfigurationElement[]): IConfigurationElement {
  // The children are passed as an array under the "property" attribute, which is where
  // `extractProperties` looks for them.
  return element(name, { label, property: properties });
}

describe("descriptors read from configuration elements", () => {
  test("every attribute of a property, in order, with the group's label as category", () => {
    const [full, bare] = PropertyDescriptor.extractProperties(
      group(
        "propertyGroup",
        "Formatting",
        element("property", {
          id: "extension",
          label: "File extension",
          description: "Added to the name",
          type: "integer",
          required: "TRUE",
          validValues: "1,2,x",
          length: "short",
          defaultValue: "1",
        }),
        element("property", { id: "quote" }),
      ),
    );
    // "TRUE" in capitals must still count as required.
    expect([full!.getId(), full!.getName(), full!.getDescription(), full!.getCategory(), full!.getValueType(), full!.isRequired()]).toEqual([
      "extension",
      "File extension",
      "Added to the name",
      "Formatting",
      "integer",
      true,
    ]);
    // Each part is converted on its own: "x" is no integer and becomes null, but keeps its place
    // in the list.
    expect(full!.getValidValues()).toEqual([1, 2, null]);
    expect(full!.getLength()).toBe(PropertyLength.SHORT);
    expect(full!.isEditable()).toBe(true);
    expect(String(full)).toBe("extension (File extension)");
    // The fallbacks of an element with nothing but an id: the id serves as name, the type is
    // "string" and the length is LONG.
    expect([bare!.getName(), bare!.getDescription(), bare!.getValueType(), bare!.isRequired(), bare!.getValidValues(), bare!.getLength()]).toEqual([
      "quote",
      null,
      "string",
      false,
      null,
      PropertyLength.LONG,
    ]);
  });

  // The category needs both the group's element name and a non-empty label, so each case breaks
  // one of the two. The child's own empty label makes its name fall back to the id "p".
  test.each([
    ["a group with an empty label", "propertyGroup", ""],
    ["an element that is no group", "processor", "Formatting"],
  ])("%s gives the category <undefined>", (_case, name, label) => {
    const [descriptor] = PropertyDescriptor.extractProperties(group(name, label, element("property", { id: "p", label: "" })));
    expect(descriptor!.getCategory()).toBe("<undefined>");
    expect(descriptor!.getName()).toBe("p");
  });

  // Types match in any letter case; "color" is not a known type, so its values stay texts.
  test.each([
    ["BOOLEAN", "true,False", [true, false]],
    ["Double", "1.5,2", [1.5, 2]],
    ["LONG", "7", [7]],
    ["file", "a.txt", ["a.txt"]],
    ["color", "red,blue", ["red", "blue"]],
  ])("type %s reads its valid values %j", (type, validValues, expected) => {
    const [descriptor] = PropertyDescriptor.extractProperties(group("propertyGroup", "g", element("property", { id: "p", type, validValues })));
    expect(descriptor!.getValidValues()).toEqual(expected);
  });

  // "huge" names no length and falls back to LONG.
  test.each([
    ["multiline", PropertyLength.MULTILINE],
    ["TINY", PropertyLength.TINY],
    ["huge", PropertyLength.LONG],
  ])("length %s is %s", (length, expected) => {
    const [descriptor] = PropertyDescriptor.extractProperties(group("propertyGroup", "g", element("property", { id: "p", length })));
    expect(descriptor!.getLength()).toBe(expected);
  });

  test("lengths in order and their text forms", () => {
    expect(PropertyLength.values().map(String)).toEqual([
      "PropertyLength.TINY",
      "PropertyLength.SHORT",
      "PropertyLength.MEDIUM",
      "PropertyLength.LONG",
      "PropertyLength.MULTILINE",
    ]);
  });

  test("an element without properties gives none", () => {
    expect(PropertyDescriptor.extractProperties(element("propertyGroup", { label: "g" }))).toEqual([]);
  });

  test("a text of the form ${now as PATTERN} is the current time in the pattern; other texts convert by type", () => {
    // The date is taken before and after the conversion, so a run that passes midnight still finds
    // its value among the two.
    const before = format(new Date(), "yyyy-MM-dd");
    const value = PropertyDescriptor.convertString("${now as yyyy-MM-dd}", "string");
    expect([before, format(new Date(), "yyyy-MM-dd")]).toContain(value);
    expect(PropertyDescriptor.convertString("${now as yyyyMMdd-HHmm}", "string")).toMatch(/^\d{8}-\d{4}$/);
    // Only the "string" kind reads the date form; as an integer the same text is no number and
    // gives null.
    expect(PropertyDescriptor.convertString("${now as yyyy}", "integer")).toBeNull();
    // date-fns throws on the letter j, which it has no meaning for, and the text comes back
    // unchanged.
    expect(PropertyDescriptor.convertString("${now as jjj}", "string")).toBe("${now as jjj}");
    expect(PropertyDescriptor.convertString("12", "integer")).toBe(12);
  });
});
