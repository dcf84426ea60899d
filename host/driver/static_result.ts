/*
 * Serves results the service makes up itself in the same shape as a backend's, so they can be read
 * through a cursor. staticExecution widens the short column descriptions to full column infos and
 * puts a memoryCursor over the rows; typeInfoColumns supplies such descriptions for the type info
 * result. Each cursor keeps its own position and leaves the row array unchanged.
 */
import type { Cell, ColumnInfo, ValueKind } from "../../wire/driver_protocol";
import type { BackendCursor, BackendExecution } from "./backend";

/** A column of a result the service builds itself (type info), named as the JDBC method names it. */
export interface StaticColumn {
  label: string;
  typeCode: number;
  typeName: string;
  kind: ValueKind;
  className: string;
}

/**
 * Without "as const" the kind would widen to string and no longer fit StaticColumn where these
 * constants are spread in.
 */
export const TEXT_COLUMN = { typeCode: 12, kind: "string", className: "java.lang.String" } as const;
export const INT_COLUMN = { typeCode: 4, kind: "integer", className: "java.lang.Integer" } as const;
export const SHORT_COLUMN = { typeCode: 5, kind: "integer", className: "java.lang.Integer" } as const;
export const BOOL_COLUMN = { typeCode: -7, kind: "boolean", className: "java.lang.Boolean" } as const;

/** A result set over rows held in memory (small: one row per data type). */
export function staticExecution(columns: StaticColumn[], rows: Cell[][]): BackendExecution {
  const infos: ColumnInfo[] = columns.map((c) => ({
    name: c.label,
    label: c.label,
    typeCode: c.typeCode,
    typeName: c.typeName,
    displaySize: 0,
    precision: 0,
    scale: 0,
    nullable: 2,
    autoIncrement: false,
    writable: false,
    schema: "",
    catalog: "",
    table: "",
    className: c.className,
    kind: c.kind,
  }));
  // In JDBC an update count of -1 means the result is a result set; next gives null because no
  // second result follows.
  return { first: { columns: infos, updateCount: -1, cursor: memoryCursor(rows) }, next: async () => null };
}

/** A cursor over rows already in memory. */
export function memoryCursor(rows: Cell[][]): BackendCursor {
  let at = 0;
  return {
    read: async (n) => {
      const batch = rows.slice(at, at + n);
      // Advancing by what was really cut keeps the position within the rows. Five rows read by two
      // come as 2, 2 and 1, with done set on the third batch; an empty result is done on its first
      // read.
      at += batch.length;
      return { rows: batch, done: at >= rows.length };
    },
    close: async () => {
      // A read after close therefore gets no rows and done.
      at = rows.length;
    },
  };
}

/** The columns of "databaseMetaDataGetTypeInfo", in JDBC's order. */
export function typeInfoColumns(textType: string, intType: string, shortType: string, boolType: string): StaticColumn[] {
  const t = (label: string): StaticColumn => ({ label, typeName: textType, ...TEXT_COLUMN });
  const i = (label: string): StaticColumn => ({ label, typeName: intType, ...INT_COLUMN });
  const s = (label: string): StaticColumn => ({ label, typeName: shortType, ...SHORT_COLUMN });
  const b = (label: string): StaticColumn => ({ label, typeName: boolType, ...BOOL_COLUMN });
  // Cells are passed on by position, so rows for these columns must list their values in this same
  // order.
  return [
    t("TYPE_NAME"), i("DATA_TYPE"), i("PRECISION"), t("LITERAL_PREFIX"), t("LITERAL_SUFFIX"), t("CREATE_PARAMS"),
    s("NULLABLE"), b("CASE_SENSITIVE"), s("SEARCHABLE"), b("UNSIGNED_ATTRIBUTE"), b("FIXED_PREC_SCALE"),
    b("AUTO_INCREMENT"), t("LOCAL_TYPE_NAME"), s("MINIMUM_SCALE"), s("MAXIMUM_SCALE"), i("SQL_DATA_TYPE"),
    i("SQL_DATETIME_SUB"), i("NUM_PREC_RADIX"),
  ];
}
