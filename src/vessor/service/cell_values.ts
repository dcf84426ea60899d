import type { CodecValue } from "../../../wire/codec";
import { driverError } from "./driver_error";
import type { Cell, ColumnInfo, ValueKind } from "../../../wire/driver_protocol";

/**
 * The JDBC getters over one cell. Cells arrive as the value's text form (see `ColumnInfo.kind`),
 * bytes for binaries, or null; the getters convert as the standard drivers do (getInt of a
 * numeric text, getBoolean of "t" or "1", 0 and false for SQL NULL).
 */

const INT_MIN = -2147483648n;
const INT_MAX = 2147483647n;
const LONG_MIN = -(2n ** 63n);
const LONG_MAX = 2n ** 63n - 1n;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);

function badValue(type: string, value: string) {
  return driverError("22003", `Bad value for type ${type} : ${value}`);
}

/** The text form of a cell: binaries as one character per byte (codes 0–255). */
export function cellText(cell: Cell): string | null {
  if (cell === null) return null;
  if (typeof cell === "string") return cell;
  let s = "";
  for (let i = 0; i < cell.length; i += 8192) s += String.fromCharCode(...cell.subarray(i, i + 8192));
  return s;
}

/** The integer part of a number text, exactly; null when the text is not a number. */
function integerPart(text: string): bigint | null {
  const t = text.trim();
  if (/^[+-]?\d+$/.test(t)) return BigInt(t);
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(t);
  if (!m || (m[2] === "" && (m[3] ?? "") === "")) return null;
  const exp = m[4] ? Number(m[4]) : 0;
  const digits = (m[2] ?? "") + (m[3] ?? "");
  const point = (m[2] ?? "").length + exp;
  if (point > 4000) return null;
  const whole = point <= 0 ? "0" : digits.padEnd(point, "0").slice(0, point);
  const v = BigInt(whole || "0");
  return m[1] === "-" ? -v : v;
}

function integerOf(cell: Cell, kind: ValueKind, type: string, min: bigint, max: bigint): bigint {
  if (cell === null) return 0n;
  const t = cellText(cell)!;
  if (kind === "boolean") return t === "true" ? 1n : 0n;
  const v = kind === "binary" ? null : integerPart(t);
  if (v === null || v < min || v > max) throw badValue(type, t);
  return v;
}

// Catalog reads take most integers as short plain digit texts: those need no BigInt on the way.
// No leading zero and no "-0", so that the fast answer is exactly the slow one.
const SHORT_INT = /^-?[1-9]\d{0,8}$/;
const SHORT_LONG = /^-?[1-9]\d{0,14}$/;

function plainDigits(cell: Cell, kind: ValueKind, pattern: RegExp): boolean {
  return typeof cell === "string" && kind !== "boolean" && kind !== "binary" && (cell === "0" || pattern.test(cell));
}

export function toInt(cell: Cell, kind: ValueKind): number {
  if (plainDigits(cell, kind, SHORT_INT)) return Number(cell);
  return Number(integerOf(cell, kind, "int", INT_MIN, INT_MAX));
}

/** 64-bit: a number up to ±(2^53 − 1), a bigint beyond (the codec's own rule). */
export function toLong(cell: Cell, kind: ValueKind): number | bigint {
  if (plainDigits(cell, kind, SHORT_LONG)) return Number(cell);
  const v = integerOf(cell, kind, "long", LONG_MIN, LONG_MAX);
  return v <= MAX_SAFE && v >= MIN_SAFE ? Number(v) : v;
}

export function toDouble(cell: Cell, kind: ValueKind): number {
  if (cell === null) return 0;
  const t = cellText(cell)!.trim();
  if (kind === "boolean") return t === "true" ? 1 : 0;
  if (/^[+-]?(Infinity|inf)$/i.test(t)) return t.startsWith("-") ? -Infinity : Infinity;
  if (/^NaN$/i.test(t)) return NaN;
  if (kind === "binary" || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) throw badValue("double", t);
  return Number(t);
}

const TRUE_TEXTS = new Set(["t", "true", "y", "yes", "on", "1"]);
const FALSE_TEXTS = new Set(["f", "false", "n", "no", "off", "0"]);

export function toBoolean(cell: Cell, kind: ValueKind): boolean {
  if (cell === null) return false;
  // PostgreSQL's own spelling and the host's form of a boolean column first.
  if (cell === "t" || cell === "true") return true;
  if (cell === "f" || cell === "false") return false;
  const t = cellText(cell)!.trim().toLowerCase();
  if (TRUE_TEXTS.has(t)) return true;
  if (FALSE_TEXTS.has(t)) return false;
  if (kind === "integer" || kind === "decimal" || kind === "float") {
    const d = Number(t);
    if (d === 1) return true;
    if (d === 0) return false;
  }
  throw driverError("22P02", `Cannot cast to boolean: "${cellText(cell)}"`);
}

/** "resultSetGetObjectByIndex": the text form; binaries answer null (the reader then asks for the text). */
export function toObjectText(cell: Cell): string | null {
  return cell === null || typeof cell !== "string" ? null : cell;
}

/** "resultSetGetObject": the value as the codec carries it best. */
export function toObject(cell: Cell, column: ColumnInfo): CodecValue {
  if (cell === null) return null;
  if (typeof cell !== "string") return cell;
  switch (column.kind) {
    case "integer": {
      // Beyond 64 bits (BIGINT UNSIGNED) the exact text stands in for the number.
      const v = integerPart(cell);
      return v !== null && v >= LONG_MIN && v <= LONG_MAX ? toLong(cell, column.kind) : cell;
    }
    case "float":
      return toDouble(cell, column.kind);
    case "boolean":
      return cell === "true";
    default:
      return cell;
  }
}

/** "resultSetGetArray": the elements of an array literal (nested lists per dimension), typed by the element kind. */
export function toArray(cell: Cell, column: ColumnInfo): CodecValue[] {
  if (cell === null) return [];
  const text = cellText(cell)!;
  const elementKind = column.elementKind ?? "string";
  if (column.kind === "vector" || !text.trimStart().startsWith("{") && !text.trimStart().startsWith("[")) {
    if (column.kind !== "vector" && column.kind !== "array") throw driverError("42804", `Column ${column.label} is not an array.`);
    return splitVector(text).map((t) => toLong(t, "integer"));
  }
  const convert = (item: string | null): CodecValue => {
    if (item === null) return null;
    switch (elementKind) {
      case "integer":
        return toLong(item, "integer");
      case "float":
        return toDouble(item, "float");
      case "boolean":
        return toBoolean(item, "boolean");
      default:
        return item;
    }
  };
  const walk = (items: ArrayItem[]): CodecValue[] => items.map((i) => (Array.isArray(i) ? walk(i) : convert(i)));
  return walk(parseArrayLiteral(text));
}

/** "resultSetGetIntArray": the elements as integers. */
export function toIntArray(cell: Cell, column: ColumnInfo): CodecValue[] {
  return toArray(cell, { ...column, elementKind: "integer" }).flat<CodecValue[]>(Infinity as 1);
}

export function splitVector(text: string): string[] {
  return text.trim() === "" ? [] : text.trim().split(/\s+/);
}

export type ArrayItem = string | null | ArrayItem[];

/** Parses a PostgreSQL array literal ({1,2}, {"a b",NULL}, {{1,2},{3,4}}, [0:1]={…}) into nested element texts. */
export function parseArrayLiteral(text: string): ArrayItem[] {
  let i = 0;
  const s = text.trim();
  if (s.startsWith("[")) {
    const eq = s.indexOf("=");
    if (eq > 0) i = eq + 1;
  }
  const parseLevel = (): ArrayItem[] => {
    const items: ArrayItem[] = [];
    if (s[i] !== "{") throw driverError("22P02", `Malformed array literal: ${text}`);
    i++;
    if (s[i] === "}") {
      i++;
      return items;
    }
    for (;;) {
      while (s[i] === " ") i++;
      if (s[i] === "{") items.push(parseLevel());
      else if (s[i] === '"') {
        i++;
        let v = "";
        while (i < s.length && s[i] !== '"') {
          if (s[i] === "\\") i++;
          v += s[i] ?? "";
          i++;
        }
        i++;
        items.push(v);
      } else {
        let v = "";
        while (i < s.length && s[i] !== "," && s[i] !== "}") v += s[i++];
        v = v.trim();
        items.push(v.toUpperCase() === "NULL" ? null : v);
      }
      while (s[i] === " ") i++;
      if (s[i] === ",") {
        i++;
        continue;
      }
      if (s[i] === "}") {
        i++;
        return items;
      }
      throw driverError("22P02", `Malformed array literal: ${text}`);
    }
  };
  return parseLevel();
}

/** The items of one PostgreSQL value holding several: a row literal "(a,b)", an array literal, or an expression list "1, 'x'::text". */
export function splitObjectItems(source: string): (string | null)[] {
  const s = source.trim();
  if (s.startsWith("{")) return parseArrayLiteral(s).map((i) => (Array.isArray(i) ? `{${i.join(",")}}` : i));
  if (s.startsWith("(") && s.endsWith(")") && closingParen(s, 0) === s.length - 1) return splitRowLiteral(s.slice(1, -1));
  return splitTopLevel(s);
}

function closingParen(s: string, open: number): number {
  let depth = 0;
  let quote: string | null = null;
  for (let i = open; i < s.length; i++) {
    const c = s[i]!;
    if (quote) {
      if (c === quote) quote = s[i + 1] === quote ? (i++, quote) : null;
      else if (c === "\\" && quote === '"') i++;
    } else if (c === "'" || c === '"') quote = c;
    else if (c === "(") depth++;
    else if (c === ")" && --depth === 0) return i;
  }
  return -1;
}

function splitRowLiteral(body: string): (string | null)[] {
  const items: (string | null)[] = [];
  let i = 0;
  for (;;) {
    let v = "";
    let quoted = false;
    while (i < body.length && body[i] !== ",") {
      if (body[i] === '"') {
        quoted = true;
        i++;
        while (i < body.length) {
          if (body[i] === "\\") v += body[++i] ?? "";
          else if (body[i] === '"' && body[i + 1] === '"') v += body[++i];
          else if (body[i] === '"') break;
          else v += body[i];
          i++;
        }
        i++;
      } else v += body[i++];
    }
    items.push(v === "" && !quoted ? null : v);
    if (i >= body.length) return items;
    i++;
  }
}

function splitTopLevel(s: string): string[] {
  const items: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s[i]!;
    if (quote) {
      if (c === quote) {
        if (s[i + 1] === quote) i++;
        else quote = null;
      }
    } else if (c === "'" || c === '"') quote = c;
    else if (c === "(" || c === "[") depth++;
    else if (c === ")" || c === "]") depth--;
    else if (c === "," && depth === 0) {
      items.push(s.slice(start, i).trim());
      start = i + 1;
    }
  }
  const last = s.slice(start).trim();
  if (last !== "" || items.length > 0) items.push(last);
  return items;
}

/** The items of an ACL array (aclitem[]) in their text form: grantee, "=", privileges, "/", grantor. */
export function aclItems(cell: Cell): CodecValue {
  if (cell === null) return null;
  return parseArrayLiteral(cellText(cell)!).flat(Infinity as 1).filter((i): i is string => typeof i === "string");
}
