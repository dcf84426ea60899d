export type JSONMap = Record<string, unknown>;

const NAMED_ESCAPES: Readonly<Record<string, string>> = {
  "\n": "\\n",
  "\r": "\\r",
  "\t": "\\t",
  "\f": "\\f",
  "\b": "\\b",
  '"': '\\"',
  "\\": "\\\\",
  "/": "\\/",
};

export class JSONUtils {
  private constructor() {}

  /** The nested map under the key; a new empty map when there is none. */
  static getObject(map: JSONMap, key: string): JSONMap {
    const value = map[key];
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JSONMap) : {};
  }

  /**
   * The text as the inside of a JSON string. Every control character is escaped (a raw one
   * would make the exported JSON invalid): the usual ones by name, the others as \u00XX.
   */
  static escapeJsonString(text: string): string {
    let escaped = "";
    for (const c of text) {
      const named = NAMED_ESCAPES[c];
      if (named !== undefined) escaped += named;
      else if (c.charCodeAt(0) < 0x20) escaped += "\\u" + c.charCodeAt(0).toString(16).padStart(4, "0");
      else escaped += c;
    }
    return escaped;
  }
}
