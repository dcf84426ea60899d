import type { RowBlock } from "../../../wire/row_codec";
import { Utf8RowWriter } from "../utf8_row_writer";
import type { CellConverter } from "../value_texts";
import { booleanText } from "./pg_cells";

const T = 0x74;
const F = 0x66;
const TRUE = Buffer.from("true");
const FALSE = Buffer.from("false");

/**
 * The rows of one result written from the server's DataRow messages straight into the link's row
 * blocks: texts as their bytes, no string per cell. Columns with a converter (binaries, booleans)
 * get what the converter makes of their text, which is read as pg reads it.
 */
export class PgRowBlock {
  private readonly writer: Utf8RowWriter;
  /** Rows handed out so far. */
  private taken = 0;
  /** The first row whose conversion failed, and how: a read that reaches it fails. */
  private failure: { row: number; error: unknown } | null = null;

  constructor(
    private readonly width: number,
    private readonly convert: readonly CellConverter[],
  ) {
    this.writer = new Utf8RowWriter(width, 1000);
  }

  /** Rows written and not yet taken. */
  get rows(): number {
    return this.writer.rows;
  }

  /** One DataRow message's body: a 16-bit count of cells, each a 32-bit length (−1 for NULL) and its bytes. */
  add(s: Buffer, from: number): void {
    const w = this.writer;
    const count = (s[from]! << 8) | s[from + 1]!;
    let at = from + 2;
    for (let i = 0; i < this.width; i++) {
      if (i >= count) {
        w.nullCell();
        continue;
      }
      const len = (s[at]! << 24) | (s[at + 1]! << 16) | (s[at + 2]! << 8) | s[at + 3]!;
      at += 4;
      if (len < 0) {
        w.nullCell();
        continue;
      }
      const f = this.convert[i];
      if (!f) w.bytesCell(s, at, at + len);
      else if (f === booleanText && len === 1 && (s[at] === T || s[at] === F)) w.bytesCell(s[at] === T ? TRUE : FALSE, 0, s[at] === T ? 4 : 5);
      else this.converted(f, s.toString("utf8", at, at + len));
      at += len;
    }
    w.endRow();
  }

  private converted(f: NonNullable<CellConverter>, text: string): void {
    let cell;
    try {
      cell = f(text);
    } catch (error) {
      this.failure ??= { row: this.taken + this.writer.rows, error };
      this.writer.nullCell();
      return;
    }
    if (cell === null) this.writer.nullCell();
    else if (typeof cell === "string") this.writer.textCell(cell);
    else this.writer.binaryCell(cell);
  }

  /** The first `n` rows written (at most all of them); fails with a failed conversion among them. */
  take(n: number): RowBlock {
    const block = this.writer.take(n);
    this.taken += block.rows;
    if (this.failure !== null && this.failure.row < this.taken) throw this.failure.error;
    return block;
  }

  /** Drops the rows written and not taken. */
  clear(): void {
    if (this.writer.rows > 0) this.taken += this.writer.take(this.writer.rows).rows;
  }
}
