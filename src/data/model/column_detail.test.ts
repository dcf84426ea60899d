/*
 * Pins how enum and set definitions are split into elements and written back, and how type names
 * are sorted into integer, numeric and decimal kinds. Fixed cases cover the quoting edges, and a
 * property test checks that writing and parsing are inverse.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { getElementsString, hasDecimalType, isEnum, isIntegerType, isNumericType, isSet, parseEnumValues } from "./column_detail";

describe("column detail", () => {
  // In "enum('a''')" the first two inner quotes make one quote and the third closes, giving a'. In
  // "enum('a','b" the second literal never closes and is dropped.
  test.each([
    ["enum('a','b')", ["a", "b"]],
    ["set('x')", ["x"]],
    ["enum()", []],
    ["enum('it''s','b')", ["it's", "b"]],
    ["enum('','a')", ["", "a"]],
    ["enum('a', 'b,c', 'd)')", ["a", "b,c", "d)"]],
    ["enum('a','b", ["a"]],
    ["enum('a''')", ["a'"]],
  ])("parseEnumValues(%s)", (definition, elements) => {
    expect(parseEnumValues(definition)).toEqual(elements);
  });

  test("getElementsString writes literals that parse back to the same elements", () => {
    expect(getElementsString(["it's", "b"])).toBe("'it''s','b'");
    expect(getElementsString([])).toBe("");
    fc.assert(
      fc.property(fc.array(fc.string()), (elements) => {
        expect(parseEnumValues(`ENUM(${getElementsString(elements)})`)).toEqual(elements);
      }),
    );
  });

  // Whole names are compared, so "int unsigned" matches no list.
  test.each([
    ["int", true, true, false],
    ["Int", true, true, false],
    ["int unsigned", false, false, false],
    ["BIGINT", true, true, false],
    ["bit", false, true, false],
    ["boolean", false, true, false],
    ["numeric", false, false, true],
    ["decimal", false, true, true],
    ["double", false, true, true],
    ["varchar", false, false, false],
  ])("%s: integer %s, numeric %s, decimals %s", (name, integer, numeric, decimals) => {
    expect([isIntegerType(name), isNumericType(name), hasDecimalType(name)]).toEqual([integer, numeric, decimals]);
  });

  test("enum and set in any case", () => {
    expect([isEnum("enum"), isEnum("ENUM"), isEnum("enum('a')"), isSet("Set"), isSet("setx")]).toEqual([true, true, false, true, false]);
  });
});
