/*
 * Checks the link's codec in both directions: values sent through `encodeValue` and `decodeValue`
 * must come back identical, integers too wide for 64 bits must fail on encoding, and malformed
 * frames must fail on decoding.
 */
import { describe, expect, test } from "vitest";
import { decodeValue, encodeValue } from "./codec";

const roundTrip = (v: unknown) => decodeValue(encodeValue(v));

describe("codec", () => {
  test.each([
    ["null", null],
    ["true", true],
    ["small int", 42],
    ["negative int", -7],
    ["2^53-1 stays a number", Number.MAX_SAFE_INTEGER],
    ["2^53+1 as bigint", 2n ** 53n + 1n],
    ["int64 max", 2n ** 63n - 1n],
    ["int64 min", -(2n ** 63n)],
    ["uint64 max", 2n ** 64n - 1n],
    ["double", 3.141592653589793],
    ["negative double", -1e-300],
    ["negative zero", -0],
    ["text", "zürich ✓ \u0000"],
    ["empty map", {}],
    ["nested", { a: [1, { b: [] }, "x"], c: { d: null } }],
    ["bytes", new Uint8Array([0, 1, 127, 128, 255])],
    ["short text starting with U+FEFF", "\uFEFFa"],
    ["long text starting with U+FEFF", "\uFEFF" + "ü".repeat(300)],
    ["U+FEFF at the start of a long map key", { ["\uFEFF" + "k".repeat(250)]: "\uFEFF" }],
    ["text of str32 length", "\uFEFF" + "z".repeat(70_000)],
    ["list and map past the 16- and 32-bit headers", { l: Array.from({ length: 70_000 }, (_, i) => i), m: Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, -1 - i])) }],
    ["bytes past the 8- and 16-bit headers", [new Uint8Array(300).fill(7), new Uint8Array(70_000).fill(9)]],
  ])("%s survives exactly", (_name, value) => {
    // Strict equality tells -0 from 0 and a number from a bigint, so a changed kind fails too.
    expect(roundTrip(value)).toStrictEqual(value);
  });

  test("-0 goes as a double, 0 as an integer", () => {
    // 0xcb marks a 64-bit float; -0 sets only the sign bit, hence 0x80 and seven zeros.
    expect([Array.from(encodeValue(-0)), Array.from(encodeValue(0))]).toEqual([[0xcb, 0x80, 0, 0, 0, 0, 0, 0, 0], [0]]);
  });

  test("2^40 comes back as a number, not a bigint", () => {
    expect(roundTrip(2 ** 40)).toBe(2 ** 40);
    // The bigint kind is not kept: decoding narrows whatever lies within ±(2^53 − 1).
    expect(roundTrip(BigInt(2 ** 40))).toBe(2 ** 40);
  });

  test.each([2n ** 64n, -(2n ** 63n) - 1n, 2n ** 70n])("%s, wider than 64 bits, is refused rather than cut", (value) => {
    // Nesting the value in a map and a list makes the range check depend on `normalizeOutgoing`
    // recursing.
    expect(() => encodeValue({ n: [value] })).toThrow(RangeError);
  });

  // The cut-off text keeps a header announcing six bytes but only three of them; the 0xdd list
  // claims 2^32 − 1 elements and holds none.
  test.each([
    ["a cut-off text", encodeValue("abcdef").subarray(0, 4)],
    ["bytes after the value", Uint8Array.of(...encodeValue(1), 0xc0)],
    ["a list longer than the frame", Uint8Array.of(0xdd, 0xff, 0xff, 0xff, 0xff)],
    ["a map key that is a list", Uint8Array.of(0x81, 0x90, 0xc0)],
    ["the key __proto__", Uint8Array.of(0x81, 0xa9, ...new TextEncoder().encode("__proto__"), 0x01)],
  ])("%s is refused as a damaged frame", (_name, bytes) => {
    expect(() => decodeValue(bytes)).toThrow();
  });
});
