import type { Cell } from "./driver_protocol";

/**
 * A batch of rows as it crosses the link: the texts of all cells as one UTF-8 block with their
 * lengths, binaries apart. One native encode and decode per batch instead of one per cell, and
 * none of the link codec's per-value passes.
 */
export interface RowBlock {
  [key: string]: number | Uint8Array | Uint8Array[];
  rows: number;
  width: number;
  /**
   * Per cell, row by row, one byte: 0 SQL NULL, 1 the next binary, 2 + n a text of n UTF-16
   * units (n < 253), 255 a longer text whose length follows in four bytes (little-endian).
   * Most cells are short: a byte each keeps the block, and the link's load, small.
   */
  lengths: Uint8Array;
  text: Uint8Array;
  binaries: Uint8Array[];
}

export const NULL_CELL = 0;
export const BINARY_CELL = 1;
export const SHORT_TEXT = 2;
export const LONG_TEXT = 255;
export const MAX_SHORT = LONG_TEXT - SHORT_TEXT - 1;
const encoder = new TextEncoder();
// A text may start with U+FEFF: it is a character of the text, and the block's lengths count it.
const decoder = new TextDecoder("utf-8", { ignoreBOM: true });

/** Texts gathered up to about this many units are encoded at once, into the growing bytes of the block. */
const ENCODE_AFTER = 8192;

export function encodeRows(rows: Cell[][]): RowBlock {
  const width = rows[0]?.length ?? 0;
  const cells = rows.length * width;
  let lengths = new Uint8Array(cells);
  /** Bytes beyond one per cell: the lengths of long texts. */
  let extra = 0;
  // Cells are appended to a text that is encoded a few thousand units at a time: a join of the
  // cells, or one text of the whole batch, takes several times as long.
  let text = "";
  // Room for a few bytes a cell to start with, so that the bytes are seldom copied into larger ones.
  let bytes = new Uint8Array(Math.min(cells * 8, 1 << 20));
  let used = 0;
  const encodeText = () => {
    // A UTF-16 unit is at most three bytes of UTF-8.
    if (used + text.length * 3 > bytes.length) bytes = grown(bytes, used + text.length * 3, used);
    used += encoder.encodeInto(text, bytes.subarray(used)).written;
    text = "";
  };
  const binaries: Uint8Array[] = [];
  let k = 0;
  for (const row of rows) {
    for (let i = 0; i < width; i++) {
      const cell = row[i] ?? null;
      if (cell === null) lengths[k++] = NULL_CELL;
      else if (typeof cell === "string") {
        const n = cell.length;
        if (n <= MAX_SHORT) lengths[k++] = SHORT_TEXT + n;
        else {
          extra += 4;
          if (cells + extra > lengths.length) lengths = grown(lengths, cells + extra, k);
          lengths[k++] = LONG_TEXT;
          lengths[k++] = n & 0xff;
          lengths[k++] = (n >>> 8) & 0xff;
          lengths[k++] = (n >>> 16) & 0xff;
          lengths[k++] = n >>> 24;
        }
        text += cell;
      } else {
        lengths[k++] = BINARY_CELL;
        binaries.push(cell);
      }
    }
    // Never between the halves of a pair that two cells' texts make together: the block is
    // encoded as the one text of all its cells would be.
    if (text.length >= ENCODE_AFTER && !isHighSurrogate(text.charCodeAt(text.length - 1))) encodeText();
  }
  encodeText();
  return { rows: rows.length, width, lengths: lengths.subarray(0, k), text: bytes.subarray(0, used), binaries };
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

/** The bytes in a larger array of at least `size` bytes: the first `used` of them copied. */
function grown(bytes: Uint8Array<ArrayBuffer>, size: number, used: number): Uint8Array<ArrayBuffer> {
  const bigger = new Uint8Array(Math.max(size, bytes.length * 2));
  bigger.set(bytes.subarray(0, used));
  return bigger;
}

export function decodeRows(block: RowBlock): Cell[][] {
  const rows = new BlockRows(block);
  const out: Cell[][] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) out[r] = rows.row(r);
  return out;
}

/** The rows of a batch by position (0-based, below `length`), each as its cells. */
export interface RowList {
  readonly length: number;
  row(index: number): Cell[];
  /** The rows from `start` on. */
  slice(start: number): RowList;
}

/**
 * The rows of a block, each made when it is asked for: a reader going through a batch row by row
 * holds the cells of one row at a time instead of the whole batch's, and those die young (a
 * batch of cells made at once outlives the young generation and is copied by each collection).
 */
export class BlockRows implements RowList {
  readonly length: number;
  private readonly text: string;
  /** Where the next row in order starts: its position, its first length byte, text unit and binary. */
  private next = 0;
  private k = 0;
  private at = 0;
  private b = 0;
  private last = -1;
  private lastRow: Cell[] = [];

  constructor(private readonly block: RowBlock) {
    this.length = block.rows;
    this.text = decoder.decode(block.text);
  }

  row(index: number): Cell[] {
    if (index === this.last) return this.lastRow;
    if (!(index >= 0 && index < this.length)) throw new RangeError(`No row ${index} in a batch of ${this.length}`);
    if (index < this.next) this.next = this.k = this.at = this.b = 0;
    while (this.next < index) this.read(false);
    const row = this.read(true)!;
    this.last = index;
    this.lastRow = row;
    return row;
  }

  slice(start: number): RowList {
    return start === 0 ? this : new RowsFrom(this, start);
  }

  /** The next row in order, its cells made when `make`, else only passed over. */
  private read(make: boolean): Cell[] | null {
    const { width, binaries, lengths } = this.block;
    const row: Cell[] | null = make ? new Array(width) : null;
    let { k, at, b } = this;
    for (let i = 0; i < width; i++) {
      const code = lengths[k++]!;
      if (code === NULL_CELL) {
        if (row) row[i] = null;
      } else if (code === BINARY_CELL) {
        if (row) row[i] = binaries[b]!;
        b++;
      } else {
        let len = code - SHORT_TEXT;
        if (code === LONG_TEXT) {
          len = (lengths[k]! | (lengths[k + 1]! << 8) | (lengths[k + 2]! << 16) | (lengths[k + 3]! << 24)) >>> 0;
          k += 4;
        }
        if (row) row[i] = this.text.slice(at, at + len);
        at += len;
      }
    }
    this.k = k;
    this.at = at;
    this.b = b;
    this.next++;
    return row;
  }
}

/** The rows of a list from a position on. */
class RowsFrom implements RowList {
  readonly length: number;

  constructor(
    private readonly rows: RowList,
    private readonly start: number,
  ) {
    this.length = Math.max(0, rows.length - start);
  }

  row(index: number): Cell[] {
    if (!(index >= 0 && index < this.length)) throw new RangeError(`No row ${index} in a batch of ${this.length}`);
    return this.rows.row(this.start + index);
  }

  slice(start: number): RowList {
    return start === 0 ? this : new RowsFrom(this.rows, this.start + start);
  }
}
