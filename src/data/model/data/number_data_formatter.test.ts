/*
 * Checks NumberDataFormatter in both directions, along with its rule that init runs exactly once
 * before use. The helper returns a formatter that is already initialised.
 */
import { describe, expect, test } from "vitest";
import { NumberDataFormatter } from "./number_data_formatter";

function formatter(): NumberDataFormatter {
  const made = new NumberDataFormatter();
  made.init();
  return made;
}

describe("numbers in the pattern #,##0.###", () => {
  // 9007199254740993 is 2^53 + 1, which a number cannot hold, so that row fails if the bigint is
  // converted first.
  test.each([
    [1234567.8912, "1,234,567.891"],
    [1000, "1,000"],
    [0.12345, "0.123"],
    [-9876.5, "-9,876.5"],
    [0, "0"],
    [12, "12"],
    [9007199254740993n, "9,007,199,254,740,993"],
    ["12345678901234567890.12349", "12,345,678,901,234,567,890.123"],
    ["abc", "abc"],
  ])("%o → %j", (value, text) => {
    expect(formatter().formatValue(value)).toBe(text);
  });

  test.each([
    ["1,234,567.891", 1234567.891],
    ["1000", 1000],
    ["-0.5", -0.5],
    [" 12 ", 12],
  ])("%j is read as %d", (text, value) => {
    expect(formatter().parseValue(text)).toBe(value);
  });

  // The empty text passes the pattern, whose parts are all optional, and is refused by the
  // separate check for a digit.
  test.each(["", "abc", "1,23", "1.2.3", "12e3x"])("%j is no number of the pattern", (text) => {
    expect(() => formatter().parseValue(text)).toThrow("Unparseable number");
  });

  test("the format is set once", () => {
    const made = formatter();
    expect(() => made.init()).toThrow();
    expect(() => new NumberDataFormatter().formatValue(1)).toThrow();
  });
});
