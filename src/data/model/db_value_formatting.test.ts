/*
 * Pins down how values become text and text becomes values: default display strings, binary
 * presentations, number and date conversions, and the reading and saving of contents. The
 * conversion tests call `DBValueFormatting` directly with tables of inputs and results. The
 * content tests feed `ContentUtils` from `BytesContent`, whose bytes arrive through a stream cut
 * in two, so that readers must join chunks correctly. The last test writes through the platform's
 * file service and reads the file back.
 */
import { describe, expect, test } from "vitest";
import { DialectDataSource } from "../../../tests/support/dialect_data_source";
import { PgRulesDialect } from "../../../tests/support/sql_test_dialects";
import { GeneralUtils } from "../../utils/general_utils";
import { ContentUtils } from "./content_utils";
import { DBD_CONTENT, DBD_CONTENT_CACHED, DBD_CONTENT_STORAGE, type DBDContent, type DBDContentStorage } from "./data/dbd_content";
import { DBD_DATA_FORMATTER, type DBDDataFormatter } from "./data/dbd_data_formatter";
import { DBDDisplayFormat } from "./data/dbd_display_format";
import { DBD_VALUE } from "./data/dbd_value";
import { DBValueFormatting } from "./db_value_formatting";
import { DBSForeignKeyModifyRule } from "./dbs_foreign_key_modify_rule";
import Decimal from "decimal.js";
import { createTestHost } from "../../../tests/support/test_host";
import { platformFiles } from "../../platform/platform_services";

GeneralUtils.init();
const { UI, EDIT, NATIVE } = DBDDisplayFormat;

/**
 * Cuts the bytes after the third one. For "grün" the first chunk ends inside the two-byte "ü" (C3
 * | BC), so a reader that decoded each chunk on its own would garble it. Inputs of three bytes or
 * fewer just give an empty second chunk.
 */
function stream(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(bytes.subarray(0, 3));
      controller.enqueue(bytes.subarray(3));
      controller.close();
    },
  });
}

/** A bytes content as the value handlers make them: storage and value in one, not cached as text. */
class BytesContent implements DBDContent, DBDContentStorage {
  constructor(private readonly bytes: Uint8Array | null) {}
  get [DBD_VALUE](): true {
    return true;
  }
  get [DBD_CONTENT](): true {
    return true;
  }
  get [DBD_CONTENT_STORAGE](): true {
    return true;
  }
  isNull(): boolean {
    return this.bytes === null;
  }
  release(): void {}
  getContentType(): string {
    return "application/octet-stream";
  }
  getContentLength(): number {
    return this.bytes?.length ?? 0;
  }
  getContents(): DBDContentStorage {
    return this;
  }
  getContentStream(): ReadableStream<Uint8Array> {
    // Each call builds a new stream, so the same content can be read as text and then as bytes. A
    // null content streams nothing.
    return stream(this.bytes ?? new Uint8Array());
  }
  getContentReader(): ReadableStream<Uint8Array> {
    return this.getContentStream();
  }
  toString(): string {
    return "[bytes]";
  }
}

describe("default display text", () => {
  // The format is passed down to elements, which is why the null inside the list also shows as
  // "[NULL]". Only `Int8Array` is written in hexadecimal: -85 is the byte 171, AB, and -1 is FF. A
  // `Uint8Array` is listed like any other collection. A content whose `isNull` is true counts as
  // null.
  test.each([
    [null, UI, "[NULL]"],
    [null, EDIT, ""],
    [undefined, NATIVE, ""],
    [new BytesContent(null), UI, "[NULL]"],
    ["", UI, ""],
    [new Uint8Array([1, 2, 3]), UI, "[1, 2, 3]"],
    [new Int8Array([0, -85, -1]), UI, "00ABFF"],
    [[1, null, [2, 3]], UI, "[1, [NULL], [2, 3]]"],
    [new Set(["a", "b"]), UI, "[a, b]"],
    [DBSForeignKeyModifyRule.SET_NULL, UI, "SET NULL"],
    [12n, UI, "12"],
    [1.5, UI, "1.5"],
  ])("%s in %s → %j", (value, format, text) => {
    expect(DBValueFormatting.getDefaultValueDisplayString(value, format)).toBe(text);
  });

  // Tests both sides of the limit: 2000 bytes give 4000 digits and no dots, and one byte more adds
  // only the "...".
  test("signed bytes show at most 2000 in hexadecimal", () => {
    expect(DBValueFormatting.getDefaultValueDisplayString(new Int8Array(2000).fill(1), UI)).toBe("01".repeat(2000));
    expect(DBValueFormatting.getDefaultValueDisplayString(new Int8Array(2001).fill(1), UI)).toBe("01".repeat(2000) + "...");
  });
});

describe("binary text", () => {
  // Runs A to Z and then A to N, so each byte is one printable character and the cut at 32 is easy
  // to see.
  const bytes = Uint8Array.from({ length: 40 }, (_, i) => 65 + (i % 26));
  const dataSource = new DialectDataSource(new PgRulesDialect());

  test("the grid shows 32 bytes and the size; the editor all of them; SQL the dialect's literal", () => {
    const text = String.fromCharCode(...bytes);
    expect(DBValueFormatting.formatBinaryString1(dataSource, bytes, UI)).toBe(text.substring(0, 32) + "... [40]");
    expect(DBValueFormatting.formatBinaryString1(dataSource, bytes, EDIT)).toBe(text);
    // 15 must come out as "0F"; without the padding the literal would have an odd number of
    // digits.
    expect(DBValueFormatting.formatBinaryString1(dataSource, new Uint8Array([171, 15]), NATIVE)).toBe("0xAB0F");
    // A null data source is fine here because the dialect is consulted only for NATIVE. Bytes
    // above 7F map to the character with the same code, which lets `toBytes` restore them.
    expect(DBValueFormatting.formatBinaryString1(null, new Uint8Array([0x80, 0xff]), UI)).toBe("\u0080\u00ff");
    expect(DBValueFormatting.getBinaryPresentation().toBytes("\u0080\u00ff")).toEqual(new Uint8Array([0x80, 0xff]));
  });
});

describe("number conversions", () => {
  // Rejects every text, which drives the conversion to its last step, where `raise` decides
  // between the text and an error.
  const failing: DBDDataFormatter = {
    [DBD_DATA_FORMATTER]: true,
    formatValue: String,
    parseValue: (text) => {
      throw new SyntaxError(text);
    },
  };
  const grouping: DBDDataFormatter = {
    [DBD_DATA_FORMATTER]: true,
    formatValue: String,
    parseValue: (text) => Number(text.replaceAll(",", "")),
  };

  // 9007199254740993 lies two above the largest safe integer, so "long" must keep it as a bigint,
  // since a double cannot hold it. The decimal case has 29 digits for the same reason. With no
  // formatter given, "x" ends as null, just like the empty text.
  test.each([
    ["", "integer", null],
    ["42", "integer", 42],
    ["9007199254740993", "long", 9007199254740993n],
    ["1.25", "double", 1.25],
    ["12345678901234567890.123456789", "decimal", new Decimal("12345678901234567890.123456789")],
    ["x", "double", null],
  ] as const)("convertStringToNumber(%j, %s)", (text, target, value) => {
    expect(DBValueFormatting.convertStringToNumber(text, target, null, false)).toEqual(value);
  });

  // The formatter is tried only after the plain parse fails: "1,234" is no number until the commas
  // are removed.
  test("a formatter is the fallback; then the text itself, or an error when binding", () => {
    expect(DBValueFormatting.convertStringToNumber("1,234", "double", grouping, false)).toBe(1234);
    expect(DBValueFormatting.convertStringToNumber("abc", "double", failing, false)).toBe("abc");
    expect(() => DBValueFormatting.convertStringToNumber("abc", "double", failing, true)).toThrow("Can't parse numeric value [abc] using formatter");
  });

  // "long" gives an ordinary number and "decimal" a `Decimal` of the same count. An invalid date
  // has the time NaN, which without a formatter becomes null.
  test("dates become milliseconds", () => {
    const date = new Date(Date.UTC(2025, 0, 31, 14, 25, 1));
    expect(DBValueFormatting.convertDateToNumber(date, "long", null)).toBe(1738333501000);
    expect(DBValueFormatting.convertDateToNumber(date, "decimal", null)).toEqual(new Decimal(1738333501000));
    expect(DBValueFormatting.convertDateToNumber(new Date(Number.NaN), "long", null)).toBeNull();
  });

  // JavaScript switches to an exponent below 1e-6 and from 1e21 upwards, and those texts are the
  // ones written out. The largest double becomes its 17 digits followed by 292 zeros, 309 digits
  // in all. A `Decimal` keeps its own text even when scientific notation is not wanted.
  test.each([
    [1e-7, false, "0.0000001"],
    [1e-7, true, "1e-7"],
    [1e21, false, "1000000000000000000000"],
    // Every digit of the number, however small: 16 decimals would write these as 0 or cut them.
    [1e-38, false, "0.00000000000000000000000000000000000001"],
    [1.401298464324817e-45, false, "0.000000000000000000000000000000000000000000001401298464324817"],
    [-1.2345678901234566e-7, false, "-0.00000012345678901234566"],
    [1.7976931348623157e308, false, "17976931348623157" + "0".repeat(292)],
    [0.5, false, "0.5"],
    [123456789012n, false, "123456789012"],
    [new Decimal("1e-7"), false, "1e-7"],
  ])("convertNumberToNativeString(%s, keep scientific %s)", (value, keep, text) => {
    expect(DBValueFormatting.convertNumberToNativeString(value, keep)).toBe(text);
  });
});

describe("ContentUtils", () => {
  const encoder = new TextEncoder();

  test("parseString decodes UTF-8 and keeps NULs and blanks", async () => {
    const bytes = encoder.encode(" abc\u0000déf € ");
    expect(await ContentUtils.parseString(stream(bytes), 100)).toBe(" abc\u0000déf € ");
    // The limit of 4 falls in the second chunk, as the first holds only "abc", so the count has to
    // carry on across chunks.
    expect(await ContentUtils.parseString(stream(encoder.encode("abcdef")), 4)).toBe("abcd");
  });

  test("text and bytes of a content; text contents by type", async () => {
    const content = new BytesContent(encoder.encode("grün"));
    expect(await ContentUtils.getContentStringValue(content)).toBe("grün");
    expect(await ContentUtils.getContentBinaryValue(content)).toEqual(encoder.encode("grün"));
    expect(await ContentUtils.getContentStringValue(new BytesContent(null))).toBeNull();
    expect(ContentUtils.isTextContent(content)).toBe(false);
    // The assigned properties hide the class's own methods. Since the bytes behind this content
    // are null, "cached" can come only from `getCachedValue`, and "Text/Plain" shows that the type
    // is matched without regard to case.
    const text = Object.assign(new BytesContent(null), {
      [DBD_CONTENT_CACHED]: true as const,
      getCachedValue: () => "cached",
      isNull: () => false,
      getContentType: () => "Text/Plain",
    });
    expect([await ContentUtils.getContentStringValue(text), ContentUtils.isTextContent(text)]).toEqual(["cached", true]);
  });

  test("a failing stream gives the content's text form, or no bytes", async () => {
    // The stream fails on its first pull, before any byte is delivered. Neither call may reject:
    // the text falls back to `toString`, and the bytes become null.
    const broken = Object.assign(new BytesContent(new Uint8Array([1])), {
      getContentStream: () => new ReadableStream<Uint8Array>({ pull: (c) => c.error(new Error("disk gone")) }),
    });
    broken.getContentReader = broken.getContentStream;
    expect(await ContentUtils.getContentStringValue(broken)).toBe("[bytes]");
    expect(await ContentUtils.getContentBinaryValue(broken)).toBeNull();
  });
});

describe("saving a content to a file", () => {
  // The ten old bytes would show up in the comparison if the new ones were appended. The 300 new
  // bytes cover all values from 0 to 255 and then 0 to 43. Disposing in `finally` releases the
  // host even when an expectation fails.
  test("every byte reaches the file in the temporary folder, replacing an older one", async () => {
    const host = createTestHost();
    try {
      const files = platformFiles();
      const path = `${await files.temporaryDirectory()}/export/blob.bin`;
      await files.writeBytes(path, new Uint8Array([9, 9, 9, 9, 9, 9, 9, 9, 9, 9]));
      const bytes = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
      await ContentUtils.saveContentToFile(stream(bytes), path);
      expect(await files.readBytes(path)).toEqual(bytes);
    } finally {
      await host.dispose();
    }
  });
});
