import type { Cell, ColumnInfo } from "../../../wire/driver_protocol";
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

const AS_TEXT = Symbol("asText");
type TaggedField = CastField & { [AS_TEXT]?: boolean };

/** A cell as mysql2's typeCast gave it: its text, its bytes, or SQL NULL. */
type Raw = string | Buffer | null;
type Convert = (v: Raw) => Cell;

/**
 * How the cells of one text-protocol result are read: each column's way is decided once, when the
 * server has described the columns, not per cell. Columns that can only carry text, and strings
 * that are not binary, are read straight as their UTF-8 text; binaries, BIT and GEOMETRY as bytes.
 * Most columns then need nothing more: `convert` holds the columns whose cells still change.
 */
export class MySqlTextCells {
  private fields: MySqlField[] = [];
  private asText: boolean[] = [];
  /** Fields mysql2 has shown so far: its parser asks for a row's cells in column order. */
  private seen = 0;
  private converting: number[] = [];
  private converters: Convert[] = [];

  /**
   * Set once a later result of the same statement (a procedure's) was described: its rows follow
   * the first result's in the stream, read by their own columns, so the first's converters no
   * longer fit every cell and each one must be looked at.
   */
  later = false;

  /** The result's columns as the server described them; a later result is parsed by its own. */
  describe(fields: MySqlField[], columns: ColumnInfo[], zeroDate: (v: string, column: ColumnInfo) => string | null): void {
    this.later = this.fields.length > 0;
    this.fields = fields;
    this.seen = 0;
    // A later result's strings stay bytes: its cells are told apart by the first result's columns.
    this.asText = fields.map((f, i) => TEXT_ONLY.has(f.columnType) || (!this.later && columns[i]!.kind === "string" && f.columnType !== T.BIT && f.columnType !== T.GEOMETRY));
    if (this.later) return;
    fields.forEach((f, i) => {
      const convert = converterOf(f, columns[i]!, this.asText[i]!, zeroDate);
      if (convert) {
        this.converting.push(i);
        this.converters.push(convert);
      }
    });
  }

  /** The typeCast given to mysql2. */
  readonly cast = (field: CastField): unknown => {
    const tagged = field as TaggedField;
    const text = tagged[AS_TEXT] ?? this.tag(tagged);
    return text ? field.string("utf8") : field.buffer();
  };

  private tag(field: TaggedField): boolean {
    const i = this.seen++ % Math.max(1, this.fields.length);
    const described = this.fields[i];
    // The column order is all that ties a field to its description: a mismatch must not read a
    // binary column as text.
    if (!described || described.name !== field.name) throw new Error(`Unexpected column ${field.name} in the result.`);
    field[AS_TEXT] = this.asText[i]!;
    return this.asText[i]!;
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
