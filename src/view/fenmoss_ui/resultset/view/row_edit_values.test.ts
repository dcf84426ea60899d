// What the row edit form stores for the text a user types, and how it reads and writes the
// server's date and time texts.
import { expect, test } from "vitest";
import type { DBDAttributeBinding } from "../../../../data/model/data/dbd_attribute_binding";
import { pickedDateTimeText, readServerDateTime, textCellValue, type RowEditColumn } from "./row_edit_values";

const column = (typeId: number, numeric: RowEditColumn["numeric"], needsValue = false, truth = false): RowEditColumn => ({
  binding: null as unknown as DBDAttributeBinding,
  fieldName: "c",
  columnName: "c",
  caption: "c(t)",
  typeId,
  needsValue,
  nullable: !needsValue,
  numeric,
  truth,
});

test.each([
  // NUMERIC, DECIMAL and BIGINT keep every digit as typed text; only float types are parsed.
  ["numeric(30,10)", column(2, "decimal"), " 12345678901234567890.0123456789 ", { value: "12345678901234567890.0123456789" }],
  ["bigint above 2^53", column(-5, "whole"), "9007199254740993", { value: "9007199254740993" }],
  ["decimal with exponent", column(3, "decimal"), "1.5e3", { value: "1.5e3" }],
  ["double", column(8, "decimal"), "12.5", { value: 12.5 }],
  ["real", column(7, "decimal"), "-0.25", { value: -0.25 }],
  // Text that is no number is an error, never NULL or 0.
  ["decimal text with a comma", column(2, "decimal"), "12,5", { error: "databaseEditor.notNumber" }],
  ["integer with a fraction", column(4, "whole"), "12.5", { error: "databaseEditor.notWholeNumber" }],
  ["nullable number left empty", column(4, "whole"), "  ", { value: null }],
  ["required number left empty", column(4, "whole", true), "", { error: "Can not be empty" }],
  ["required column cleared", column(12, null, true), null, { error: "Can not be NULL" }],
  ["nullable text cleared", column(12, null), null, { value: null }],
  ["empty text is a value", column(12, null, true), "", { value: "" }],
  // A boolean says true or false; other text is refused rather than read as false.
  ["boolean yes", column(16, null, false, true), " Yes ", { value: true }],
  ["boolean f", column(16, null, false, true), "f", { value: false }],
  ["boolean maybe", column(16, null, false, true), "maybe", { error: "databaseEditor.notBoolean" }],
])("%s", (_name, col, text, outcome) => {
  expect(textCellValue(col, text)).toEqual(outcome);
});

test.each([
  ["2024-01-31 14:03:22.123456+00", Date.UTC(2024, 0, 31, 14, 3, 22, 123)],
  ["2024-01-31 14:03:22-05:30", Date.UTC(2024, 0, 31, 19, 33, 22)],
  ["2024-01-31T14:03:22Z", Date.UTC(2024, 0, 31, 14, 3, 22)],
  ["2024-01-31 14:03:22", new Date(2024, 0, 31, 14, 3, 22).getTime()],
  ["0099-12-31", new Date(99, 11, 31).setFullYear(99)],
  ["1970-01-01 12:34:56", new Date(1970, 0, 1, 12, 34, 56).getTime()],
])("the server's %s is that moment", (text, millis) => {
  expect(readServerDateTime(text)?.getTime()).toBe(millis);
});

test("text that is no date or time reads as none", () => {
  expect([readServerDateTime("yesterday"), readServerDateTime("2024-13-45x")]).toEqual([null, null]);
});

test("a picked moment is written as local text, with the local offset only for a column with a time zone", () => {
  const picked = new Date(2024, 4, 6, 7, 8, 9);
  const offset = -picked.getTimezoneOffset();
  const zone = `${offset >= 0 ? "+" : "-"}${String(Math.trunc(Math.abs(offset) / 60)).padStart(2, "0")}:${String(Math.abs(offset) % 60).padStart(2, "0")}`;
  expect([pickedDateTimeText(picked, 93, false), pickedDateTimeText(picked, 93, true), pickedDateTimeText(picked, 91, false), pickedDateTimeText(picked, 92, true)]).toEqual([
    "2024-05-06 07:08:09",
    `2024-05-06 07:08:09${zone}`,
    "2024-05-06",
    `07:08:09${zone}`,
  ]);
  // Read back, the zoned text is the same moment.
  expect(readServerDateTime(pickedDateTimeText(picked, 93, true))?.getTime()).toBe(picked.getTime());
});
