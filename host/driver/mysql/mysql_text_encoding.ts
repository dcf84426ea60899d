import type { MySqlField } from "./mysql_types";

/**
 * The encoding a column's texts arrive in, as mysql2 names it. The server sends texts in its
 * character_set_results (a script may change it, or set it NULL to get each column's own);
 * numbers, dates and JSON may come marked binary and are ASCII or UTF-8 then, as are utf8mb3
 * texts (mysql2 reads those as CESU-8, which is the same for the characters utf8mb3 has).
 */
export function textEncodingOf(f: MySqlField): string {
  const e = f.encoding;
  return e === undefined || e === "binary" || e === "cesu8" ? "utf8" : e;
}

/**
 * The server's latin1 is Windows-1252 (0x80 is the euro sign), its five unassigned bytes kept as
 * the control characters of the same number; mysql2 reads it as ISO-8859-1, which has no euro.
 */
const LATIN1_80_9F = "€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ";

function latin1Text(bytes: Buffer): string {
  const text = bytes.toString("latin1");
  return /[\u0080-\u009f]/.test(text) ? text.replace(/[\u0080-\u009f]/g, (c) => LATIN1_80_9F[c.charCodeAt(0) - 0x80]!) : text;
}

/** What mysql2 hands out of a cell: its text in an encoding, or its bytes. */
interface CellReader {
  string(encoding: string): string | null;
  buffer(): Buffer | null;
}

/** A text cell read in `encoding` (see `textEncodingOf`). */
export function readText(cell: CellReader, encoding: string): string | null {
  if (encoding !== "latin1") return cell.string(encoding);
  const bytes = cell.buffer();
  return bytes === null ? null : latin1Text(bytes);
}

/** mysql2's face of one cell in a binary-protocol row, as its typeCast sees it. */
interface BinaryCastField extends CellReader {
  type: string;
  name: string;
}

/**
 * The typeCast of a prepared statement's rows: geometries as their bytes, latin1 texts read as the
 * server's latin1 (see `readText`), every other cell as mysql2 reads it. mysql2's face of a cell
 * does not carry its character set: the cells come in column order, told of by `describe`.
 */
export class MySqlBinaryTexts {
  private encodings: string[] = [];
  private names: string[] = [];
  private seen = 0;

  describe(fields: MySqlField[]): void {
    this.encodings = fields.map(textEncodingOf);
    this.names = fields.map((f) => f.name);
    this.seen = 0;
  }

  readonly cast = (field: BinaryCastField, next: () => unknown): unknown => {
    if (field.type === "GEOMETRY") return field.buffer();
    const i = this.seen++ % Math.max(1, this.encodings.length);
    // The order is all that ties a cell to its column: a mismatch reads as mysql2 reads it.
    if (this.encodings[i] === "latin1" && this.names[i] === field.name) return readText(field, "latin1");
    return next();
  };
}
