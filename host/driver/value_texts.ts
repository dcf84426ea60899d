import type { Cell } from "../../wire/driver_protocol";

/** A text of one character per byte (codes 0–255) as the bytes it stands for, or null if it is not one. */
export function byteString(text: string): Buffer | null {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return null;
  return Buffer.from(text, "latin1");
}

const BINARY_CODES = new Set([-2, -3, -4, 2004]);

export function isBinaryTypeCode(code: number | undefined): boolean {
  return code !== undefined && BINARY_CODES.has(code);
}

/** The bytes of a binary parameter given as bytes, a list of byte values or a one-char-per-byte text. */
export function bytesOf(value: unknown): Buffer | null {
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (Array.isArray(value) && value.every((v) => typeof v === "number" && Number.isInteger(v))) {
    return Buffer.from(value.map((v: number) => v & 0xff));
  }
  if (typeof value === "string") return byteString(value);
  return null;
}

/** The text form of a scalar parameter value. */
export function paramText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  // A bound double -0 is -0 to the server, not the 0 its plain text would say.
  if (typeof value === "number" || typeof value === "bigint") return Object.is(value, -0) ? "-0" : String(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  return JSON.stringify(value, (_k, v: unknown) => (typeof v === "bigint" ? v.toString() : v));
}

/** Decodes PostgreSQL's hex text form of bytea ("\x0aff…"); the older escape form is decoded too. */
export function pgByteaFromText(text: string): Uint8Array {
  if (text.startsWith("\\x")) return Buffer.from(text.slice(2), "hex");
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c !== "\\") {
      out.push(c.charCodeAt(0));
    } else if (text[i + 1] === "\\") {
      out.push(0x5c);
      i++;
    } else {
      out.push(Number.parseInt(text.slice(i + 1, i + 4), 8));
      i += 3;
    }
  }
  return Uint8Array.from(out);
}

export type CellConverter = ((raw: string | null) => Cell) | null;
