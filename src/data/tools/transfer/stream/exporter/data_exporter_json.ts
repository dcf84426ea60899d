/*
 * Writes a result as JSON text piece by piece, without gathering the rows first. The settings are
 * read in init, the header takes the columns and opens the array, each row adds one object, and
 * the footer closes what the header opened. The calls must come in that order, since rows rely on
 * the columns and the row count that the header sets. Each cell takes the first branch of
 * writeValue that fits its value.
 */
import type { DBDAttributeBinding } from "../../../../model/data/dbd_attribute_binding";
import { isDateTimeValue } from "../../../../model/data/date_time_text";
import { isDBDContent } from "../../../../model/data/dbd_content";
import { ContentUtils } from "../../../../model/content_utils";
import { DBUtils } from "../../../../model/db_utils";
import type { DBCSession } from "../../../../model/exec/dbc_session";
import { JSONUtils } from "../../../../../utils/json_utils";
import { CommonUtils } from "../../../../../utils/common_utils";
import type { StreamExportSite } from "../stream_export_site";
import { StreamExporterAbstract } from "../stream_exporter_abstract";
import { binaryContentHex, isDateTimeOf, isDecimalValue, isTextContent, plainNumberText, withContent } from "./export_values";
import { isoOfDate, isoOfServerText } from "./iso_date_time";

// JDBC codes of the floating-point types: their whole values are written with ".0".
const FLOAT_TYPE_CODES: ReadonlySet<number> = new Set([6, 7, 8]);

/** The rows as a JSON array of objects, one member per column, indented by tabs. */
export class DataExporterJSON extends StreamExporterAbstract {
  private columns: readonly DBDAttributeBinding[] = [];
  private tableName = "";
  /**
   * Rows written since the header; above zero, the next row needs a comma before it.
   */
  private rowNum = 0;
  private printTableName = true;
  private formatDateISO = true;

  override init(site: StreamExportSite): void {
    super.init(site);
    const properties = site.getProperties();
    this.formatDateISO = CommonUtils.getBooleanFrom(properties?.get("formatDateISO"));
    this.printTableName = CommonUtils.getBooleanFrom(properties?.get("printTableName"));
  }

  async exportHeader(_session: DBCSession | null): Promise<void> {
    this.columns = this.getSite().getAttributes() ?? [];
    this.tableName = this.getSite().getSource()?.getName() ?? "";
    this.printHeader();
  }

  /**
   * The brace opened here is closed by the footer under the same setting, so the setting must not
   * change between the two.
   */
  private printHeader(): void {
    if (this.printTableName) this.write("{\n" + '"' + JSONUtils.escapeJsonString(this.tableName) + '": ');
    this.write("[\n");
    this.rowNum = 0;
  }

  /**
   * The comma goes before a row and not after it, because a row can't know whether another
   * follows. No line break ends the object either; the next row or the footer adds it.
   */
  async exportRow(_session: DBCSession | null, row: readonly unknown[]): Promise<void> {
    if (this.rowNum > 0) this.write(",\n");
    this.rowNum++;
    this.write("\t{\n");
    for (let i = 0; i < this.columns.length; i++) {
      const binding = this.columns[i]!;
      const label = binding.getLabel() === "" ? binding.getName() : binding.getLabel();
      this.write('\t\t"' + JSONUtils.escapeJsonString(label) + '" : ');
      // A row shorter than the column list gives null for the missing cells, so every object has
      // the same members.
      await this.writeValue(binding, i < row.length ? row[i] : null);
      if (i < this.columns.length - 1) this.write(",");
      this.write("\n");
    }
    this.write("\t}");
  }

  /**
   * The order of the branches matters: nulls go first, and a null content is released here since
   * it never reaches the content branch.
   */
  private async writeValue(binding: DBDAttributeBinding, value: unknown): Promise<void> {
    if (DBUtils.isNullValue(value)) {
      if (isDBDContent(value)) value.release();
      this.write("null");
    } else if (typeof value === "number") {
      this.write(this.numberText(binding, value));
    } else if (typeof value === "bigint" || typeof value === "boolean") {
      this.write(String(value));
    } else if (isDecimalValue(value)) {
      // toFixed without a digit count never uses an exponent, so 1e-20 is written as
      // 0.00000000000000000001 with no digit lost.
      this.write(value.isFinite() ? value.toFixed() : JSON.stringify(value.toString()));
    } else if (isDBDContent(value)) {
      await withContent(value, async () => {
        const text = isTextContent(value) ? await ContentUtils.getContentStringValue(value) : await binaryContentHex(value);
        this.writeTextCell(text);
      });
    } else if (this.formatDateISO && isDateTimeValue(value)) {
      this.writeTextCell(isoOfDate(value));
    } else if (this.formatDateISO && typeof value === "string" && isDateTimeOf(binding, value) && isoOfServerText(value) !== null) {
      // A server text without an ISO form, such as "infinity", fails the test above and falls
      // through to the display text.
      this.writeTextCell(isoOfServerText(value));
    } else {
      this.writeTextCell(binding.getValueHandler().getValueDisplayString(binding, value, this.getValueExportFormat(binding)));
    }
  }

  /** NaN and the infinities have no JSON number form; they go as their names in quotes. */
  private numberText(binding: DBDAttributeBinding, value: number): string {
    if (!Number.isFinite(value)) return '"' + String(value) + '"';
    const text = plainNumberText(value)!;
    // A float column's 2 becomes 2.0, while an integer column's 2 stays 2. Text with an exponent
    // is left alone, because ".0" after an exponent is no JSON number.
    if (FLOAT_TYPE_CODES.has(binding.getTypeID()) && Number.isInteger(value) && !text.includes("e")) return text + ".0";
    return text;
  }

  /**
   * Null gives the bare word null, not a quoted text.
   */
  private writeTextCell(text: string | null): void {
    this.write(text === null ? "null" : '"' + JSONUtils.escapeJsonString(text) + '"');
  }

  /**
   * The leading line break ends the last row's line, which exportRow leaves open.
   */
  async exportFooter(): Promise<void> {
    this.write("\n]");
    if (this.printTableName) this.write("}");
    this.write("\n");
  }

  private write(text: string): void {
    this.getWriter()?.write(text);
  }
}
