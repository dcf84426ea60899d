import { hasBrand } from "../model_brand";

export const DBD_DATA_FORMATTER: unique symbol = Symbol("DBDDataFormatter");

/** Formats values for display and parses edited texts back. */
export interface DBDDataFormatter {
  readonly [DBD_DATA_FORMATTER]: true;
  formatValue(value: unknown): string;
  /** Raises when the text is not a value of the formatter's kind. */
  parseValue(text: string): unknown;
}

export function isDBDDataFormatter(value: unknown): value is DBDDataFormatter {
  return hasBrand(value, DBD_DATA_FORMATTER);
}
