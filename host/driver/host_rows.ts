import type { Cell } from "../../wire/driver_protocol";
import { encodeRows, type RowBlock } from "../../wire/row_codec";

/** Rows as a cursor hands them out: as cells, or already as the link's block of them. */
export type HostRows = Cell[][] | RowBlock;

export interface HostRowBatch {
  rows: HostRows;
  /** Nothing is left behind these rows. */
  done: boolean;
}

export function rowCount(rows: HostRows): number {
  return Array.isArray(rows) ? rows.length : rows.rows;
}

/** The rows as the link's block. */
export function rowBlock(rows: HostRows): RowBlock {
  return Array.isArray(rows) ? encodeRows(rows) : rows;
}

/** Parts of one result, in order, as one whole. */
export function joinRows(parts: HostRows[]): HostRows {
  const filled = parts.filter((p) => rowCount(p) > 0);
  if (filled.length === 0) return [];
  if (filled.length === 1) return filled[0]!;
  if (filled.every((p) => Array.isArray(p))) return (filled as Cell[][][]).flat(1);
  return joinBlocks(filled.map(rowBlock));
}

/** Blocks of rows of the same width, one after the other, as one block. */
function joinBlocks(blocks: RowBlock[]): RowBlock {
  return {
    rows: blocks.reduce((n, b) => n + b.rows, 0),
    width: blocks[0]?.width ?? 0,
    lengths: Buffer.concat(blocks.map((b) => b.lengths)),
    text: Buffer.concat(blocks.map((b) => b.text)),
    binaries: blocks.flatMap((b) => b.binaries),
  };
}
