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
    ["text", "zürich ✓ \u0000"],
    ["empty map", {}],
    ["nested", { a: [1, { b: [] }, "x"], c: { d: null } }],
    ["bytes", new Uint8Array([0, 1, 127, 128, 255])],
  ])("%s survives exactly", (_name, value) => {
    expect(roundTrip(value)).toStrictEqual(value);
  });

  test("2^40 comes back as a number, not a bigint", () => {
    expect(roundTrip(2 ** 40)).toBe(2 ** 40);
    expect(roundTrip(BigInt(2 ** 40))).toBe(2 ** 40);
  });

  test.each([2n ** 64n, -(2n ** 63n) - 1n, 2n ** 70n])("%s, wider than 64 bits, is refused rather than cut", (value) => {
    expect(() => encodeValue({ n: [value] })).toThrow(RangeError);
  });
});
