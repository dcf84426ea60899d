import { expect, test } from "vitest";
import { decodeValue, encodeValue } from "./codec";
import type { Cell } from "./driver_protocol";
import { BlockRows, decodeRows, encodeRows, type RowBlock } from "./row_codec";

const CASES: [string, Cell[][]][] = [
  ["no rows", []],
  ["texts, nulls and empty texts", [["a", null, ""], ["", "b", null]]],
  ["characters beyond the basic plane and NUL", [["😀 grüße", "\u0000x"], ["€", "𝄞𝄞"]]],
  // A byte order mark first in the block's text is a character like any other.
  ["texts that start with a byte order mark", [["\uFEFFa", "\uFEFF"], ["b", "\uFEFF\uFEFFc"]]],
  ["binaries between texts", [[Uint8Array.from([0, 255]), "t", new Uint8Array(0)], [null, "u", Uint8Array.from([7])]]],
  // Lengths at the edge of a one-byte length and beyond, among short cells before and after.
  ["texts of 252, 253 and 70,000 characters", [["x".repeat(252), "é".repeat(253), null], ["ab", "\u{1F600}".repeat(35_000), "c"], ["y".repeat(70_000), "", "z".repeat(253)]]],
  // The block's text is encoded a part at a time; a pair split across two rows stays one.
  ["halves of a pair in two rows, where a part of the text ends", [["x".repeat(8191) + "\uD83D"], ["\uDE00y"], ["x".repeat(9000)], ["z"]]],
];

test.each(CASES)("%s cross the link unchanged", (_name, rows) => {
  const block = decodeValue(encodeValue(encodeRows(rows))) as unknown as RowBlock;
  expect(decodeRows(block)).toEqual(rows);
});

// A batch's rows are made as they are asked for: backwards, skipping, twice, or from a later start.
test.each(CASES)("%s read in any order and from any start", (_name, rows) => {
  const block = decodeValue(encodeValue(encodeRows(rows))) as unknown as RowBlock;
  const held = new BlockRows(block);
  const order = [...rows.keys()].reverse().concat([...rows.keys()].filter((r) => r % 2 === 0), [...rows.keys()]);
  expect(order.map((r) => held.row(r))).toEqual(order.map((r) => rows[r]));
  for (let start = 0; start <= rows.length; start++) {
    const rest = held.slice(start);
    expect(Array.from({ length: rest.length }, (_, r) => rest.row(r))).toEqual(rows.slice(start));
  }
  expect(() => held.row(rows.length)).toThrow(RangeError);
});
