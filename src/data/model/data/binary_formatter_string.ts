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

  toBytes(text: string): Uint8Array {
    return GeneralUtils.convertToBytes(text);
  }
}
