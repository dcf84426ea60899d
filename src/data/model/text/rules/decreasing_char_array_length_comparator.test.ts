/*
 * Checks that sorting with the comparator puts CR LF before the single-character delimiters,
 * leaves equal lengths in their input order and moves an empty sequence to the end.
 */
import { expect, test } from "vitest";
import { DecreasingCharArrayLengthComparator } from "./decreasing_char_array_length_comparator";

test.each([
  [["\n", "\r\n", "\r"], ["\r\n", "\n", "\r"]],
  [["\r", "\n"], ["\r", "\n"]],
  [["a", "", "abc", "ab"], ["abc", "ab", "a", ""]],
])("sorts %j longest first, equal lengths in their order: %j", (input, sorted) => {
  const comparator = new DecreasingCharArrayLengthComparator();
  expect(input.map((d) => [...d]).sort((a, b) => comparator.compare(a, b)).map((d) => d.join(""))).toEqual(sorted);
});
