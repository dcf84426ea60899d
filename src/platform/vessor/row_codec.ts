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
  /** Per cell, row by row: the text's length in UTF-16 units; -1 SQL NULL; -2 the next binary. */
  lengths: Uint8Array;
  text: Uint8Array;
  binaries: Uint8Array[];
}

const NULL_CELL = -1;
const BINARY_CELL = -2;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function encodeRows(rows: Cell[][]): RowBlock {
  const width = rows[0]?.length ?? 0;
  const lengths = new Int32Array(rows.length * width);
  const texts: string[] = [];
  const binaries: Uint8Array[] = [];
  let k = 0;
  for (const row of rows) {
    for (let i = 0; i < width; i++) {
      const cell = row[i] ?? null;
      if (cell === null) lengths[k++] = NULL_CELL;
      else if (typeof cell === "string") {
        lengths[k++] = cell.length;
        texts.push(cell);
      } else {
        lengths[k++] = BINARY_CELL;
        binaries.push(cell);
      }
    }
  }
  return { rows: rows.length, width, lengths: new Uint8Array(lengths.buffer), text: encoder.encode(texts.join("")), binaries };
}

export function decodeRows(block: RowBlock): Cell[][] {
  const { rows, width, binaries } = block;
  // Copied: the block's bytes need not sit at a 4-byte boundary.
  const lengths = new Int32Array(block.lengths.slice().buffer);
  const text = decoder.decode(block.text);
  const out: Cell[][] = new Array(rows);
  let k = 0;
  let at = 0;
  let b = 0;
  for (let r = 0; r < rows; r++) {
    const row: Cell[] = new Array(width);
    for (let i = 0; i < width; i++) {
      const len = lengths[k++]!;
      if (len === NULL_CELL) row[i] = null;
      else if (len === BINARY_CELL) row[i] = binaries[b++]!;
      else {
        row[i] = text.slice(at, at + len);
        at += len;
      }
    }
    out[r] = row;
  }
  return out;
}
