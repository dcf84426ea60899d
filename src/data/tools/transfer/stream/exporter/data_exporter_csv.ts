import type { DBDAttributeBinding } from "../../../../model/data/dbd_attribute_binding";
import { DBDAttributeBindingMeta, DBDAttributeBindingNested } from "../../../../model/data/dbd_attribute_binding";
import { isDBDContent } from "../../../../model/data/dbd_content";
import { DBDDisplayFormat } from "../../../../model/data/dbd_display_format";
import { ContentUtils } from "../../../../model/content_utils";
import { DBUtils } from "../../../../model/db_utils";
import { DBPDataKind } from "../../../../model/dbp_data_kind";
import { isDBSEntity } from "../../../../model/dbs_entity";
import type { DBCSession } from "../../../../model/exec/dbc_session";
import { DBExecUtils } from "../../../../dbexec/db_exec_utils";
import { platformFiles } from "../../../../../platform/platform_services";
import { CommonUtils } from "../../../../../utils/common_utils";
import type { IAppendableDataExporter } from "../i_data_transfer_processor";
import type { StreamExportSite } from "../stream_export_site";
import { StreamExporterAbstract } from "../stream_exporter_abstract";
import { isDateTimeValue } from "../../../../model/data/date_time_text";
import type { DBDValueHandler } from "../../../../model/data/dbd_value_handler";
import { binaryContentHex, isNumberValue, isTextContent, mayBeContent, withContent } from "./export_values";
import { headerFormatOf, type HeaderFormat } from "./header_format";
import { headerPositionOf, type HeaderPosition } from "./header_position";
import { QuoteStrategy } from "./quote_strategy";
import { DecimalCellText, IntegerCellText, JDBCNumberValueHandler } from "../../../../model/impl/jdbc/data/handlers/jdbc_number_value_handler";
import { JDBCStringValueHandler } from "../../../../model/impl/jdbc/data/handlers/jdbc_string_value_handler";
import { NOT_READ, type HeldCellText } from "../../../../model/impl/jdbc/data/handlers/held_cell_reader";
import type { DBCResultSet } from "../../../../model/exec/dbc_result_set";
import { DBDValueError } from "../../../../model/data/dbd_value_error";
import type { DBSTypedObject } from "../../../../model/dbs_typed_object";
import type { Cell } from "../../../../../../wire/driver_protocol";
import { StreamTransferUtils } from "./stream_transfer_utils";

const DEFAULT_QUOTE = '"';

/**
 * A pattern that finds any of the texts, unit by unit as `includes` finds each (no flags: a
 * pattern without "u" matches UTF-16 units, so a lone surrogate is matched as itself).
 */
function anyOf(texts: readonly string[]): RegExp {
  const unit = (code: number) => `\\u${code.toString(16).padStart(4, "0")}`;
  const alternatives = texts.map((t) => Array.from({ length: t.length }, (_, i) => unit(t.charCodeAt(i))).join(""));
  return texts.every((t) => t.length === 1) ? new RegExp(`[${alternatives.join("")}]`) : new RegExp(alternatives.join("|"));
}

/** How one column's cells are written: its handler and format, and whether its texts are dates. */
interface CsvCell {
  binding: DBDAttributeBinding;
  handler: DBDValueHandler;
  format: DBDDisplayFormat;
  dateTimeKind: boolean;
}

/** A column of the rows the app half holds, as the receiver reads its cells. */
export interface HeldCsvColumn {
  /**
   * The value of the column's cell as the receiver reads it, from the held cell or else the
   * current row of the result set; it may wait (a promise) or fail.
   */
  value: (cell: Cell, session: DBCSession, resultSet: DBCResultSet) => unknown;
  handler: DBDValueHandler;
  /** The column the cells are read as. */
  type: DBSTypedObject;
}

/**
 * A column's cells written straight from their texts where the handler shows them as such: as
 * a number's text, a decimal's text, or a text (a date-time kind of text when `textIsDate`).
 */
interface HeldCsvCell {
  value: HeldCsvColumn["value"];
  integer: HeldCellText | null;
  decimal: HeldCellText | null;
  text: HeldCellText | null;
  textIsDate: boolean;
}

/** Rows as delimited lines with an optional header line, quoted where the text needs it. */
export class DataExporterCSV extends StreamExporterAbstract implements IAppendableDataExporter {
  private formatNumbers = false;
  private delimiter = "";
  private quoteChar = DEFAULT_QUOTE;
  private useQuotes = true;
  private quoteStrategy: QuoteStrategy = "DISABLED";
  private rowDelimiter = "";
  private nullString: string | null = null;
  private headerPosition: HeaderPosition | null = null;
  private headerFormat: HeaderFormat | null = null;
  private columns: readonly DBDAttributeBinding[] | null = null;
  private cells: CsvCell[] | null = null;
  private cellsFor: readonly DBDAttributeBinding[] | null = null;
  private breakers: RegExp | null = null;

  override init(site: StreamExportSite): void {
    super.init(site);
    this.breakers = null;
    this.cells = null;
    const properties = site.getProperties();
    if (properties === null) return;
    this.delimiter = StreamTransferUtils.getDelimiterString(properties, "delimiter");
    const rowDelimiter = StreamTransferUtils.getDelimiterString(properties, "rowDelimiter");
    this.rowDelimiter = rowDelimiter.trim().toLowerCase() === "default" ? "\n" : rowDelimiter;
    const quoteText = properties.get("quoteChar");
    const quote = quoteText === null || quoteText === undefined ? DEFAULT_QUOTE : String(quoteText);
    this.quoteChar = quote.length > 0 ? quote[0]! : DEFAULT_QUOTE;
    if (CommonUtils.toBool(properties.get("quoteNever"))) this.quoteChar = " ";
    const nullString = properties.get("nullString");
    this.nullString = nullString === null || nullString === undefined ? null : String(nullString);
    this.useQuotes = this.quoteChar !== " ";
    const strategy = properties.get("quoteAlways");
    this.quoteStrategy = QuoteStrategy.safeValueOf(strategy === null || strategy === undefined ? null : String(strategy));
    this.headerPosition ??= headerPositionOf(properties.get("header")) ?? "top";
    this.headerFormat = headerFormatOf(properties.get("headerFormat")) ?? "label";
    this.formatNumbers = CommonUtils.toBool(properties.get("formatNumbers"));
  }

  /** Appending to a file that is there already: its header was written with it. */
  async importData(site: StreamExportSite): Promise<void> {
    const file = site.getOutputFile();
    if (file !== null && (await platformFiles().exists(file))) this.headerPosition = "none";
  }

  override getValueExportFormat(binding: DBDAttributeBinding): DBDDisplayFormat {
    if (binding instanceof DBDAttributeBindingMeta || binding instanceof DBDAttributeBindingNested) {
      const kind = binding.getAttribute()?.getDataKind() ?? null;
      if (kind === DBPDataKind.NUMERIC && !this.formatNumbers) return DBDDisplayFormat.NATIVE;
      if (kind === DBPDataKind.ARRAY) return DBDDisplayFormat.NATIVE;
    }
    return super.getValueExportFormat(binding);
  }

  async exportHeader(session: DBCSession | null): Promise<void> {
    this.columns = this.getSite().getAttributes();
    if (this.columns === null || this.columns.length === 0) return;
    if (this.headerPosition !== "top" && this.headerPosition !== "both") return;
    await this.bindForDescriptions(session);
    this.printHeader();
  }

  async exportFooter(): Promise<void> {
    if (this.columns !== null && this.columns.length > 0 && (this.headerPosition === "bottom" || this.headerPosition === "both")) this.printHeader();
  }

  /** Descriptions are known once the bindings are bound to the table's columns. */
  private async bindForDescriptions(session: DBCSession | null): Promise<void> {
    const source = this.getSite().getSource();
    if (this.headerFormat === "label" || session === null || !isDBSEntity(source)) return;
    await DBExecUtils.bindAttributes(session, source, null, this.columns!, null);
  }

  private printHeader(): void {
    const columns = this.columns!;
    columns.forEach((binding, i) => {
      if (i > 0) this.write(this.delimiter);
      this.writeCellValue(this.headerText(binding), true);
    });
    this.write(this.rowDelimiter);
  }

  private headerText(binding: DBDAttributeBinding): string {
    const description = binding.getDescription();
    if (this.headerFormat === "description") return CommonUtils.isEmpty(description) ? binding.getLabel() : description!;
    let text = binding.getLabel();
    if (text === "" || text === binding.getName()) {
      // A field of a structured column is named with the column it belongs to.
      text = binding.getParentBinding() !== null ? binding.getFullyQualifiedName() : binding.getName();
    }
    if (this.headerFormat === "both" && CommonUtils.isNotEmpty(description)) text += ":" + description;
    return text;
  }

  exportRow(_session: DBCSession | null, row: readonly unknown[]): Promise<void> | void {
    const columns = this.columns;
    if (columns === null) return;
    const cells = this.cells !== null && this.cellsFor === columns ? this.cells : this.makeCells(columns);
    const count = Math.min(row.length, columns.length);
    // A row without content values is written at once, as one piece; a content value is read asynchronously.
    let line = "";
    for (let i = 0; i < count; i++) {
      const value = row[i];
      if (mayBeContent(value) && isDBDContent(value) && !value.isNull()) {
        this.write(line);
        return this.exportRowFrom(row, i, count, cells);
      }
      line += this.valueText(cells[i]!, value);
      if (i < count - 1) line += this.delimiter;
    }
    this.write(line + this.rowDelimiter);
  }

  /** The rest of a row from its first content value on. */
  private async exportRowFrom(row: readonly unknown[], start: number, count: number, cells: readonly CsvCell[]): Promise<void> {
    for (let i = start; i < count; i++) {
      const value = row[i];
      if (isDBDContent(value) && !value.isNull()) {
        await withContent(value, async () => {
          if (isTextContent(value)) this.write(this.cellText((await ContentUtils.getContentStringValue(value)) ?? "", this.useQuotes));
          else this.write(this.cellText((await binaryContentHex(value)) ?? "", this.useQuotes));
        });
      } else {
        this.write(this.valueText(cells[i]!, value));
      }
      if (i < count - 1) this.write(this.delimiter);
    }
    this.write(this.rowDelimiter);
  }

  /**
   * A writer of rows from the cells the app half holds, one per column of the header, in order:
   * each line as `exportRow` writes the values the columns' held readers give, a cell that the
   * handler shows as its own text written from it without making its value. It gives false, and
   * writes nothing, for a row with a cell only the usual read can give; none when the columns are
   * not the header's.
   */
  heldRowWriter(columns: readonly HeldCsvColumn[]): ((row: readonly Cell[], session: DBCSession, resultSet: DBCResultSet) => boolean) | null {
    const bindings = this.columns;
    if (bindings === null || bindings.length !== columns.length || columns.length === 0) return null;
    const cells = this.cells !== null && this.cellsFor === bindings ? this.cells : this.makeCells(bindings);
    const held: HeldCsvCell[] = columns.map((column, i) => {
      const cell = cells[i]!;
      const handler = column.handler;
      const read: HeldCsvCell = { value: column.value, integer: null, decimal: null, text: null, textIsDate: cell.dateTimeKind };
      if (handler instanceof JDBCNumberValueHandler) Object.assign(read, handler.printedCellTexts(column.type, cell.binding, cell.format));
      else if (handler instanceof JDBCStringValueHandler) read.text = handler.heldCellText();
      return read;
    });
    const last = held.length - 1;
    // An integer text is digits after an optional minus, a decimal text digits and a point too:
    // only a breaker made of those can be in them. The quoting of an integer depends on no text.
    const breakers = this.breakerTexts();
    const integerMayBreak = breakers.some((b) => /^[-0-9]+$/.test(b));
    const decimalMayBreak = breakers.some((b) => /^[-.0-9]+$/.test(b));
    const integerForced = this.forced("0", false, true, true);
    return (row, session, resultSet) => {
      let line = "";
      for (let i = 0; i <= last; i++) {
        const column = held[i]!;
        const cell = row[i] ?? null;
        let piece: string | null = null;
        // The same quoting as `valueText` gives the value each text stands for.
        if (column.integer !== null) {
          const text = column.integer(cell);
          if (text !== NOT_READ) piece = this.quotedText(text, integerForced, integerMayBreak);
        }
        if (piece === null && column.decimal !== null) {
          const text = column.decimal(cell);
          if (text !== NOT_READ) piece = this.quotedText(text, this.forced(text, false, false, false), decimalMayBreak);
        }
        if (piece === null && column.text !== null) {
          const text = column.text(cell);
          if (text !== NOT_READ) piece = this.cellText(text, this.forced(text, false, false, column.textIsDate));
        }
        if (piece === null) {
          let value: unknown;
          try {
            value = column.value(cell, session, resultSet);
          } catch {
            // The usual read fails the row in its own words.
            return false;
          }
          if (value instanceof Promise) {
            // Read again the usual way, which waits for it and reports its failure.
            value.catch(() => undefined);
            return false;
          }
          if (value === NOT_READ || value instanceof DBDValueError) return false;
          if (mayBeContent(value) && isDBDContent(value) && !value.isNull()) {
            // A content value is written the usual way, which reads it again.
            DBUtils.releaseValue(value);
            return false;
          }
          piece = this.valueText(cells[i]!, value);
        }
        line += i < last ? piece + this.delimiter : piece;
      }
      this.write(line + this.rowDelimiter);
      return true;
    };
  }

  /** What each column's cells are written with, the same for every row. */
  private makeCells(columns: readonly DBDAttributeBinding[]): CsvCell[] {
    this.cells = columns.map((binding) => ({
      binding,
      handler: binding.getValueHandler(),
      format: this.getValueExportFormat(binding),
      dateTimeKind: binding.getDataKind() === DBPDataKind.DATETIME,
    }));
    this.cellsFor = columns;
    return this.cells;
  }

  private valueText(cell: CsvCell, value: unknown): string {
    const text = cell.handler.getValueDisplayString(cell.binding, value, cell.format);
    let isNull: boolean;
    let isNumber: boolean;
    let numberOrDate: boolean;
    // The kinds most cells are, told at once; the same answers as the general tests below.
    if (typeof value === "string") {
      isNull = isNumber = false;
      numberOrDate = cell.dateTimeKind;
    } else if (value instanceof IntegerCellText) {
      isNull = false;
      isNumber = numberOrDate = true;
    } else if (value instanceof DecimalCellText) {
      isNull = isNumber = numberOrDate = false;
    } else {
      isNull = DBUtils.isNullValue(value);
      isNumber = isNumberValue(value);
      numberOrDate = isNumber || isDateTimeValue(value);
    }
    const force = this.forced(text, isNull, isNumber, numberOrDate);
    if (!isNull) return this.cellText(text, force);
    if (CommonUtils.isNotEmpty(this.nullString)) return this.cellText(this.nullString, force);
    return "";
  }

  /** Whether the quote strategy quotes a cell of this text and value. */
  private forced(text: string, isNull: boolean, isNumber: boolean, numberOrDate: boolean): boolean {
    switch (this.quoteStrategy) {
      case "DISABLED":
        return !numberOrDate && startsWithDigit(text);
      case "STRINGS":
        return text !== "" && !numberOrDate;
      case "ALL_BUT_NUMBERS":
        return !isNumber;
      case "ALL_BUT_NULLS":
        return !isNull;
      case "ALL":
        return false;
    }
  }

  private writeCellValue(text: string, force: boolean): void {
    this.write(this.cellText(text, force));
  }

  /** A cell as written: quoted where asked or where its text would otherwise break the line apart. */
  private cellText(text: string, force: boolean): string {
    return this.quotedText(text, force, true);
  }

  /** `cellText`, with `mayBreak` false for a text known to hold none of the texts that break a line. */
  private quotedText(text: string, force: boolean, mayBreak: boolean): string {
    const quote = this.quoteStrategy === "ALL" || (this.useQuotes && (force || text === "")) || (mayBreak && this.breaksLine(text));
    if (!quote || !this.useQuotes) return text;
    const body = text.includes(this.quoteChar) ? text.replaceAll(this.quoteChar, this.quoteChar + this.quoteChar) : text;
    return this.quoteChar + body + this.quoteChar;
  }

  /** The texts that break a line apart: the quote character, the delimiter, a line break, the row delimiter. */
  private breakerTexts(): string[] {
    const breakers = ["\r", "\n"];
    if (this.useQuotes) breakers.push(this.quoteChar);
    if (this.delimiter !== "") breakers.push(this.delimiter);
    if (this.rowDelimiter !== "") breakers.push(this.rowDelimiter);
    return breakers;
  }

  /** Whether a text holds the quote character, the delimiter, a line break or the row delimiter. */
  private breaksLine(text: string): boolean {
    // One search for them all: a search per breaker takes about twice as long.
    this.breakers ??= anyOf(this.breakerTexts());
    return this.breakers.test(text);
  }

  private write(text: string): void {
    this.getWriter()?.write(text);
  }
}

/** Whether a text begins with one of the digits 0 to 9. */
function startsWithDigit(text: string): boolean {
  const first = text.charCodeAt(0);
  return first >= 48 && first <= 57;
}
