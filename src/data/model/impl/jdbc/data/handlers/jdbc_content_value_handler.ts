/*
 * Wraps texts and byte sequences in content objects when they come from the driver, and passes
 * them on to a statement or an SQL export. A cell is read in the driver's object form first and,
 * where that gives null without being SQL NULL, once more by type code. What is still not wrapped
 * goes through `getValueFromObject`, which chooses character or byte content from the value's
 * runtime type and the column's type. Binding is left to the content object, so a plain value has
 * to be converted before it is bound.
 */
import { ContentUtils } from "../../../../content_utils";
import { DBValueFormatting } from "../../../../db_value_formatting";
import { isDBDContent, type DBDContent } from "../../../../data/dbd_content";
import type { DBDDisplayFormat } from "../../../../data/dbd_display_format";
import type { DBPDataSource } from "../../../../dbp_data_source";
import type { DBSTypedObject } from "../../../../dbs_typed_object";
import { DBCException } from "../../../../exec/dbc_exception";
import type { DBCSession } from "../../../../exec/dbc_session";
import { SQLUtils } from "../../../../sql/sql_utils";
import type { JDBCPreparedStatementImpl } from "../../jdbc_prepared_statement_impl";
import type { JDBCResultSetImpl } from "../../jdbc_result_set_impl";
import { JDBCContentAbstract } from "../jdbc_content_abstract";
import { JDBCContentBytes } from "../jdbc_content_bytes";
import { JDBCContentChars } from "../jdbc_content_chars";
import { JDBCAbstractValueHandler, isIntegerList } from "./jdbc_abstract_value_handler";

/**
 * The two CODES sets decide how a cell without an object form is read again; the smaller FAMILY
 * sets decide which content stands for a NULL and how a string is wrapped. A code added to one
 * pair changes only that step.
 */
const CHARACTER_CODES = new Set([-16, -9, -1, 1, 12, 2005, 2011]);
const BINARY_CODES = new Set([-4, -3, -2, 2004]);
const CHARACTER_FAMILY = new Set([-16, -9, -1, 1, 12]);
const BINARY_FAMILY = new Set([-4, -3, -2]);

/** Where an SQL export writes its texts. */
export interface ExportTextSink {
  write(text: string): unknown;
}

/** A byte input stream: the bytes from its position to its end. */
export interface ByteInputStream {
  readRemaining(): Uint8Array;
}

/**
 * Known by its method alone, so an object of whatever class with a `readRemaining` function counts
 * as a stream.
 */
function isByteInputStream(value: unknown): value is ByteInputStream {
  return typeof value === "object" && value !== null && typeof (value as Partial<ByteInputStream>).readRemaining === "function";
}

/** Large and binary values as content objects (texts and byte sequences). */
export class JDBCContentValueHandler extends JDBCAbstractValueHandler {
  private static shared: JDBCContentValueHandler | null = null;

  static get INSTANCE(): JDBCContentValueHandler {
    return (JDBCContentValueHandler.shared ??= new JDBCContentValueHandler());
  }

  protected async fetchColumnValue(session: DBCSession, resultSet: JDBCResultSetImpl, type: DBSTypedObject, index: number): Promise<unknown> {
    let value: unknown = await resultSet.getObjectByIndex(index);
    // Asked straight after the read, because the answer is about the last cell read, and only for
    // null, so other cells cost no second question.
    const sqlNull = value === null && (await resultSet.wasNull());
    if (value === null && !sqlNull) {
      // The driver gives binary cells no object text: read them as one character per byte.
      const code = type.getTypeID();
      if (CHARACTER_CODES.has(code)) {
        value = await resultSet.getStringByIndex(index);
      } else if (BINARY_CODES.has(code)) {
        const text = await resultSet.getStringByIndex(index);
        // Each character gives one byte by its low eight bits: character code 255 becomes byte
        // 255. A null text stays null and is wrapped further down.
        value = text === null ? null : Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
        if (value !== null) return new JDBCContentBytes(session.getExecutionContext(), value as Uint8Array);
      } else {
        value = await resultSet.getObjectByIndex(index);
      }
    }
    // Comes before the conversion below, which would make byte content of a string in a binary
    // column.
    if (typeof value === "string") return new JDBCContentChars(session.getExecutionContext(), value);
    const content = await this.getValueFromObject(session, type, value, false, false);
    // An XML column has no empty content of its own: its SQL NULL is a NULL cell, not a failed read.
    if (content === null && sqlNull) return null;
    // Reached when the driver gave null twice without reporting SQL NULL and the type's name
    // contains XML; other types get a content object that holds null.
    if (content === null) throw new DBCException(`Can't read ${type.getTypeName()} value`, undefined, session.getExecutionContext());
    return content;
  }

  protected async bindParameter(session: DBCSession, statement: JDBCPreparedStatementImpl, type: DBSTypedObject, index: number, value: unknown): Promise<void> {
    // The content object knows how to bind itself; the index it receives is already 1-based.
    if (value instanceof JDBCContentAbstract) {
      await value.bindParameter(session, statement, type, index);
      return;
    }
    throw new DBCException("unsupported value type_ " + String(value), undefined, session.getExecutionContext());
  }

  async getValueFromObject(session: DBCSession, type: DBSTypedObject, object: unknown, copy: boolean, _validateValue?: boolean): Promise<unknown> {
    const context = session.getExecutionContext();
    if (object === null || object === undefined) {
      // A NULL still becomes a content object of the fitting kind. The type code decides first and
      // the name only after it: with a code in neither family, "jsonb" gives character content,
      // "xml" gives plain null and "bytea" gives byte content.
      const code = type.getTypeID();
      if (CHARACTER_FAMILY.has(code)) return new JDBCContentChars(context, null);
      if (BINARY_FAMILY.has(code)) return new JDBCContentBytes(context, null);
      const name = type.getTypeName();
      if (name.includes("XML") || name.includes("xml")) return null;
      if (name.includes("JSON") || name.includes("json")) return new JDBCContentChars(context, null);
      return new JDBCContentBytes(context, null);
    }
    if (object instanceof Uint8Array) return JDBCContentBytes.data(context, object);
    // Signed bytes are folded into 0 to 255, so -1 becomes 255. An empty list also passes the test
    // and gives content of no bytes.
    if (isIntegerList(object)) return JDBCContentBytes.data(context, Uint8Array.from(object, (b) => b & 0xff));
    if (typeof object === "string") {
      return BINARY_FAMILY.has(type.getTypeID()) ? JDBCContentBytes.string(context, object) : new JDBCContentChars(context, object);
    }
    if (typeof object === "number" || typeof object === "bigint") return JDBCContentBytes.string(context, String(object));
    if (isByteInputStream(object)) return JDBCContentBytes.data(context, object.readRemaining());
    // Without `copy` the caller shares the same object. This test must stay before the general one
    // below, which returns content uncopied even when a copy was asked for.
    if (object instanceof JDBCContentAbstract) return copy ? object.cloneValue() : object;
    if (isDBDContent(object)) return object;
    return new JDBCContentChars(context, String(object));
  }

  override getValueDisplayString(column: DBSTypedObject, value: unknown, format: DBDDisplayFormat): string {
    if (value instanceof JDBCContentAbstract) {
      // Content without a display text is shown the way a null value is in that format.
      const text = value.getDisplayString(format);
      return text ?? DBValueFormatting.getDefaultValueDisplayString(null, format);
    }
    return super.getValueDisplayString(column, value, format);
  }

  /** One value of an SQL export: NULL, a quoted text, or the dialect's binary literal. */
  async writeStreamValue(dataSource: DBPDataSource, content: DBDContent, out: ExportTextSink): Promise<void> {
    if (content.isNull()) {
      out.write("NULL");
      return;
    }
    const dialect = SQLUtils.getDialectFromDataSource(dataSource);
    if (ContentUtils.isTextContent(content)) {
      // NULL was written above, so a missing text here is exported as an empty quoted string.
      out.write(dialect.getQuotedString((await ContentUtils.getContentStringValue(content)) ?? ""));
      return;
    }
    const bytes = await ContentUtils.getContentBinaryValue(content);
    // Fails before anything of this value is written, so the export gets no half literal.
    if (bytes === null) throw new DBCException("Can't read the bytes of a content value");
    // No bytes is an empty value; "0x" alone is no literal.
    out.write(bytes.length === 0 ? dialect.getQuotedString("") : dialect.getNativeBinaryFormatter().ctoString(bytes, 0, bytes.length));
  }
}
