/*
 * Checks that the Map-based JSON reader and writer keep key order, agree with the built-in JSON on
 * values and strings, and refuse malformed text with a telling message. Fixed texts cover order
 * and errors, while generated JSON covers the general case.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { JsonFormatError, parseJson, stringifyJson, type JsonValue } from "./ordered_json";

/**
 * Turns Maps into plain objects at every level so that toEqual can compare with JSON.parse; key
 * order is lost here, so the order test compares text instead.
 */
function toPlain(v: JsonValue): unknown {
  if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [k, toPlain(x)]));
  if (Array.isArray(v)) return v.map(toPlain);
  return v;
}

describe("ordered JSON", () => {
  test("keeps key order as written, index-like keys included", () => {
    const text = '{"b":1,"10":{"z":null,"2":[true,false]},"a":"x","1":-50}';
    const value = parseJson(text);
    // A plain object would list these keys as "1", "10", "b", "a".
    expect([...(value as Map<string, JsonValue>).keys()]).toEqual(["b", "10", "a", "1"]);
    expect(stringifyJson(value)).toBe(text);
  });

  test("a duplicate key keeps its first place and its last value", () => {
    expect(stringifyJson(parseJson('{"a":1,"b":2,"a":3}'))).toBe('{"a":3,"b":2}');
  });

  test("strings: escapes read and written as JSON.stringify writes them", () => {
    const s = 'q"b\\s/\b\f\n\r\t\u0001é😀\u2028';
    expect(parseJson(JSON.stringify(s))).toBe(s);
    // JSON.stringify writes neither of these escapes, so the round trip above would not exercise
    // them.
    expect(parseJson('"\\u00e9\\/"')).toBe("é/");
    expect(stringifyJson(s)).toBe(JSON.stringify(s));
  });

  test("agrees with JSON.parse on arbitrary JSON and round-trips", () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        const value = parseJson(text);
        expect(toPlain(value)).toEqual(JSON.parse(text));
        expect(stringifyJson(parseJson(stringifyJson(value)))).toBe(stringifyJson(value));
      }),
    );
  });

  // In "01" the number ends after the 0, so the 1 is reported as leftover text. The last row nests
  // 600 arrays, beyond the parser's limit of 512.
  test.each([
    ["", "Unexpected end"],
    ["{", "Expected a key"],
    ['{"a" 1}', "Expected ':'"],
    ['{"a":1,}', "Expected a key"],
    ["[1,]", "Unexpected token"],
    ["[1 2]", "Expected ','"],
    ['"abc', "Unterminated string"],
    ['"a\nb"', "Control character"],
    ['"\\x"', "Bad escape"],
    ["01", "Unexpected text"],
    ["tru", "Unexpected token"],
    ["NaN", "Unexpected token"],
    ["{} x", "Unexpected text"],
    ["[".repeat(600) + "]".repeat(600), "nested too deeply"],
  ])("refuses %#", (text, message) => {
    expect(() => parseJson(text)).toThrow(JsonFormatError);
    expect(() => parseJson(text)).toThrow(message);
  });

  test("refuses to write a number JSON has no form for", () => {
    expect(() => stringifyJson([Number.NaN])).toThrow(TypeError);
  });
});
