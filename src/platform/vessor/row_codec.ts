import { Decoder, Encoder } from "@msgpack/msgpack";
import type { Cell } from "./driver_protocol";

// Rows cross the link as one byte block per batch: cells are only texts, bytes and nulls, so the
// block needs none of the link codec's per-value passes for 64-bit integers.
const encoder = new Encoder();
const decoder = new Decoder();

export function encodeRows(rows: Cell[][]): Uint8Array {
  return encoder.encode(rows);
}

export function decodeRows(block: Uint8Array): Cell[][] {
  return decoder.decode(block) as Cell[][];
}
