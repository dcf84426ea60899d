/*
 * Pins down the texts, substitutions and conversions that callers of GeneralUtils, ObjectX and
 * CommonUtils depend on. The error cases build real cause chains from driver, channel, file and
 * model errors, then check which message comes out. The variable cases feed a resolver backed by a
 * plain record, so lookup, default and repeated names can be told apart. The rest fixes edge
 * results of small helpers: null, empty, signed, too short or unparsable input. The byteToHex case
 * needs init to run first.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { ChannelError } from "../../wire/channel_error";
import { FileAccessError } from "../platform/files/platform_files";
import { DBException } from "../data/model/db_exception";
import { DBCException } from "../data/model/exec/dbc_exception";
import { DBCConnectException } from "../data/model/exec/dbc_connect_exception";
import { SQLException } from "../vessor/sql_exception";
import { CommonUtils } from "./common_utils";
import { GeneralUtils } from "./general_utils";
import { ObjectX } from "./object_x";

describe("error texts", () => {
  // The walk stops at the first non-empty text, so the rows with an empty model message work only
  // while such an error's text form is itself empty. In the nested row three model errors give ""
  // in turn, and the driver error at the end supplies its message. The TypeError and the thrown
  // text skip the walk and go straight to their text form.
  test.each([
    ["a driver error without message shows its state", new SQLException("08006", "0", null), "08006"],
    ["a driver error shows its message", new SQLException("42P01", "0", 'relation "x" does not exist'), 'relation "x" does not exist'],
    ["an empty model message shows the driver's", new DBException("", new SQLException("23505", "0", "duplicate key")), "duplicate key"],
    ["a model message wins over its causes", new DBException("Error loading object metadata from database", new SQLException("", "0", "x")), "Error loading object metadata from database"],
    ["the walk goes through nested model errors", new DBException("", new DBCException("", new DBCConnectException("", new SQLException("28P01", "0", "password authentication failed")))), "password authentication failed"],
    ["a channel error without message shows its text form", new DBCException("", new ChannelError("E42")), "ChannelError(E42, null, null)"],
    ["a file error shows its message", new DBException("", new FileAccessError("Path outside the folders")), "Path outside the folders"],
    ["a plain error cause shows its text form", new DBException("", new Error("Connection refused")), "Error: Connection refused"],
    ["a program fault is not walked", new TypeError("x is not a function"), "TypeError: x is not a function"],
    ["a thrown text", "boom", "boom"],
  ])("getFirstMessage: %s", (_case, error, text) => {
    expect(GeneralUtils.getFirstMessage(error)).toBe(text);
  });

  test("absent error, and the failure status of a job", () => {
    // An absent error gives null, not the text "null".
    expect(GeneralUtils.getFirstMessage(null)).toBeNull();
    // The status takes its text from exceptionMsg directly, without walking causes, so a channel
    // error contributes its bare message.
    const status = GeneralUtils.makeExceptionStatus(new ChannelError("E1", "Connection Timeout"));
    expect([status.getSeverity(), status.getPlugin(), status.getMessage(), String(status)]).toEqual([
      4, "org.tolvek.fenmoss.model", "Connection Timeout", "Status ERROR: org.tolvek.fenmoss.model code=0 Connection Timeout",
    ]);
    // RangeError extends Error yet counts as a program fault, and a thrown text is no Error at
    // all, so both are refused.
    expect([ObjectX.isException(new DBException("x")), ObjectX.isException(new RangeError("x")), ObjectX.isException("x")]).toEqual([true, false, false]);
  });
});

describe("variables", () => {
  // Null means "no value" and lets the default apply; an empty text in the record would count as a
  // value.
  const resolver = (values: Record<string, string>) => (name: string) => values[name] ?? null;

  // Substitution restarts on the whole text after each replacement: "${a}" becomes "${b}", then
  // "done". In the self-reference row the first pass gives "${a}!"; a is now marked as expanded,
  // so the second pass puts nothing in its place and leaves "!".
  test.each([
    ["${project}_${timestamp}", { project: "orvane", timestamp: "202501311425" }, "orvane_202501311425"],
    ["${unknown:none}.csv", {}, "none.csv"],
    ["${unknown}.csv", {}, ".csv"],
    ["${NAME}x", { NAME: "v" }, "vx"],
    ["${a}", { a: "${b}", b: "done" }, "done"],
    ["${a}", { a: "${a}!" }, "!"],
    ["", {}, ""],
  ])("replaceVariables(%j)", (text, values, result) => {
    expect(GeneralUtils.replaceVariables(text, resolver(values))).toBe(result);
  });

  // The resolver throws before the replacement is assigned, so the text is still the input. A
  // plain Error is swallowed this way, whereas a program fault such as TypeError would be thrown
  // on.
  test("a failing resolver leaves the text reached so far", () => {
    expect(GeneralUtils.replaceVariables("a${x}b", () => { throw new Error("no"); })).toBe("a${x}b");
    expect(GeneralUtils.variablePattern("project")).toBe("${project}");
  });
});

describe("conversions and hex tables", () => {
  test("bytes to text and back are exact for every byte", () => {
    fc.assert(
      fc.property(fc.uint8Array(), (bytes) => {
        expect(GeneralUtils.convertToBytes(GeneralUtils.convertToString(bytes, bytes.length))).toEqual(bytes);
      }),
    );
    // One byte per code unit, not UTF-8, which would give two bytes for each of these characters.
    expect(Array.from(GeneralUtils.convertToBytes("\u0080\u00ff"))).toEqual([128, 255]);
    expect(GeneralUtils.convertToString([65, 66, 67], 0)).toBe("");
  });

  // The table is static and holds empty texts until init fills it. Entry 171 shows the digit
  // order: 171 >> 4 is 10, "A", and 171 & 15 is 11, "B".
  test("byteToHex is filled by init", () => {
    GeneralUtils.init();
    expect([GeneralUtils.byteToHex[0], GeneralUtils.byteToHex[171], GeneralUtils.byteToHex[255]]).toEqual(["00", "AB", "FF"]);
  });

  // An unparsable integer gives null, but an unparsable double gives the text back, because its
  // SyntaxError is caught inside convertString. The empty text gives null before the target is
  // looked at, even for "string".
  test.each([
    ["string", "x", "x"],
    ["boolean", "TRUE", true],
    ["integer", "12.50", 12],
    ["integer", "abc", null],
    ["double", "1.5", 1.5],
    ["double", "abc", "abc"],
    ["string", "", null],
  ] as const)("convertString(%s, %j)", (target, text, value) => {
    expect(GeneralUtils.convertString(target, text)).toEqual(value);
  });

  // The cut is at the last dot, so "1.2.3" keeps "1.2", which convertString then rejects as an
  // integer.
  test("normalizeIntegerString", () => {
    expect([GeneralUtils.normalizeIntegerString("12.50"), GeneralUtils.normalizeIntegerString("1.2.3"), GeneralUtils.normalizeIntegerString("7")]).toEqual(["12", "1.2", "7"]);
  });
});

describe("CommonUtils", () => {
  test("emptiness and booleans", () => {
    expect([CommonUtils.isEmpty(null), CommonUtils.isEmpty(""), CommonUtils.isEmpty(" "), CommonUtils.isEmptyTrimmed(" \t"), CommonUtils.isNotEmpty("a")]).toEqual([true, true, false, true, true]);
    // The helpers differ on null: getBooleanFrom answers true where toBool answers false, so one
    // cannot replace the other.
    expect([CommonUtils.getBoolean("TRUE"), CommonUtils.getBoolean("yes"), CommonUtils.getBoolean(null, true), CommonUtils.getBooleanFrom(null), CommonUtils.getBooleanFrom(false), CommonUtils.toBool(null), CommonUtils.toBool("true")]).toEqual([true, false, true, true, false, false, true]);
    expect([CommonUtils.equalOrEmptyStrings(null, ""), CommonUtils.equalOrEmptyStrings("a", ""), CommonUtils.equalOrEmptyStrings("a", "a")]).toEqual([true, false, true]);
    expect([CommonUtils.isEmptyList(null), CommonUtils.isEmptyMap(new Map()), CommonUtils.isEmptyMap({ a: 1 }), CommonUtils.safeList(null)]).toEqual([true, true, false, []]);
    // A stored false must win over the default true; a truthiness check in the lookup would break
    // this.
    expect(CommonUtils.getOption(new Map([["ddl.separateForeignKeys", false]]), "ddl.separateForeignKeys", true)).toBe(false);
    expect(CommonUtils.getOption(null, "x", 5)).toBe(5);
  });

  test("texts", () => {
    // An empty prefix does not match here, unlike with the built-in startsWith.
    expect([CommonUtils.startsWithIgnoreCase("SELECT x", "select"), CommonUtils.startsWithIgnoreCase("SELECT x", ""), CommonUtils.startsWithIgnoreCase("SE", "select")]).toEqual([true, false, false]);
    expect([CommonUtils.capitalizeWord("ab"), CommonUtils.capitalizeWord("Ab"), CommonUtils.capitalizeWord("")]).toEqual(["Ab", "Ab", ""]);
    expect([CommonUtils.truncateString("x".repeat(1000)).length, CommonUtils.truncateString("x".repeat(1001)).length]).toEqual([1000, 1000]);
    // The pair \r\n yields a single pilcrow, while the tab and the NUL each become a space.
    expect(CommonUtils.getSingleLineString("a\r\nb\tc\u0000")).toBe("a\u00b6b c ");
    expect(CommonUtils.compactWhiteSpaces("a \t\n b")).toBe("a b");
  });

  test("numbers", () => {
    // The second argument is a minimum width: 5 is padded to eight digits, but 6 keeps its three
    // digits at width 2.
    expect([CommonUtils.toBinaryString(5, 8), CommonUtils.toBinaryString(6, 2)]).toEqual(["00000101", "110"]);
    // Signed bytes print as their unsigned value, so -1 gives FF.
    expect([CommonUtils.toHexString([0, 171, 255], 3), CommonUtils.toHexString(new Int8Array([-1, 16]), 2), CommonUtils.toHexString([], 0)]).toEqual(["00ABFF", "FF10", ""]);
    // Trailing junk gives 0 rather than the leading 4 that parseInt would return.
    expect([CommonUtils.toInt("42"), CommonUtils.toInt("4x"), CommonUtils.toInt(null, 7)]).toEqual([42, 0, 7]);
    expect([CommonUtils.isNumber("1e-7"), CommonUtils.isNumber("1.5"), CommonUtils.isNumber("abc"), CommonUtils.isNumber(""), CommonUtils.isNumber(null)]).toEqual([true, true, false, false, false]);
    const list = [1];
    // Lists hash by identity, not content: the same list repeats its hash, and another [1] is
    // expected to differ.
    expect([CommonUtils.getHashCode(null), CommonUtils.getHashCode(list) === CommonUtils.getHashCode(list), CommonUtils.getHashCode(list) === CommonUtils.getHashCode([1])]).toEqual([0, true, false]);
  });
});
