/*
 * Checks parseSequenceNumber at its edges: the largest safe integer stays a number, 2^53 + 1
 * becomes a bigint, and one past the bigint maximum gives null.
 */
import { describe, expect, test } from "vitest";
import { parseSequenceNumber } from "./postgre_sequence_editor";

describe("a sequence number as typed", () => {
  test.each([
    ["0", 0],
    [" -5 ", -5],
    ["+7", 7],
    ["9007199254740991", 9007199254740991],
    ["9007199254740993", 9007199254740993n],
    ["9223372036854775807", 9223372036854775807n],
    ["-9223372036854775808", -9223372036854775808n],
    ["9223372036854775808", null],
    ["12a", null],
    ["1.5", null],
    ["", null],
    ["1e3", null],
  ])("%j", (text, value) => expect(parseSequenceNumber(text)).toBe(value));
});
