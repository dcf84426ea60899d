import { BinaryFormatterHex } from "./binary_formatter_hex";

/** Hexadecimal text with the "0x" prefix, the base dialect's way of writing bytes in SQL. */
export class BinaryFormatterHexNative extends BinaryFormatterHex {
  override ctoString(bytes: ArrayLike<number>, offset: number, length: number): string {
    return "0x" + super.ctoString(bytes, offset, length);
  }

  override toBytes(text: string): Uint8Array {
    return super.toBytes(text.startsWith("0x") || text.startsWith("0X") ? text.substring(2) : text);
  }
}
