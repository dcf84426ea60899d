/*
 * Declares the contract for formatters that write a range of bytes as text and parse text back
 * into bytes, recognised at run time by a symbol brand.
 */
import { hasBrand } from "../model_brand";

export const DBD_BINARY_FORMATTER: unique symbol = Symbol("DBDBinaryFormatter");

/** Turns bytes into text and back. */
export interface DBDBinaryFormatter {
  readonly [DBD_BINARY_FORMATTER]: true;
  ctoString(bytes: ArrayLike<number>, offset: number, length: number): string;
  toBytes(text: string): Uint8Array;
}

export function isDBDBinaryFormatter(value: unknown): value is DBDBinaryFormatter {
  return hasBrand(value, DBD_BINARY_FORMATTER);
}
