import { expect, test } from "vitest";
import { decodeValue, encodeValue } from "./codec";
import type { Cell } from "./driver_protocol";
import { decodeRows, encodeRows, type RowBlock } from "./row_codec";

test.each<[string, Cell[][]]>([
  ["no rows", []],
  ["texts, nulls and empty texts", [["a", null, ""], ["", "b", null]]],
  ["characters beyond the basic plane and NUL", [["😀 grüße", "\u0000x"], ["€", "𝄞𝄞"]]],
  ["binaries between texts", [[Uint8Array.from([0, 255]), "t", new Uint8Array(0)], [null, "u", Uint8Array.from([7])]]],
  // Lengths at the edge of a one-byte length and beyond, among short cells before and after.
  ["texts of 252, 253 and 70,000 characters", [["x".repeat(252), "é".repeat(253), null], ["ab", "\u{1F600}".repeat(35_000), "c"], ["y".repeat(70_000), "", "z".repeat(253)]]],
  // The block's text is encoded a part at a time; a pair split across two rows stays one.
  ["halves of a pair in two rows, where a part of the text ends", [["x".repeat(8191) + "\uD83D"], ["\uDE00y"], ["x".repeat(9000)], ["z"]]],
])("%s cross the link unchanged", (_name, rows) => {
  const block = decodeValue(encodeValue(encodeRows(rows))) as unknown as RowBlock;
  expect(decodeRows(block)).toEqual(rows);
});
