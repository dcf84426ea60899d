import type { DataTransferProcessorProperties } from "../../data_transfer_processor_properties";

export class StreamTransferUtils {
  private constructor() {}

  /** A delimiter property: "," when missing or empty; the sequences \t, \n and \r stand for their characters. */
  static getDelimiterString(properties: DataTransferProcessorProperties, key: string): string {
    const value = properties.get(key);
    const text = value === null || value === undefined ? "" : String(value);
    if (text === "") return ",";
    return text.replaceAll("\\t", "\t").replaceAll("\\n", "\n").replaceAll("\\r", "\r");
  }
}
