import { DBD_DATA_FORMATTER, type DBDDataFormatter } from "./dbd_data_formatter";

/** Numbers in the "en" decimal pattern "#,##0.###": grouped thousands, a point, at most three decimals. */
export class NumberDataFormatter implements DBDDataFormatter {
  private format: Intl.NumberFormat | null = null;

  get [DBD_DATA_FORMATTER](): true {
    return true;
  }

  init(): void {
    if (this.format !== null) throw new Error("Number format is already set");
    this.format = new Intl.NumberFormat("en", { useGrouping: true, minimumFractionDigits: 0, maximumFractionDigits: 3 });
  }

  private numberFormat(): Intl.NumberFormat {
    if (this.format === null) throw new Error("Number format is not set");
    return this.format;
  }

  formatValue(value: unknown): string {
    if (typeof value === "number" || typeof value === "bigint") return this.numberFormat().format(value);
    // Decimals (and anything else that spells a number) keep every digit: format the text itself.
    const text = String(value);
    return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? this.numberFormat().format(text as Intl.StringNumericLiteral) : text;
  }

  /** Grouping commas are accepted; anything that is not a number in the pattern fails. */
  parseValue(text: string): number {
    this.numberFormat();
    const t = text.trim();
    if (!/^[+-]?(\d{1,3}(,\d{3})+|\d+)?(\.\d*)?$/.test(t) || !/\d/.test(t)) throw new SyntaxError(`Unparseable number: "${text}"`);
    return Number.parseFloat(t.replaceAll(",", ""));
  }
}
