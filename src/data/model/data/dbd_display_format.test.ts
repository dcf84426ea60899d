/*
 * Pins the order, printed names and two lookups of the display formats: the exact lookup throws on
 * "edit", while the one for stored settings upper-cases its text first and gives UI for null,
 * empty or unknown text such as "xml".
 */
import { describe, expect, test } from "vitest";
import { DBDDisplayFormat } from "./dbd_display_format";

describe("display formats", () => {
  test("three formats in order, named exactly", () => {
    expect(DBDDisplayFormat.values.map((f) => [f.index, String(f)])).toEqual([
      [0, "DBDDisplayFormat.UI"],
      [1, "DBDDisplayFormat.EDIT"],
      [2, "DBDDisplayFormat.NATIVE"],
    ]);
    expect(DBDDisplayFormat.valueOf("NATIVE")).toBe(DBDDisplayFormat.NATIVE);
    expect(() => DBDDisplayFormat.valueOf("edit")).toThrow('No DBDDisplayFormat named "edit"');
  });

  test.each([
    ["edit", DBDDisplayFormat.EDIT],
    ["Native", DBDDisplayFormat.NATIVE],
    ["UI", DBDDisplayFormat.UI],
    ["", DBDDisplayFormat.UI],
    [null, DBDDisplayFormat.UI],
    ["xml", DBDDisplayFormat.UI],
  ])("a stored setting %j reads as %s", (text, format) => {
    expect(DBDDisplayFormat.safeValueOf(text)).toBe(format);
  });
});
