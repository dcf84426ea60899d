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

  /**
   * Pairs of hex digits, a last unpaired character ignored. A character that is no hex digit is
   * refused: read as a digit it would turn into some unrelated byte and be saved that way.
   */
  toBytes(text: string): Uint8Array {
    const bytes = new Uint8Array(Math.floor(text.length / 2));
    for (let i = 0; i < bytes.length; i++) bytes[i] = 16 * digitValue(text, 2 * i) + digitValue(text, 2 * i + 1);
    return bytes;
  }
}

function digitValue(text: string, position: number): number {
  const c = text[position]!;
  if (c >= "0" && c <= "9") return c.charCodeAt(0) - 48;
  const upper = c.toUpperCase();
  if (upper >= "A" && upper <= "F") return upper.charCodeAt(0) - 55;
  throw new SyntaxError(`Invalid hex digit '${c}' at position ${position}`);
}
