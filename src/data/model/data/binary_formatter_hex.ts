import { GeneralUtils } from "../../../utils/general_utils";
import { DBD_BINARY_FORMATTER, type DBDBinaryFormatter } from "./dbd_binary_formatter";

/** Bytes as upper-case hexadecimal text. */
export class BinaryFormatterHex implements DBDBinaryFormatter {
  get [DBD_BINARY_FORMATTER](): true {
    return true;
  }

  toHexChars(bytes: ArrayLike<number>, length: number): string[] {
    const chars: string[] = [];
    for (let i = 0; i < length && i < bytes.length; i++) chars.push(...GeneralUtils.byteToHex[bytes[i]! & 0xff]!);
    return chars;
  }

  /** The text always starts at the first byte; the offset is not used. */
  ctoString(bytes: ArrayLike<number>, _offset: number, length: number): string {
    return this.toHexChars(bytes, length).join("");
  }

  /** Pairs of hex digits, a last unpaired character ignored; the text is not validated. */
  toBytes(text: string): Uint8Array {
    const bytes = new Uint8Array(Math.floor(text.length / 2));
    for (let i = 0; i < bytes.length; i++) bytes[i] = 16 * digitValue(text[2 * i]!) + digitValue(text[2 * i + 1]!);
    return bytes;
  }
}

function digitValue(c: string): number {
  return c >= "0" && c <= "9" ? c.charCodeAt(0) - 48 : c.toUpperCase().charCodeAt(0) - 55;
}
