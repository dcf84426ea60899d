import type { DBDAttributeBinding } from "../../../../model/data/dbd_attribute_binding";
import { isDBDContent } from "../../../../model/data/dbd_content";
import { ContentUtils } from "../../../../model/content_utils";
import { DBUtils } from "../../../../model/db_utils";
import type { DBCSession } from "../../../../model/exec/dbc_session";
import { DTUtils } from "../../dt_utils";
import { StreamExporterAbstract } from "../stream_exporter_abstract";
import { binaryContentHex, isTextContent, plainNumberText, withContent } from "./export_values";

// Characters XML 1.0 cannot hold at all, not even as character references.
const NOT_XML_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** An XML document with an internal DTD: one element for the container, one DATA_RECORD per row. */
export class DataExporterXML extends StreamExporterAbstract {
  private columns: readonly DBDAttributeBinding[] = [];
  private tableName = "";

  async exportHeader(_session: DBCSession | null): Promise<void> {
    this.columns = this.getSite().getAttributes() ?? [];
    this.printHeader();
  }

  private printHeader(): void {
    // A result of one table is named after the table, as its SQL export is; any other by its text.
    const source = this.getSite().getSource();
    this.tableName = DataExporterXML.escapeXmlElementName(source === null ? null : (DTUtils.getUnquotedTableName(source) ?? source.getName()));
    this.writeLine('<?xml version="1.0" ?>');
    this.writeLine(`<!DOCTYPE ${this.tableName} [`);
    this.writeLine(`  <!ELEMENT ${this.tableName} (DATA_RECORD*)>`);
    this.writeLine(`  <!ELEMENT DATA_RECORD (${this.columns.map((c) => labelElement(c) + "?").join(",")})+>`);
    for (const column of this.columns) this.writeLine(`  <!ELEMENT ${DataExporterXML.escapeXmlElementName(column.getName())} (#PCDATA)>`);
    this.writeLine("]>");
    this.writeLine(`<${this.tableName}>`);
  }

  /**
   * Each run of characters other than ASCII letters and digits becomes "_"; a name that would not
   * start with a letter or "_" (a digit, or nothing at all) gets a "_" in front, as XML names must.
   */
  static escapeXmlElementName(name: string | null): string {
    const escaped = (name ?? "").replace(/[^A-Za-z0-9]+/g, "_");
    return /^[A-Za-z_]/.test(escaped) ? escaped : "_" + escaped;
  }

  async exportRow(_session: DBCSession | null, row: readonly unknown[]): Promise<void> {
    this.writeLine("  <DATA_RECORD>");
    const count = Math.min(row.length, this.columns.length);
    for (let i = 0; i < count; i++) {
      const binding = this.columns[i]!;
      const element = labelElement(binding);
      this.write(`    <${element}>`);
      await this.writeValue(binding, row[i]);
      this.writeLine(`</${element}>`);
    }
    this.writeLine("  </DATA_RECORD>");
  }

  private async writeValue(binding: DBDAttributeBinding, value: unknown): Promise<void> {
    if (DBUtils.isNullValue(value)) {
      if (isDBDContent(value)) value.release();
      return;
    }
    if (isDBDContent(value)) {
      await withContent(value, async () => {
        const text = isTextContent(value) ? await ContentUtils.getContentStringValue(value) : await binaryContentHex(value);
        this.writeTextCell(text);
      });
      return;
    }
    const number = plainNumberText(value);
    if (number !== null) {
      this.writeTextCell(number);
      return;
    }
    this.writeTextCell(binding.getValueHandler().getValueDisplayString(binding, value, this.getValueExportFormat(binding)));
  }

  private writeTextCell(text: string | null): void {
    if (text !== null) this.write(escapeXml(text));
  }

  async exportFooter(): Promise<void> {
    this.writeLine(`</${this.tableName}>`);
  }

  private writeLine(text: string): void {
    this.write(text + "\n");
  }

  private write(text: string): void {
    this.getWriter()?.write(text);
  }
}

function labelElement(binding: DBDAttributeBinding): string {
  return DataExporterXML.escapeXmlElementName(binding.getLabel() === "" ? binding.getName() : binding.getLabel());
}

/**
 * "&", "<" and ">" as entities; characters XML cannot carry are left out. A carriage return is a
 * character reference: written as it is, a reader would turn it and a following line feed into
 * one line feed.
 */
function escapeXml(text: string): string {
  return text.replace(NOT_XML_CHARACTERS, "").replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;").replaceAll("\r", "&#13;");
}
