/*
 * Turns values into text with String, except date-time values, which dateTimeStandardText spells;
 * parsing does no conversion, so a formatted number or date comes back as a string.
 */
import { DBD_DATA_FORMATTER, type DBDDataFormatter } from "./dbd_data_formatter";
import { dateTimeStandardText, isDateTimeValue } from "./date_time_text";

/** A value's own text form; dates in their standard text. */
export class DefaultDataFormatter implements DBDDataFormatter {
  private static shared: DefaultDataFormatter | null = null;

  static get INSTANCE(): DefaultDataFormatter {
    // Built on the first read, then the same object for later ones.
    return (DefaultDataFormatter.shared ??= new DefaultDataFormatter());
  }

  private constructor() {}

  get [DBD_DATA_FORMATTER](): true {
    return true;
  }

  formatValue(value: unknown): string {
    if (isDateTimeValue(value)) return dateTimeStandardText(value);
    return String(value);
  }

  parseValue(text: string): unknown {
    return text;
  }
}
