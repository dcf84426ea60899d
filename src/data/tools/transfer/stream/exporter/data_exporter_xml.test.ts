/*
 * Feeds small in-memory rows to DataExporterXML and compares the text it writes, with no database
 * involved. The helper xml builds bindings from the given columns on one shared session, runs the
 * export and returns its text. The tests then check the whole document once, and elsewhere only
 * the fragment that a naming or escaping rule decides.
 */
import { describe, expect, test } from "vitest";
import { EXPORT_PROPERTIES, exportThrough } from "../../../../../../tests/support/export_fixture";
import { pgTree } from "../../../../../../tests/support/model_fixture";
import { ResultColumn, resultBindings, unitSession } from "../../../../../../tests/support/result_columns";
import { PostgreDialect } from "../../../../ext/postgresql/postgre_dialect";
import { DBPDataKind } from "../../../../model/dbp_data_kind";
import { JDBCContentBytes } from "../../../../model/impl/jdbc/data/jdbc_content_bytes";
import { JDBCContentChars } from "../../../../model/impl/jdbc/data/jdbc_content_chars";
import { DataExporterXML } from "./data_exporter_xml";

const session = unitSession(pgTree(new PostgreDialect()).dataSource);
const id = new ResultColumn("id", 0, { kind: DBPDataKind.NUMERIC, typeName: "int4", typeID: 4 });
const name = new ResultColumn("name", 1);

/**
 * Only undefined takes the default name; an explicit null reaches the writer as a null container,
 * the case whose root element is "_".
 */
async function xml(columns: ResultColumn[], rows: unknown[][], containerName: string | null = "SELECT id, name FROM t"): Promise<string> {
  const container = containerName === null ? null : { getName: () => containerName };
  return (await exportThrough(new DataExporterXML(), { ...EXPORT_PROPERTIES.xml }, resultBindings(session, columns), rows, container)).text;
}

describe("XML writer", () => {
  test("the document with its internal DTD, one record per row, escaped text, empty elements for nulls", async () => {
    expect(await xml([id, name], [[1, "A&B"], [2, null]])).toBe(
      [
        '<?xml version="1.0" ?>',
        "<!DOCTYPE SELECT_id_name_FROM_t [",
        "  <!ELEMENT SELECT_id_name_FROM_t (DATA_RECORD*)>",
        "  <!ELEMENT DATA_RECORD (id?,name?)+>",
        "  <!ELEMENT id (#PCDATA)>",
        "  <!ELEMENT name (#PCDATA)>",
        "]>",
        "<SELECT_id_name_FROM_t>",
        "  <DATA_RECORD>",
        "    <id>1</id>",
        "    <name>A&amp;B</name>",
        "  </DATA_RECORD>",
        "  <DATA_RECORD>",
        "    <id>2</id>",
        "    <name></name>",
        "  </DATA_RECORD>",
        "</SELECT_id_name_FROM_t>",
        "",
      ].join("\n"),
    );
  });

  test("labels name the record's elements, names their declarations", async () => {
    const text = await xml([new ResultColumn("order_date", 0, { label: "Order Date" }), new ResultColumn("x", 1, { label: "%%" })], [["d", "v"]]);
    expect(text).toContain("  <!ELEMENT DATA_RECORD (Order_Date?,_?)+>\n  <!ELEMENT order_date (#PCDATA)>\n  <!ELEMENT x (#PCDATA)>");
    expect(text).toContain("    <Order_Date>d</Order_Date>\n    <_>v</_>");
  });

  // Runs are replaced before the first character is checked: "2024 sales" becomes "2024_sales" and
  // then gets "_" in front. In "Ventes été" the space and "é" form one run, so one "_" stands
  // before the "t".
  test.each([
    ["2024 sales", "_2024_sales"],
    ["", "_"],
    [null, "_"],
    ["Ventes été", "Ventes_t_"],
  ])("container name %s gives a valid element name %s", async (containerName, element) => {
    // With no rows the closing tag follows the opening one directly.
    expect(await xml([id], [], containerName)).toContain(`\n<${element}>\n</${element}>\n`);
  });

  test("only &, < and > become entities; characters XML cannot carry are left out; unicode stays", async () => {
    // The emoji is a surrogate pair, which the filter keeps; it drops only unpaired halves. Tab
    // and line feed stay, U+0001 and U+0008 go.
    expect(await xml([name], [['<a href="x">\'&\'</a>\u0001\u0008\t\n日😀']])).toContain("<name>&lt;a href=\"x\"&gt;'&amp;'&lt;/a&gt;\t\n日😀</name>");
  });

  test("contents: text escaped, binary as hexadecimal", async () => {
    const doc = new ResultColumn("doc", 0, { kind: DBPDataKind.CONTENT, typeName: "text", typeID: 2005 });
    const bin = new ResultColumn("bin", 1, { kind: DBPDataKind.BINARY, typeName: "bytea", typeID: -2 });
    // Byte 0x3c is "<" in ASCII and a zero byte cannot stand in XML, so hexadecimal "3C00" keeps
    // both.
    expect(await xml([doc, bin], [[new JDBCContentChars(null, "<b>"), new JDBCContentBytes(null, Uint8Array.of(0x3c, 0))]])).toContain("<doc>&lt;b&gt;</doc>\n    <bin>3C00</bin>");
  });
});
