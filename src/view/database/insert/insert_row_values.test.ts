/*
 * Pins down how a column and the entry in its insert field become the value that goes into the
 * row. A column is first given a reading, "decimal", "whole" or none, and that reading then steers
 * both the error check and the conversion. The two must agree on the same text: whatever the check
 * refuses has to convert to null, so bad input can't slip in as a number.
 */
import { describe, expect, test } from "vitest";
import { DBPDataKind } from "../../../data/model/dbp_data_kind";
import type { DBSTypedObject } from "../../../data/model/dbs_typed_object";
import { JavaSqlTypes } from "../../../data/model/java_sql_types";
import { insertValueOf, numericInputOf, numericTextError } from "./insert_row_values";

/**
 * Only the two getters that `numericInputOf` calls exist here; the double cast hides that the rest
 * of the interface is absent.
 */
const column = (typeId: number, kind: DBPDataKind) => ({ getTypeID: () => typeId, getDataKind: () => kind }) as unknown as DBSTypedObject;

describe("the value of an insert-row field", () => {
  test.each([
    [JavaSqlTypes.NUMERIC, DBPDataKind.NUMERIC, "decimal"],
    [JavaSqlTypes.DOUBLE, DBPDataKind.NUMERIC, "decimal"],
    [JavaSqlTypes.REAL, DBPDataKind.NUMERIC, "decimal"],
    [JavaSqlTypes.BIGINT, DBPDataKind.NUMERIC, "whole"],
    [JavaSqlTypes.SMALLINT, DBPDataKind.NUMERIC, "whole"],
    [JavaSqlTypes.VARCHAR, DBPDataKind.STRING, null],
  ])("type %i of kind %s reads as %s", (typeId, kind, input) => {
    expect(numericInputOf(column(typeId, kind))).toBe(input);
  });

  test("the data type's kind decides over the column's own", () => {
    expect(numericInputOf(column(JavaSqlTypes.NUMERIC, DBPDataKind.STRING), column(JavaSqlTypes.NUMERIC, DBPDataKind.NUMERIC))).toBe("decimal");
    // Swapping the kinds shows that the second argument wins even when the column itself is
    // numeric. The type id is still taken from the first.
    expect(numericInputOf(column(JavaSqlTypes.NUMERIC, DBPDataKind.NUMERIC), column(JavaSqlTypes.NUMERIC, DBPDataKind.STRING))).toBeNull();
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so
  // the expected values are strings.
  test.each([
    ["decimal", "12345678901234567890.0123456789", null, "12345678901234567890.0123456789"],
    ["decimal", " -0.5 ", null, "-0.5"],
    ["decimal", "1e-3", null, "1e-3"],
    ["decimal", "12,5", "databaseEditor.notNumber", null],
    ["decimal", "abc", "databaseEditor.notNumber", null],
    ["decimal", "1;DROP TABLE t", "databaseEditor.notNumber", null],
    ["whole", "9007199254740993", null, "9007199254740993"],
    ["whole", "12.5", "databaseEditor.notWholeNumber", null],
    ["whole", "0x10", "databaseEditor.notWholeNumber", null],
    ["whole", "", null, null],
    ["whole", "   ", null, null],
  ] as const)("%s text %j: error %s, value %j (never 0 for bad text)", (input, text, error, value) => {
    expect(numericTextError(input, text)).toBe(error);
    expect(insertValueOf(input, text)).toBe(value);
  });

  test("other columns keep the entry as it is, none included", () => {
    // `toBe` compares identity, so a copied or reformatted date would fail.
    const picked = new Date(2026, 0, 2, 3, 4, 5);
    expect(insertValueOf(null, picked)).toBe(picked);
    expect(insertValueOf(null, "it's")).toBe("it's");
    expect(insertValueOf(null, null)).toBeNull();
    expect(insertValueOf("whole", null)).toBeNull();
  });
});
