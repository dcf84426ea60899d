/*
 * Pins down the edge cases of the small text, pair, JSON and collection helpers, mostly by
 * gathering several results in one array and comparing it with the expected one. The tests share
 * no state: each builds its own values, so they can run in any order. Many cases fix what absent,
 * empty or non-ASCII input gives, which callers may depend on.
 */
import { describe, expect, test } from "vitest";
import { Character } from "./character";
import { JSONUtils } from "./json_utils";
import { ListX } from "./list_x";
import { MapX } from "./map_x";
import { Pair } from "./pair";
import { StringBuilder } from "./string_builder";
import { StringEx } from "./string_ex";
import { StringJoiner } from "./string_joiner";

describe("StringBuilder and StringJoiner", () => {
  test("append chains, skips absent values, writes numbers in decimal", () => {
    const builder = new StringBuilder();
    expect(builder.append("a").append(null).append(undefined).append(12).append(1.5)).toBe(builder);
    // The pieces "a", "12" and "1.5" give "a121.5": six characters, with "1" at index 1; the null
    // and the undefined add nothing.
    expect([builder.toString(), builder.length(), builder.charAt(1)]).toEqual(["a121.5", 6, "1"]);
    // The length equals the current one, the upper bound `setLength` allows, so nothing is cut.
    builder.setLength(6);
    expect(builder.toString()).toBe("a121.5");
    builder.setLength(1);
    expect(builder.toString()).toBe("a");
    builder.setLength(0);
    expect(builder.toString()).toBe("");
    builder.append("x").clear();
    expect(builder.length()).toBe(0);
  });

  test("joiner with prefix and suffix", () => {
    // Without parts the prefix and suffix are still written, but no delimiter.
    expect(String(new StringJoiner(", ", "(", ")"))).toBe("()");
    expect(String(new StringJoiner(", ", "(", ")").add("a").add("b"))).toBe("(a, b)");
  });
});

describe("Pair", () => {
  test("equal by both values, with equal hash codes; never equal to another class", () => {
    const a = new Pair("numeric", 10);
    const b = new Pair("numeric", 10);
    // The array holds the same two values but is no `Pair`, so `equals` refuses it before
    // comparing members.
    expect([a.equals(b), a.hashCode() === b.hashCode(), a.equals(new Pair("numeric", 11)), a.equals(["numeric", 10])]).toEqual([true, true, false, false]);
    // The inner pairs are distinct objects, so this holds only while members are compared by
    // value, not by identity.
    expect(new Pair(new Pair(1, 2), null).equals(new Pair(new Pair(1, 2), null))).toBe(true);
    expect([String(a), a.props]).toEqual(["Pair{numeric 10}", ["numeric", 10]]);
  });
});

describe("Character and StringEx", () => {
  // Letters here are ASCII only, so "é" fails, and a text of two characters is never a letter. The
  // no-break and ideographic spaces count as whitespace, the zero-width space does not.
  test.each([
    ["a", true, true, false],
    ["Z", true, true, false],
    ["é", false, false, false],
    ["ab", false, false, false],
    ["7", false, true, false],
    [" ", false, false, true],
    ["\u00a0", false, false, true],
    ["\u200b", false, false, false],
    ["\u3000", false, false, true],
  ])("%j: letter %s, letter or digit %s, whitespace %s", (c, letter, letterOrDigit, whitespace) => {
    expect([Character.isLetter(c), Character.isLetterOrDigit(c), Character.isWhitespace(c)]).toEqual([letter, letterOrDigit, whitespace]);
  });

  test("space and case-insensitive comparisons", () => {
    expect([Character.isSpaceChar(" "), Character.isSpaceChar("\t")]).toEqual([true, false]);
    expect([StringEx.equalsIgnoreCase("Table", "TABLE"), StringEx.equalsIgnoreCase("Table", null), StringEx.containsIgnoreCase("Orders", "DER")]).toEqual([true, false, true]);
  });
});

describe("JSONUtils", () => {
  test("escapes quotes, backslashes, slashes and every control character", () => {
    expect(JSONUtils.escapeJsonString('a/b"c\nd\\e')).toBe('a\\/b\\"c\\nd\\\\e');
    expect(JSONUtils.escapeJsonString("\r\t\f\b")).toBe("\\r\\t\\f\\b");
    expect(JSONUtils.escapeJsonString("\u0000x\u001f\u0007")).toBe("\\u0000x\\u001f\\u0007");
    expect(JSONUtils.escapeJsonString("é€😀")).toBe("é€😀");
    // Codes 0 to 47 take in the 32 control characters, the quote and the slash; parsing the
    // escaped text must give back exactly the same characters.
    const text = Array.from({ length: 0x30 }, (_, i) => String.fromCharCode(i)).join("");
    expect(JSON.parse(`"${JSONUtils.escapeJsonString(text)}"`)).toBe(text);
  });

  test("getObject gives a nested map, never absent", () => {
    const map = { inner: { a: 1 }, list: [1], nothing: null };
    // A missing key, a null and a list all give an empty map, so callers can read from the result
    // without a check.
    expect([JSONUtils.getObject(map, "inner"), JSONUtils.getObject(map, "missing"), JSONUtils.getObject(map, "nothing"), JSONUtils.getObject(map, "list")]).toEqual([{ a: 1 }, {}, {}, {}]);
  });
});

describe("collections", () => {
  test("removeIf keeps the order of the rest; map get and put", () => {
    const list = [1, 2, 3, 4, 5, 6];
    // The list is changed in place; the assertion reads the same array again.
    ListX.removeIf(list, (n) => n % 2 === 0);
    expect(list).toEqual([1, 3, 5]);
    const map = new Map<string, number | null>([["a", null]]);
    MapX.put(map, "b", 2);
    // A key stored with null and a key that was never put both read as null, so `get` alone can't
    // tell them apart.
    expect([MapX.get(map, "a"), MapX.get(map, "b"), MapX.get(map, "c")]).toEqual([null, 2, null]);
  });
});
