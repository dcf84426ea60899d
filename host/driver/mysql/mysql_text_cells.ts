import type { Cell, ColumnInfo } from "../../../wire/driver_protocol";
import type { Utf8RowWriter } from "../utf8_row_writer";
import { readText, textEncodingOf } from "./mysql_text_encoding";
import { T, type MySqlField } from "./mysql_types";

/** Field types whose text-protocol cells can only be text (numbers, dates and times, JSON, ENUM and SET values). */
const TEXT_ONLY: ReadonlySet<number> = new Set([
  T.DECIMAL, T.NEWDECIMAL, T.TINY, T.SHORT, T.LONG, T.INT24, T.LONGLONG, T.FLOAT, T.DOUBLE, T.NULL,
  T.TIMESTAMP, T.DATE, T.TIME, T.DATETIME, T.YEAR, T.NEWDATE, T.JSON, T.ENUM, T.SET,
]);

/** The face mysql2 gives a typeCast of one column: the same object for that column on every row. */
export interface CastField {
  name: string;
  string(encoding?: string): string | null;
  buffer(): Buffer | null;
}

/** A column's way of being read, kept on mysql2's field face: the encoding of its text, or null for its bytes. */
const AS_TEXT = Symbol("asText");
type TaggedField = CastField & { [AS_TEXT]?: string | null };

/** A cell as mysql2's typeCast gave it: its text, its bytes, or SQL NULL. */
type Raw = string | Buffer | null;
type Convert = (v: Raw) => Cell;

/** A text-protocol row packet as mysql2 hands it to a row parser (not in mysql2's declared types). */
export interface RowPacket {
  buffer: Buffer;
  offset: number;
  end: number;
  readLengthCodedNumber(): number | null;
  readLengthCodedString(encoding: string): string | null;
  readLengthCodedBuffer(): Buffer | null;
  ensureReadable(length: number): void;
}

/**
 * How `parseRow` writes a column of the first result: its text's bytes as they came (a zero
 * date's cell still converted), or read as mysql2 reads it and converted.
 */
const BYTES = 0;
const BYTES_UNLESS_ZERO_DATE = 1;
const CONVERTED = 2;
type Way = typeof BYTES | typeof BYTES_UNLESS_ZERO_DATE | typeof CONVERTED;

/** Whether the text in `bytes` from `from` to `to` starts with the zero date "0000-00-00". */
function isZeroDate(bytes: Uint8Array, from: number, to: number): boolean {
  if (to - from < 10 || bytes[from] !== 0x30) return false;
  for (let i = 1; i < 10; i++) if (bytes[from + i] !== (i === 4 || i === 7 ? 0x2d : 0x30)) return false;
  return true;
}

/**
 * How the cells of one text-protocol result are read: each column's way is decided once, when the
 * server has described the columns, not per cell. Columns that can only carry text, and strings
 * that are not binary, are read straight as their UTF-8 text; binaries, BIT and GEOMETRY as bytes.
 * Most columns then need nothing more: `convert` holds the columns whose cells still change.
 */
export class MySqlTextCells {
  private fields: MySqlField[] = [];
  private asText: boolean[] = [];
  /** Per column, the encoding its texts arrive in. */
  private encodings: string[] = [];
  /** Fields mysql2 has shown so far: its parser asks for a row's cells in column order. */
  private seen = 0;
  private converting: number[] = [];
  private converters: Convert[] = [];
  /** The first result's columns (mysql2's own list of them): the rows `parseRow` reads. */
  first: MySqlField[] | null = null;
  private ways: Way[] = [];
  /** Per column of the first result, the conversion its cells still need (null: none). */
  private converterAt: (Convert | null)[] = [];

  /**
   * Set once a later result of the same statement (a procedure's) was described: its rows are
   * held apart from the first result's and read by their own columns, so the first's converters
   * no longer fit every cell and each one must be looked at.
   */
  later = false;

  /** The result's columns as the server described them; a later result is parsed by its own. */
  describe(fields: MySqlField[], columns: ColumnInfo[], zeroDate: (v: string, column: ColumnInfo) => string | null): void {
    this.later = this.fields.length > 0;
    this.fields = fields;
    this.seen = 0;
    // A later result's strings stay bytes: its cells are made by its own columns once it is reached.
    this.asText = fields.map((f, i) => TEXT_ONLY.has(f.columnType) || (!this.later && columns[i]!.kind === "string" && f.columnType !== T.BIT && f.columnType !== T.GEOMETRY));
    this.encodings = fields.map(textEncodingOf);
    if (this.later) return;
    this.first = fields;
    fields.forEach((f, i) => {
      const convert = converterOf(f, columns[i]!, this.asText[i]!, zeroDate);
      if (convert) {
        this.converting.push(i);
        this.converters.push(convert);
      }
      this.converterAt.push(convert);
      // Only UTF-8 texts go into the block as the bytes they came as.
      const utf8 = this.encodings[i] === "utf8";
      this.ways.push(!this.asText[i] || !utf8 ? CONVERTED : !convert ? BYTES : columns[i]!.kind === "datetime" ? BYTES_UNLESS_ZERO_DATE : CONVERTED);
    });
  }

  /**
   * Writes one row of the first result from its packet: texts that need no conversion go from the
   * packet's bytes into the block without becoming strings here; the other cells are read and
   * converted as `cast` and `cells` would. A conversion that fails leaves its cell NULL and is
   * answered (the first of the row), so the read that reaches this row can fail with it.
   */
  parseRow(packet: RowPacket, writer: Utf8RowWriter): unknown {
    const ways = this.ways;
    const bytes = packet.buffer;
    let failure: unknown = null;
    for (let i = 0; i < ways.length; i++) {
      const way = ways[i]!;
      if (way === CONVERTED) {
        failure ??= this.convertInto(writer, i, this.asText[i] ? this.readText(packet, i) : packet.readLengthCodedBuffer());
        continue;
      }
      let from = packet.offset;
      let n: number | null = bytes[from]!;
      if (n < 0xfb) {
        from++;
      } else {
        // NULL, or a length in more bytes.
        n = packet.readLengthCodedNumber();
        if (n === null) {
          writer.nullCell();
          continue;
        }
        from = packet.offset;
      }
      const to = from + n;
      if (to > packet.end) {
        packet.offset = from;
        packet.ensureReadable(n);
      }
      packet.offset = to;
      if (way === BYTES_UNLESS_ZERO_DATE && isZeroDate(bytes, from, to)) failure ??= this.convertInto(writer, i, bytes.toString("utf8", from, to));
      else writer.bytesCell(bytes, from, to);
    }
    writer.endRow();
    return failure;
  }

  /** The text of column `i`'s cell, read in the encoding it came in. */
  private readText(packet: RowPacket, i: number): string | null {
    const encoding = this.encodings[i]!;
    if (encoding === "utf8") return packet.readLengthCodedString(encoding);
    return readText({ string: (e) => packet.readLengthCodedString(e), buffer: () => packet.readLengthCodedBuffer() }, encoding);
  }

  /** Writes the converted cell of column `i`; a failure is answered and leaves the cell NULL. */
  private convertInto(writer: Utf8RowWriter, i: number, raw: Raw): unknown {
    let cell: Cell;
    try {
      const convert = this.converterAt[i];
      cell = convert ? convert(raw) : raw;
    } catch (e) {
      writer.nullCell();
      return e;
    }
    if (cell === null) writer.nullCell();
    else if (typeof cell === "string") writer.textCell(cell);
    else writer.binaryCell(cell);
    return null;
  }

  /** The typeCast given to mysql2. */
  readonly cast = (field: CastField): unknown => {
    const tagged = field as TaggedField;
    const encoding = tagged[AS_TEXT] !== undefined ? tagged[AS_TEXT] : this.tag(tagged);
    return encoding !== null ? readText(field, encoding) : field.buffer();
  };

  private tag(field: TaggedField): string | null {
    const i = this.seen++ % Math.max(1, this.fields.length);
    const described = this.fields[i];
    // The column order is all that ties a field to its description: a mismatch must not read a
    // binary column as text.
    if (!described || described.name !== field.name) throw new Error(`Unexpected column ${field.name} in the result.`);
    const encoding = this.asText[i]! ? this.encodings[i]! : null;
    field[AS_TEXT] = encoding;
    return encoding;
  }

  /** The rows as cells, changed in place: they are the stream's own, handed out once. */
  cells(rows: unknown[][]): Cell[][] {
    const { converting, converters } = this;
    if (converting.length > 0) {
      for (const row of rows) {
        for (let c = 0; c < converting.length; c++) {
          const i = converting[c]!;
          row[i] = converters[c]!((row[i] ?? null) as Raw);
        }
      }
    }
    return rows as Cell[][];
  }
}

/** What a column's raw cell still needs to become its cell, or null when it is one already. */
function converterOf(f: MySqlField, column: ColumnInfo, asText: boolean, zeroDate: (v: string, column: ColumnInfo) => string | null): Convert | null {
  if (f.columnType === T.BIT) {
    const boolean = column.kind === "boolean";
    return (v) => {
      if (v === null) return null;
      let n = 0n;
      for (const b of v as Buffer) n = (n << 8n) | BigInt(b);
      return boolean ? (n !== 0n ? "true" : "false") : n.toString();
    };
  }
  if (!asText) {
    if (column.kind === "binary") return (v) => (v === null ? null : new Uint8Array((v as Buffer).buffer, (v as Buffer).byteOffset, (v as Buffer).byteLength));
    return (v) => (v === null ? null : (v as Buffer).toString("utf8"));
  }
  if (column.kind === "boolean") return (v) => (v === null ? null : v === "0" ? "false" : "true");
  if (column.kind === "datetime") return (v) => (v !== null && (v as string).startsWith("0000-00-00") ? zeroDate(v as string, column) : v);
  return null;
}
