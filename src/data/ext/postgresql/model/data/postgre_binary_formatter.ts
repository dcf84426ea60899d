import { BinaryFormatterHex } from "../../../../model/data/binary_formatter_hex";

const PREFIX = "decode('";
const SUFFIX = "','hex')";

/** Bytes as PostgreSQL writes a bytea literal that needs no escaping: decode('…','hex'). */
export class PostgreBinaryFormatter extends BinaryFormatterHex {
  static readonly INSTANCE = new PostgreBinaryFormatter();

  /** The `length` bytes from `offset` (the hex base always starts at the first byte). */
  override ctoString(bytes: ArrayLike<number>, offset: number, length: number): string {
    const from = offset > 0 ? Array.prototype.slice.call(bytes, offset, offset + length) : bytes;
    return PREFIX + super.ctoString(from, 0, length) + SUFFIX;
  }

  override toBytes(text: string): Uint8Array {
    return super.toBytes(text.startsWith(PREFIX) ? text.substring(PREFIX.length, text.length - SUFFIX.length) : text);
  }
}
