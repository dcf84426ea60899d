import { describe, expect, it } from "vitest";
import { DBUtils } from "../../../../../model/db_utils";
import { PostgreUtils } from "../../../postgre_utils";
import { PostgreGeometryTypeHandler } from "./postgre_geometry_type_handler";
import { PostgreIntervalTypeHandler } from "./postgre_interval_type_handler";
import { PostgreNumericTypeHandler } from "./postgre_numeric_type_handler";
import { PostgreStringTypeHandler } from "./postgre_string_type_handler";
import { PostgreTimeTypeHandler } from "./postgre_time_type_handler";
import type { TypmodDataType } from "./postgre_type_handler";
import { PostgreTypeHandlerProvider } from "./postgre_type_handler_provider";

/** The catalog types with modifiers, by name. */
const OIDS: { [name: string]: number } = {
  bpchar: 1042,
  varchar: 1043,
  bit: 1560,
  varbit: 1562,
  float4: 700,
  float8: 701,
  numeric: 1700,
  time: 1083,
  timestamp: 1114,
  timestamptz: 1184,
  timetz: 1266,
  interval: 1186,
  geometry: 90001,
  geography: 90002,
  date: 1082,
  text: 25,
  mood: 90003,
};

/**
 * The name must be a key of OIDS: the "!" only silences the compiler, and an unlisted name would
 * give an undefined OID.
 */
function type(name: string): TypmodDataType {
  return { getName: () => name, getObjectId: () => OIDS[name]! };
}

/** What a column of "written" gets: its typmod through the type's handler. */
function encode(typeName: string, written: string): number {
  // The split yields the name before the parentheses and the list inside them. The handler gets
  // that written name separately from the catalog type, because interval finds its fields by the
  // full spelling, such as "interval day to second".
  const split = DBUtils.getTypeModifiers(written);
  const handler = PostgreTypeHandlerProvider.getTypeHandler(type(typeName))!;
  return handler.getTypeModifiers(type(typeName), split.getFirst(), split.getSecond());
}

function modifierText(typeName: string, typmod: number): string {
  return PostgreTypeHandlerProvider.getTypeHandler(type(typeName))!.getTypeModifiersString(type(typeName), typmod);
}

describe("handler choice", () => {
  // toBe compares identity, so the provider must return the shared INSTANCE rather than an equal
  // new handler. The geometry types are found by name; their OIDs here are not in the provider's
  // map.
  it.each([
    ["varchar", PostgreStringTypeHandler.INSTANCE],
    ["bit", PostgreStringTypeHandler.INSTANCE],
    ["numeric", PostgreNumericTypeHandler.INSTANCE],
    ["float8", PostgreNumericTypeHandler.INSTANCE],
    ["timestamptz", PostgreTimeTypeHandler.INSTANCE],
    ["interval", PostgreIntervalTypeHandler.INSTANCE],
    ["geometry", PostgreGeometryTypeHandler.INSTANCE],
    ["geography", PostgreGeometryTypeHandler.INSTANCE],
    ["date", null],
    ["text", null],
    ["mood", null],
  ])("%s", (name, handler) => {
    expect(PostgreTypeHandlerProvider.getTypeHandler(type(name))).toBe(handler);
  });

  it("has none for no type", () => {
    expect(PostgreTypeHandlerProvider.getTypeHandler(null)).toBeNull();
  });
});

describe("encoding what a user writes", () => {
  // -1 is expected where no modifiers are written, except for interval, whose bare name yields the
  // mask of all fields. The geometry rows place the SRID from bit 8 up, the shape code from bit 2
  // and the Z and M flags in the lowest two bits, so a polygon without an SRID is 3 << 2 = 12.
  it.each([
    ["numeric", "numeric(10,2)", 655366],
    ["numeric", "numeric(10)", 10 * 65536 + 4],
    ["numeric", "numeric(1000, 1000)", (1000 << 16) | 1004],
    ["numeric", "numeric", -1],
    ["varchar", "varchar(20)", 24],
    ["bpchar", "bpchar(1)", 5],
    ["bit", "bit(8)", 8],
    ["varbit", "varbit(3)", 3],
    ["varchar", "varchar", -1],
    ["time", "time(0)", 0],
    ["timestamptz", "timestamptz(6)", 6],
    ["time", "time", -1],
    ["interval", "interval day to second(3)", 0x1c080000 | 3],
    ["interval", "interval", 0x7fff0000],
    ["interval", "interval(2)", 0x7fff0002],
    ["interval", "interval year to month", 0x60000],
    ["geometry", "geometry(pointz, 4326)", (4326 << 8) | (1 << 2) | 2],
    ["geometry", "geometry(polygon)", 12],
    ["geometry", "geometry(MultiPolygonZM, 3857)", (3857 << 8) | (6 << 2) | 3],
    ["geometry", "geometry(linestringm)", (2 << 2) | 1],
    ["geometry", "geometry", -1],
  ])("%s %s → %i", (name, written, typmod) => {
    expect(encode(name, written)).toBe(typmod);
  });

  // "varchar(abc)" fails with the length message, so text that is not a number must reach the
  // handler as a value below 1. "INTERVAL DAY" is refused because the lookup of interval spellings
  // is case-sensitive.
  it.each([
    ["numeric", "numeric(0)", "Numeric precision 0 must be between 1 and 1000"],
    ["numeric", "numeric(1001)", "Numeric precision 1001 must be between 1 and 1000"],
    ["numeric", "numeric(5,6)", "Numeric scale 6 must be between 0 and 5"],
    ["numeric", "numeric(5,-1)", "Numeric scale -1 must be between 0 and 5"],
    ["numeric", "numeric(1,2,3)", "Invalid modifiers for 'numeric': [1, 2, 3]"],
    ["float8", "float8(10)", "Invalid modifiers for 'float8': [10]"],
    ["varchar", "varchar(0)", "Length for type 'varchar' must be at least 1"],
    ["varchar", "varchar(abc)", "Length for type 'varchar' must be at least 1"],
    ["varchar", "varchar(1, 2)", "Invalid modifiers for 'varchar': [1, 2]"],
    ["time", "time(7)", "Time precision 7 must be between 0 and 6"],
    ["time", "time(-1)", "Time precision -1 must be between 0 and 6"],
    ["time", "time(1,2)", "Invalid modifiers for 'time': [1, 2]"],
    ["interval", "interval day(3)", "Interval 'interval day' may not have precision"],
    ["interval", "interval second(7)", "Interval precision 7 must be between 0 and 6"],
    ["interval", "INTERVAL DAY", "Unsupported interval type: 'INTERVAL DAY'"],
    ["interval", "interval(1,2)", "Invalid modifiers for 'interval': [1, 2]"],
    ["geometry", "geometry(curve)", "Unsupported geometry type: 'curve'"],
    ["geometry", "geometry(pointzm, 1, 2)", "Invalid modifiers for 'geometry': [pointzm, 1, 2]"],
  ])("%s %s is refused", (name, written, message) => {
    // A string given to toThrow only has to be contained in the message.
    expect(() => encode(name, written)).toThrow(message);
  });
});

describe("decoding a typmod", () => {
  // 0xffff in the low bits of an interval means no precision was written, so only the field text
  // appears. The float8 row passes a typmod that would be valid for numeric and still expects
  // empty text.
  it.each([
    ["numeric", 655366, "(10, 2)"],
    ["numeric", 10 * 65536 + 4, "(10)"],
    ["numeric", -1, ""],
    ["float8", 655366, ""],
    ["varchar", 24, "(20)"],
    ["bit", 8, "(8)"],
    ["varchar", -1, ""],
    ["time", 0, "(0)"],
    ["time", 3, "(3)"],
    ["time", -1, ""],
    ["interval", 0x1c080000 | 3, " day to second(3)"],
    ["interval", 0x1c080000 | 0xffff, " day to second"],
    ["interval", 0x80000 | 0xffff, " day"],
    ["interval", 0x7fff0000 | 2, "(2)"],
    ["interval", 0x7fff0000, ""],
    ["interval", -1, ""],
    ["geometry", (4326 << 8) | (1 << 2) | 2, "(pointz, 4326)"],
    ["geometry", 12, "(polygon)"],
    ["geometry", (3857 << 8) | (6 << 2) | 3, "(multipolygonzm, 3857)"],
    ["geometry", (2 << 2) | 1, "(linestringm)"],
    ["geometry", -1, ""],
  ])("%s %i → %j", (name, typmod, text) => {
    expect(modifierText(name, typmod)).toBe(text);
  });

  it("writes the interval fields only after the bare interval type", () => {
    // This name ends in "second", not "interval", so the fields are already part of it and only
    // the precision may follow; otherwise they would appear twice.
    const spelled: TypmodDataType = { getName: () => "interval day to second", getObjectId: () => 1186 };
    expect(PostgreIntervalTypeHandler.INSTANCE.getTypeModifiersString(spelled, 0x1c080000 | 3)).toBe("(3)");
  });

  // Without a typmod numeric reports its limits, 1000 and 999. The floats ignore the typmod and
  // report constants.
  it.each([
    ["numeric", 655366, 10, 2],
    ["numeric", -1, 1000, 999],
    ["float4", -1, 6, 9],
    ["float8", -1, 15, 17],
  ])("%s %i has precision %i and scale %i", (name, typmod, precision, scale) => {
    expect(PostgreNumericTypeHandler.INSTANCE.getTypePrecision(type(name), typmod)).toBe(precision);
    expect(PostgreNumericTypeHandler.INSTANCE.getTypeScale(type(name), typmod)).toBe(scale);
  });

  // A size that a handler does not override comes back as null from the base class. The 0x80000
  // row is an interval of days, which has no seconds field and therefore no precision.
  it.each([
    [PostgreStringTypeHandler.INSTANCE, "varchar", 24, { length: 20, precision: null }],
    [PostgreStringTypeHandler.INSTANCE, "bit", 8, { length: 8, precision: null }],
    [PostgreStringTypeHandler.INSTANCE, "varchar", -1, { length: null, precision: null }],
    [PostgreTimeTypeHandler.INSTANCE, "time", 3, { length: null, precision: 3 }],
    [PostgreTimeTypeHandler.INSTANCE, "time", -1, { length: null, precision: null }],
    [PostgreIntervalTypeHandler.INSTANCE, "interval", 0x1c080000 | 3, { length: null, precision: 3 }],
    [PostgreIntervalTypeHandler.INSTANCE, "interval", 0x1c080000 | 0xffff, { length: null, precision: null }],
    [PostgreIntervalTypeHandler.INSTANCE, "interval", 0x80000 | 0xffff, { length: null, precision: null }],
    [PostgreGeometryTypeHandler.INSTANCE, "geometry", 12, { length: null, precision: null }],
  ])("%# sizes of %s %i", (handler, name, typmod, sizes) => {
    expect({ length: handler.getTypeLength(type(name), typmod), precision: handler.getTypePrecision(type(name), typmod) }).toEqual(sizes);
  });

  // 0x1230000 matches no interval mask, and 16 << 2 is 64, shown as 40 because the messages print
  // the typmod in hexadecimal.
  it.each([
    [() => PostgreIntervalTypeHandler.getIntervalType(0x123_0000), "Error obtaining interval type from typmod: 1230000"],
    [() => PostgreGeometryTypeHandler.getGeometryType(16 << 2), "Error obtaining geometry type from typmod: 40"],
  ])("an unknown code fails plainly: %s", (decode, message) => {
    expect(decode).toThrow(new Error(message));
  });

  // The samples use the handlers' own output form, lower case with ", " between modifiers, since
  // other spellings would not come back letter for letter.
  it.each([
    "numeric(10, 2)",
    "numeric(7)",
    "varchar(255)",
    "bit(1)",
    "time(0)",
    "interval hour to second(4)",
    "interval minute",
    "geometry(pointzm, 4326)",
    "geometry(tin)",
  ])("%s comes back as written", (written) => {
    // Intervals are singled out because "interval minute" has no parenthesis: indexOf would return
    // -1 and slice would cut off the last letter.
    const name = written.startsWith("interval") ? "interval" : written.slice(0, written.indexOf("("));
    const bare = written.startsWith("interval") ? "interval" : name;
    // For "interval hour to second(4)" the handler returns " hour to second(4)", which completes
    // the bare "interval".
    expect(bare + modifierText(name, encode(name, written))).toBe(written);
  });
});

describe("display size", () => {
  // Varchar without a length and text expect -1 as their size. The last two numeric rows differ
  // only in scale: 655366, with scale 2, expects 12, and the same precision with scale 0 expects
  // 11. A time with typmod 0 expects 8, while -1 expects 15, so zero must not be treated as
  // missing.
  it.each([
    [16, -1, 1],
    [20, -1, 20],
    [23, -1, 11],
    [1043, 24, 20],
    [1043, -1, -1],
    [1083, -1, 15],
    [1083, 0, 8],
    [1083, 1, 11],
    [1083, 3, 12],
    [1184, 6, 35],
    [1186, -1, 49],
    [1562, 8, 8],
    [1700, -1, 131089],
    [1700, 655366, 12],
    [1700, 10 * 65536 + 4, 11],
    [25, -1, -1],
  ])("OID %i typmod %i → %i", (oid, typmod, size) => {
    expect(PostgreUtils.getDisplaySize(oid, typmod)).toBe(size);
  });
});
