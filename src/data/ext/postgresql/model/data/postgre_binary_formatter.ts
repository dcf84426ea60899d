import { BinaryFormatterHex } from "../../../../model/data/binary_formatter_hex";

const PREFIX = "decode('";
const SUFFIX = "','hex')";

/** Bytes as PostgreSQL writes a bytea literal that needs no escaping: decode('…','hex'). */
export class PostgreBinaryFormatter extends BinaryFormatterHex {
  static readonly INSTANCE = new PostgreBinaryFormatter();

  override ctoString(bytes: ArrayLike<number>, offset: number, length: number): string {
    return PREFIX + super.ctoString(bytes, offset, length) + SUFFIX;
  }

  override toBytes(text: string): Uint8Array {
    return super.toBytes(text.startsWith(PREFIX) ? text.substring(PREFIX.length, text.length - SUFFIX.length) : text);
  }
}
