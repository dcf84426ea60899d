import { BinaryFormatterString } from "./data/binary_formatter_string";
import type { DBDBinaryFormatter } from "./data/dbd_binary_formatter";

export class DBConstants {
  /** The binary presentations of value display; the first serves the UI and edit formats. */
  static get BINARY_FORMATS(): readonly DBDBinaryFormatter[] {
    return [BinaryFormatterString._instance];
  }

  // Compared with PostgreSQL type names by the value handlers and attribute helpers.
  static readonly TYPE_NAME_UUID2 = "uuid";
  static readonly TYPE_NAME_JSON2 = "json";
  static readonly TYPE_NAME_XML2 = "xml";

  private constructor() {}
}
