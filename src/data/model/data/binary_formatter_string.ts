import { GeneralUtils } from "../../../utils/general_utils";
import { DBD_BINARY_FORMATTER, type DBDBinaryFormatter } from "./dbd_binary_formatter";

/** Bytes as the text of one character per byte value: the grid's and the editor's form of binary values. */
export class BinaryFormatterString implements DBDBinaryFormatter {
  private static shared: BinaryFormatterString | null = null;

  static get _instance(): BinaryFormatterString {
    return (BinaryFormatterString.shared ??= new BinaryFormatterString());
  }

  get [DBD_BINARY_FORMATTER](): true {
    return true;
  }

  ctoString(bytes: ArrayLike<number>, _offset: number, length: number): string {
    return length === 0 ? "" : GeneralUtils.convertToString(Array.from(bytes, (b) => b & 0xff), length);
  }

  /** A character beyond 255 is refused: it has no byte of its own and would be cut to another one. */
  toBytes(text: string): Uint8Array {
    for (let i = 0; i < text.length; i++) {
      if (text.charCodeAt(i) > 0xff) throw new RangeError(`Character '${text[i]}' at position ${i} is not a byte value`);
    }
    return GeneralUtils.convertToBytes(text);
  }
}
