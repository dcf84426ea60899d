/*
 * Pins how integer and boolean getters read a cell's text, on both the short-digits path and the
 * BigInt path behind it.
 */
import { describe, expect, test } from "vitest";
import { toBoolean, toInt, toLong } from "./cell_values";

describe("integer and boolean cells", () => {
  // Each row is the text, the int (null where `toInt` must throw) and the long. "1e3" has its
  // point moved from 1 to 4, so "1" is padded to "1000"; "1.9" is cut to 1, not rounded.
  test.each([
    ["0", 0, 0],
    ["-0", 0, 0],
    ["007", 7, 7],
    [" 12 ", 12, 12],
    ["-2147483648", -2147483648, -2147483648],
    ["999999999", 999999999, 999999999],
    ["123456789012345", null, 123456789012345],
    ["-999999999999999", null, -999999999999999],
    ["9007199254740993", null, 9007199254740993n],
    ["9223372036854775807", null, 9223372036854775807n],
    ["1.9", 1, 1],
    ["1e3", 1000, 1000],
  ] as const)("%s reads as int %s and long %s", (text, int, long) => {
    // `Object.is` tells 0 from -0, so "-0" has to give plain 0.
    if (int === null) expect(() => toInt(text, "integer")).toThrow();
    else expect(Object.is(toInt(text, "integer"), int)).toBe(true);
    expect(Object.is(toLong(text, "integer"), long) || toLong(text, "integer") === long).toBe(true);
    expect(Object.is(toLong(text, "string"), long) || toLong(text, "string") === long).toBe(true);
  });

  test("texts that are no integers fail; booleans and binaries keep their own rules", () => {
    // The last text is one above the largest 64-bit value.
    for (const text of ["", "12a", "--1", "9223372036854775808"]) expect(() => toLong(text, "integer")).toThrow();
    expect(toLong("true", "boolean")).toBe(1);
    // Binary cells are refused even when their text is all digits.
    expect(() => toInt("12", "binary")).toThrow();
    expect(["t", "f", "TRUE", " yes ", "off"].map((t) => toBoolean(t, "string"))).toEqual([true, false, true, true, false]);
    expect([toBoolean("1", "integer"), toBoolean("0", "integer")]).toEqual([true, false]);
    expect(() => toBoolean("2", "integer")).toThrow();
  });
});
