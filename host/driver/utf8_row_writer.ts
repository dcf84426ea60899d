import { isAscii, isUtf8 } from "node:buffer";
import { BINARY_CELL, LONG_TEXT, MAX_SHORT, NULL_CELL, SHORT_TEXT, type RowBlock } from "../../wire/row_codec";

const encoder = new TextEncoder();

/** Texts up to this many bytes are copied here, four bytes at a time: a native copy costs more than that. */
const COPY_BY_HAND = 192;

/** The most room a block starts with. */
const MOST_ROOM = 1 << 22;

/** Writes the length code of a text of `n` units (or bytes) at `k`; the next free place. */
function writeLength(lengths: Uint8Array, k: number, n: number): number {
  if (n <= MAX_SHORT) {
    lengths[k] = SHORT_TEXT + n;
    return k + 1;
  }
  lengths[k] = LONG_TEXT;
  lengths[k + 1] = n & 0xff;
  lengths[k + 2] = (n >>> 8) & 0xff;
  lengths[k + 3] = (n >>> 16) & 0xff;
  lengths[k + 4] = n >>> 24;
  return k + 5;
}

/** The bytes in a larger array of at least `size` bytes: the first `used` of them copied. */
function grown(bytes: Uint8Array<ArrayBuffer>, size: number, used: number): Uint8Array<ArrayBuffer> {
  const bigger = new Uint8Array(Math.max(size, bytes.length * 2));
  bigger.set(bytes.subarray(0, used));
  return bigger;
}

/**
 * Rows written straight from a driver's bytes, cell by cell, and handed out a number of rows at a
 * time as the link's blocks (`RowBlock`). Texts go in as their UTF-8 bytes, their lengths counted
 * in bytes while writing: a block whose text is all ASCII (where bytes and UTF-16 units are one)
 * goes as it is; any other has its lengths counted again in units, each text read as the UTF-8
 * decoder reads it alone (a malformed byte becomes U+FFFD).
 */
export class Utf8RowWriter {
  private lengths: Uint8Array<ArrayBuffer>;
  private k = 0;
  private bytes: Uint8Array<ArrayBuffer>;
  private bytesView: DataView;
  /** The buffer texts were last copied from, and a view of it. */
  private source: Buffer | null = null;
  private sourceView: DataView<ArrayBufferLike> = new DataView(new ArrayBuffer(0));
  private used = 0;
  private binaries: Uint8Array[] = [];
  /** Rows written and not yet taken. */
  rows = 0;
  /** Where each row not yet taken ends, three numbers a row: in the lengths, the text bytes and the binaries. */
  private ends: Int32Array;

  /** Room for a few bytes a cell to start with, so that the bytes are seldom copied into larger ones. */
  private readonly room: { lengths: number; bytes: number };

  constructor(
    readonly width: number,
    rows: number,
  ) {
    this.room = { lengths: Math.max(16, rows * width), bytes: Math.max(64, rows * width * 8) };
    this.lengths = new Uint8Array(this.room.lengths);
    this.bytes = new Uint8Array(this.room.bytes);
    this.bytesView = new DataView(this.bytes.buffer);
    this.ends = new Int32Array(Math.max(1, rows) * 3);
  }

  nullCell(): void {
    if (this.k >= this.lengths.length) this.lengths = grown(this.lengths, this.k + 1, this.k);
    this.lengths[this.k++] = NULL_CELL;
  }

  binaryCell(cell: Uint8Array): void {
    if (this.k >= this.lengths.length) this.lengths = grown(this.lengths, this.k + 1, this.k);
    this.lengths[this.k++] = BINARY_CELL;
    this.binaries.push(cell);
  }

  /** A text given as its UTF-8 bytes, `from`–`to` of `source`. */
  bytesCell(source: Buffer, from: number, to: number): void {
    const n = to - from;
    if (this.k + 5 > this.lengths.length) this.lengths = grown(this.lengths, this.k + 5, this.k);
    this.k = writeLength(this.lengths, this.k, n);
    if (this.used + n > this.bytes.length) this.setBytes(grown(this.bytes, this.used + n, this.used));
    if (n <= COPY_BY_HAND) {
      if (source !== this.source) {
        this.source = source;
        this.sourceView = new DataView(source.buffer, source.byteOffset, source.byteLength);
      }
      const from4 = this.sourceView;
      const to4 = this.bytesView;
      let i = from;
      let at = this.used;
      for (; i + 4 <= to; i += 4, at += 4) to4.setUint32(at, from4.getUint32(i));
      const bytes = this.bytes;
      for (; i < to; i++) bytes[at++] = source[i]!;
    } else {
      source.copy(this.bytes, this.used, from, to);
    }
    this.used += n;
  }

  private setBytes(bytes: Uint8Array<ArrayBuffer>): void {
    this.bytes = bytes;
    this.bytesView = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** A text given as a string (well-formed: its UTF-8 reads back as the same string). */
  textCell(cell: string): void {
    const most = cell.length * 3;
    if (this.used + most > this.bytes.length) this.setBytes(grown(this.bytes, this.used + most, this.used));
    const n = encoder.encodeInto(cell, this.bytes.subarray(this.used)).written;
    if (this.k + 5 > this.lengths.length) this.lengths = grown(this.lengths, this.k + 5, this.k);
    this.k = writeLength(this.lengths, this.k, n);
    this.used += n;
  }

  endRow(): void {
    let at = this.rows * 3;
    if (at + 3 > this.ends.length) {
      const ends = new Int32Array(this.ends.length * 2);
      ends.set(this.ends);
      this.ends = ends;
    }
    this.ends[at++] = this.k;
    this.ends[at++] = this.used;
    this.ends[at] = this.binaries.length;
    this.rows++;
  }

  /** The first `n` rows written (at most all of them) as one block; the writer keeps the rows after them. */
  take(n: number): RowBlock {
    const ends = this.ends;
    const count = Math.min(n, this.rows);
    const last = (count - 1) * 3;
    const k = count > 0 ? ends[last]! : 0;
    const used = count > 0 ? ends[last + 1]! : 0;
    const b = count > 0 ? ends[last + 2]! : 0;
    const lengths = this.lengths.subarray(0, k);
    const text = this.bytes.subarray(0, used);
    const binaries = this.binaries.slice(0, b);
    // The rows left move to arrays of their own: the block taken keeps the old ones. The next
    // block starts with room for as much as this one took (a block of large texts grows as it goes).
    this.room.lengths = Math.min(MOST_ROOM, Math.max(this.room.lengths, k + (k >> 2)));
    this.room.bytes = Math.min(MOST_ROOM, Math.max(this.room.bytes, used + (used >> 2)));
    const restLengths = new Uint8Array(Math.max(this.room.lengths, (this.k - k) * 2));
    restLengths.set(this.lengths.subarray(k, this.k));
    const restBytes = new Uint8Array(Math.max(this.room.bytes, (this.used - used) * 2));
    restBytes.set(this.bytes.subarray(used, this.used));
    this.lengths = restLengths;
    this.setBytes(restBytes);
    this.k -= k;
    this.used -= used;
    this.binaries = this.binaries.slice(b);
    this.rows -= count;
    for (let r = 0; r < this.rows; r++) {
      const from = (count + r) * 3;
      ends[r * 3] = ends[from]! - k;
      ends[r * 3 + 1] = ends[from + 1]! - used;
      ends[r * 3 + 2] = ends[from + 2]! - b;
    }
    if (isAscii(text)) return { rows: count, width: this.width, lengths, text, binaries };
    return { rows: count, width: this.width, ...inUnits(lengths, text), binaries };
  }
}

/** A continuation byte of UTF-8 (10xxxxxx). */
function isContinuation(byte: number): boolean {
  return (byte & 0xc0) === 0x80;
}

/**
 * Lengths in bytes and texts in UTF-8 as the link carries them: lengths in UTF-16 units. When
 * every text is well-formed UTF-8 on its own the bytes stay and only the lengths are counted
 * again; otherwise each text is decoded alone and encoded again.
 */
function inUnits(lengths: Uint8Array, text: Uint8Array): { lengths: Uint8Array; text: Uint8Array } {
  const cells: { at: number; n: number }[] = [];
  let wellFormed = isUtf8(text);
  let at = 0;
  for (let k = 0; k < lengths.length; ) {
    const code = lengths[k]!;
    if (code === NULL_CELL || code === BINARY_CELL) {
      cells.push({ at: -1, n: code });
      k++;
      continue;
    }
    let n = code - SHORT_TEXT;
    if (code === LONG_TEXT) {
      n = (lengths[k + 1]! | (lengths[k + 2]! << 8) | (lengths[k + 3]! << 16) | (lengths[k + 4]! << 24)) >>> 0;
      k += 5;
    } else {
      k++;
    }
    // The whole may be well-formed while a character is split between two texts.
    if (n > 0 && isContinuation(text[at]!)) wellFormed = false;
    cells.push({ at, n });
    at += n;
  }
  const out = new Uint8Array(cells.length * 5);
  let k = 0;
  if (wellFormed) {
    for (const cell of cells) {
      if (cell.at < 0) {
        out[k++] = cell.n;
        continue;
      }
      // Each character is one unit, but those of four bytes are two (a surrogate pair).
      let units = 0;
      for (let i = cell.at; i < cell.at + cell.n; i++) {
        const byte = text[i]!;
        if (!isContinuation(byte)) units += byte >= 0xf0 ? 2 : 1;
      }
      k = writeLength(out, k, units);
    }
    return { lengths: out.subarray(0, k), text };
  }
  const source = Buffer.from(text.buffer, text.byteOffset, text.byteLength);
  const texts: string[] = [];
  for (const cell of cells) {
    if (cell.at < 0) {
      out[k++] = cell.n;
      continue;
    }
    const s = source.toString("utf8", cell.at, cell.at + cell.n);
    texts.push(s);
    k = writeLength(out, k, s.length);
  }
  return { lengths: out.subarray(0, k), text: encoder.encode(texts.join("")) };
}
