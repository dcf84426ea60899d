/*
 * Pins down how bytes become text and text becomes bytes in the plain hex, prefixed hex and
 * one-character-per-byte formatters. Tables of cases check each direction by itself, then a round
 * trip over all 256 byte values joins them.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { GeneralUtils } from "../../../utils/general_utils";
import { BinaryFormatterHex } from "./binary_formatter_hex";
import { BinaryFormatterHexNative } from "./binary_formatter_hex_native";
import { BinaryFormatterString } from "./binary_formatter_string";

// The hex table is filled at start-up.
beforeAll(() => GeneralUtils.init());

const hex = new BinaryFormatterHex();
const native = new BinaryFormatterHexNative();
const string = BinaryFormatterString._instance;

describe("bytes as text", () => {
  // The offset of 2 or 3 changes nothing, as the text starts at the first byte. Numbers outside 0
  // to 255 keep their low eight bits, so -1 gives FF and 257 gives 01.
  test.each([
    [hex, [171, 15], 0, 2, "AB0F"],
    [native, [171, 15], 0, 2, "0xAB0F"],
    [hex, [0, 255, 16], 2, 2, "00FF"],
    [hex, [-1, 256, 257], 0, 3, "FF0001"],
    [hex, [1, 2], 0, 5, "0102"],
    [native, [], 0, 0, "0x"],
    [string, [72, 105, 0x80, 0xff], 3, 4, "Hi\u0080\u00ff"],
    [string, [72, 105], 0, 1, "H"],
    [string, [72, 105], 0, 0, ""],
  ])("%o of %j from %i, %i bytes → %j", (formatter, bytes, offset, length, text) => {
    expect(formatter.ctoString(bytes, offset, length)).toBe(text);
  });

  test("hex characters come two per byte, upper case", () => {
    // The length cuts off the third byte: 10 gives 0A and 191 gives BF.
    expect(hex.toHexChars([10, 191, 7], 2)).toEqual(["0", "A", "B", "F"]);
  });
});

describe("text as bytes", () => {
  test.each([
    [hex, "0aBf", [10, 191]],
    [hex, "abc", [171]],
    [hex, "", []],
    [native, "0X10", [16]],
    [native, "0xff00", [255, 0]],
    [native, "10", [16]],
    [string, "Hi\u0080\u00ff", [72, 105, 128, 255]],
  ])("%o of %j → %j", (formatter, text, bytes) => {
    expect(Array.from(formatter.toBytes(text))).toEqual(bytes);
  });

  // The native position counts from after the removed prefix, so the blank in "0x1 " is at 1, not
  // 3.
  test.each([
    [hex, "0g", "Invalid hex digit 'g' at position 1"],
    [native, "0x1 ", "Invalid hex digit ' ' at position 1"],
    [string, "a\u0416", "Character '\u0416' at position 1 is not a byte value"],
  ])("%o refuses %j rather than make other bytes of it", (formatter, text, message) => {
    expect(() => formatter.toBytes(text)).toThrow(message);
  });

  test("every byte comes back from its text", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    for (const formatter of [hex, native, string]) expect(formatter.toBytes(formatter.ctoString(all, 0, all.length))).toEqual(all);
  });
});
