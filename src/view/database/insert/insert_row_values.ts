import { DBPDataKind } from "../../../data/model/dbp_data_kind";
import type { DBSTypedObject } from "../../../data/model/dbs_typed_object";
import { JavaSqlTypes } from "../../../data/model/java_sql_types";

/** How the text of a numeric column is read: as any decimal number or as a whole number. */
export type NumericInput = "decimal" | "whole";

const DECIMAL_TYPES: ReadonlySet<number> = new Set([JavaSqlTypes.NUMERIC, JavaSqlTypes.DECIMAL, JavaSqlTypes.FLOAT, JavaSqlTypes.REAL, JavaSqlTypes.DOUBLE]);
const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE_TEXT = /^[+-]?\d+$/;

/** The numeric reading of a column: by its data type's kind when it has one, else its own; none for other kinds. */
export function numericInputOf(column: DBSTypedObject, dataType: DBSTypedObject | null = null): NumericInput | null {
  if ((dataType ?? column).getDataKind() !== DBPDataKind.NUMERIC) return null;
  return DECIMAL_TYPES.has(column.getTypeID()) ? "decimal" : "whole";
}

/**
 * Why `text` is no number of the column's reading (a translation key), or none when it is one.
 * Blank text is no value, not a wrong one.
 */
export function numericTextError(input: NumericInput, text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  if (input === "whole") return WHOLE_TEXT.test(trimmed) ? null : "databaseEditor.notWholeNumber";
  return DECIMAL_TEXT.test(trimmed) ? null : "databaseEditor.notNumber";
}

/**
 * The value a field's entry gives its column. Numbers keep their text exactly as typed (a
 * numeric(30,10) or a bigint above 2^53 loses no digit); blank or invalid number text is no
 * value, never 0 (the validator has refused invalid text before the row is built).
 */
export function insertValueOf(input: NumericInput | null, value: unknown): unknown {
  if (input === null) return value;
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed !== "" && numericTextError(input, trimmed) === null ? trimmed : null;
}
