/*
 * Turns what PostgreSQL's catalog says of a type into what a JDBC caller is told of a column.
 * pgTypeInfo settles the type code, Java class and value kind from a catalog row, calling itself
 * through the caller's elementOf lookup for array elements and domain bases. pgColumnSizes works
 * apart from it, from the type name and modifier alone. No state is kept between calls, but
 * pgTypeInfo may return a shared table entry itself, so callers must not change the result.
 */
import type { ValueKind } from "../../../wire/driver_protocol";

/** How one PostgreSQL type is reported: JDBC type code, the driver's value class, how its text is read. */
export interface PgTypeInfo {
  typeCode: number;
  className: string;
  kind: ValueKind;
}

const STRING = "java.lang.String";
const PGOBJECT = "org.postgresql.util.PGobject";
export const PG_ARRAY_CLASS = "org.postgresql.jdbc.PgArray";

/** Built-in types by name, as the standard PostgreSQL JDBC driver reports them. */
export const PG_TYPES: Record<string, PgTypeInfo> = {
  bool: { typeCode: -7, className: "java.lang.Boolean", kind: "boolean" },
  bit: { typeCode: -7, className: "java.lang.Boolean", kind: "other" },
  varbit: { typeCode: 1111, className: PGOBJECT, kind: "other" },
  bytea: { typeCode: -2, className: "[B", kind: "binary" },
  char: { typeCode: 1, className: STRING, kind: "string" },
  bpchar: { typeCode: 1, className: STRING, kind: "string" },
  name: { typeCode: 12, className: STRING, kind: "string" },
  text: { typeCode: 12, className: STRING, kind: "string" },
  varchar: { typeCode: 12, className: STRING, kind: "string" },
  int2: { typeCode: 5, className: "java.lang.Integer", kind: "integer" },
  int4: { typeCode: 4, className: "java.lang.Integer", kind: "integer" },
  int8: { typeCode: -5, className: "java.lang.Long", kind: "integer" },
  oid: { typeCode: -5, className: "java.lang.Long", kind: "integer" },
  xid: { typeCode: 1111, className: PGOBJECT, kind: "other" },
  float4: { typeCode: 7, className: "java.lang.Float", kind: "float" },
  float8: { typeCode: 8, className: "java.lang.Double", kind: "float" },
  money: { typeCode: 8, className: "java.lang.Double", kind: "other" },
  numeric: { typeCode: 2, className: "java.math.BigDecimal", kind: "decimal" },
  date: { typeCode: 91, className: "java.sql.Date", kind: "datetime" },
  time: { typeCode: 92, className: "java.sql.Time", kind: "datetime" },
  timetz: { typeCode: 92, className: "java.sql.Time", kind: "datetime" },
  timestamp: { typeCode: 93, className: "java.sql.Timestamp", kind: "datetime" },
  timestamptz: { typeCode: 93, className: "java.sql.Timestamp", kind: "datetime" },
  interval: { typeCode: 1111, className: "org.postgresql.util.PGInterval", kind: "other" },
  uuid: { typeCode: 1111, className: "java.util.UUID", kind: "other" },
  json: { typeCode: 1111, className: PGOBJECT, kind: "other" },
  jsonb: { typeCode: 1111, className: PGOBJECT, kind: "other" },
  xml: { typeCode: 2009, className: "java.sql.SQLXML", kind: "other" },
  refcursor: { typeCode: 2012, className: "java.sql.ResultSet", kind: "string" },
  int2vector: { typeCode: 1111, className: PGOBJECT, kind: "vector" },
  oidvector: { typeCode: 1111, className: PGOBJECT, kind: "vector" },
};

const OTHER: PgTypeInfo = { typeCode: 1111, className: PGOBJECT, kind: "other" };

/** What the catalog says of a type (pg_type): name, kind letter, element type, base type. */
export interface PgTypeRow {
  oid: number;
  typname: string;
  typtype: string;
  typcategory: string;
  typelem: number;
  typbasetype: number;
}

/** The report of a type from its catalog row (arrays and enums by their catalog kind). */
export function pgTypeInfo(row: PgTypeRow, elementOf: (oid: number) => PgTypeRow | undefined): PgTypeInfo & { elementKind?: ValueKind } {
  const known = PG_TYPES[row.typname];
  // The catalog puts int2vector and oidvector in the array category too, so this test must come
  // before the array one for them to keep kind "vector". Asking for typtype "b" stops an enum or
  // domain that merely shares a built-in name from being taken for that type here.
  if (known && row.typtype === "b") return known;
  if (row.typcategory === "A" && row.typelem !== 0) {
    const element = elementOf(row.typelem);
    // For _int4 the element row is int4, so elementKind is "integer"; an element the lookup does
    // not find counts as "string".
    const elementKind = element ? pgTypeInfo(element, elementOf).kind : "string";
    return { typeCode: 2003, className: PG_ARRAY_CLASS, kind: "array", elementKind };
  }
  if (row.typtype === "e") return { typeCode: 12, className: STRING, kind: "string" };
  if (row.typtype === "d") {
    const base = elementOf(row.typbasetype);
    // typeCode follows the spread so that it overrides the base's: a domain over int4 keeps
    // java.lang.Integer and kind "integer" but reports 2001, JDBC's DISTINCT. A domain over a
    // domain resolves through each base in turn.
    if (base) return { ...pgTypeInfo(base, elementOf), typeCode: 2001 };
  }
  return known ?? OTHER;
}

/** Precision, scale and display size of a column from its type and type modifier. */
export function pgColumnSizes(typname: string, typmod: number): { precision: number; scale: number; displaySize: number } {
  const unlimited = 2147483647;
  switch (typname) {
    case "int2":
      return { precision: 5, scale: 0, displaySize: 6 };
    case "int4":
    case "oid":
      return { precision: 10, scale: 0, displaySize: 11 };
    case "int8":
      return { precision: 19, scale: 0, displaySize: 20 };
    case "float4":
      return { precision: 8, scale: 8, displaySize: 15 };
    case "float8":
      return { precision: 17, scale: 17, displaySize: 25 };
    case "bool":
      return { precision: 1, scale: 0, displaySize: 1 };
    case "numeric": {
      if (typmod < 0) return { precision: 0, scale: 0, displaySize: 131089 };
      // The modifier is the precision shifted left 16 bits, plus the scale, plus 4: numeric(10,2)
      // arrives as 655366, and 655362 splits into 10 and 2. Its display size of 12 leaves room for
      // a sign and a decimal point.
      const precision = ((typmod - 4) >> 16) & 0xffff;
      const scale = (typmod - 4) & 0xffff;
      return { precision, scale, displaySize: precision + (scale > 0 ? 2 : 1) };
    }
    case "bpchar":
    case "varchar": {
      // The modifier is 4 more than the declared length, so varchar(20) arrives as 24; a negative
      // one means no length was declared.
      const len = typmod < 0 ? unlimited : typmod - 4;
      return { precision: len, scale: 0, displaySize: len };
    }
    case "date":
      return { precision: 13, scale: 0, displaySize: 13 };
    case "time":
    case "timetz":
    case "timestamp":
    case "timestamptz": {
      const frac = typmod < 0 ? 6 : typmod;
      // The timestamp names begin with "time" as well, hence the second test. timestamptz(3) comes
      // to 19 for date and time, 4 for the point and three digits, and 6 for an offset such as
      // +05:30: 29 in all.
      const base = typname.startsWith("time") && !typname.startsWith("timestamp") ? 8 : 19;
      const tz = typname.endsWith("tz") ? 6 : 0;
      const size = base + (frac > 0 ? frac + 1 : 0) + tz;
      return { precision: size, scale: frac, displaySize: size };
    }
    case "uuid":
      return { precision: 36, scale: 0, displaySize: 36 };
    default:
      return { precision: unlimited, scale: 0, displaySize: unlimited };
  }
}
