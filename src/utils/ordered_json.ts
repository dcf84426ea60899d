/**
 * JSON whose objects keep the order of their keys as written. Plain JS objects move keys that look
 * like array indexes ("1", "42") to the front, which would reorder profile, property and resource
 * maps in the files we rewrite; here every object is a `Map` in insertion order, and the writer
 * emits compact JSON (no whitespace) in exactly that order.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

/** A text that is not valid JSON. */
export class JsonFormatError extends Error {
  override readonly name = "JsonFormatError";
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at offset ${offset}`);
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

/** Parses a JSON text (RFC 8259); duplicate keys keep their first position and their last value. */
export function parseJson(text: string): JsonValue {
  const parser = new Parser(text);
  parser.skipWhitespace();
  const value = parser.value(0);
  parser.skipWhitespace();
  if (parser.pos < text.length) throw new JsonFormatError("Unexpected text after the JSON value", parser.pos);
  return value;
}

/** Writes compact JSON. Maps are objects in insertion order; non-finite numbers are refused. */
export function stringifyJson(value: JsonValue): string {
  const out: string[] = [];
  write(value, out);
  return out.join("");
}

function write(value: JsonValue, out: string[]): void {
  if (value === null) out.push("null");
  else if (typeof value === "string") out.push(JSON.stringify(value));
  else if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new TypeError(`${value} cannot be written as JSON`);
    out.push(JSON.stringify(value));
  } else if (typeof value === "boolean") out.push(value ? "true" : "false");
  else if (Array.isArray(value)) {
    out.push("[");
    value.forEach((v, i) => {
      if (i > 0) out.push(",");
      write(v, out);
    });
    out.push("]");
  } else {
    out.push("{");
    let first = true;
    for (const [k, v] of value) {
      if (!first) out.push(",");
      first = false;
      out.push(JSON.stringify(k), ":");
      write(v, out);
    }
    out.push("}");
  }
}

// Deep enough for any file we write; a hostile file nested deeper fails cleanly instead of
// exhausting the stack.
const MAX_DEPTH = 512;

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

class Parser {
  pos = 0;
  constructor(private readonly text: string) {}

  skipWhitespace(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.pos++;
      else break;
    }
  }

  value(depth: number): JsonValue {
    if (depth > MAX_DEPTH) throw new JsonFormatError("JSON nested too deeply", this.pos);
    const c = this.text[this.pos];
    switch (c) {
      case "{":
        return this.object(depth);
      case "[":
        return this.array(depth);
      case '"':
        return this.string();
      case "t":
        return this.literal("true", true);
      case "f":
        return this.literal("false", false);
      case "n":
        return this.literal("null", null);
      default:
        return this.number();
    }
  }

  private object(depth: number): JsonObject {
    const map: JsonObject = new Map();
    this.pos++;
    this.skipWhitespace();
    if (this.text[this.pos] === "}") {
      this.pos++;
      return map;
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text[this.pos] !== '"') throw new JsonFormatError("Expected a key", this.pos);
      const key = this.string();
      this.skipWhitespace();
      if (this.text[this.pos] !== ":") throw new JsonFormatError("Expected ':'", this.pos);
      this.pos++;
      this.skipWhitespace();
      map.set(key, this.value(depth + 1));
      this.skipWhitespace();
      const c = this.text[this.pos++];
      if (c === "}") return map;
      if (c !== ",") throw new JsonFormatError("Expected ',' or '}'", this.pos - 1);
    }
  }

  private array(depth: number): JsonValue[] {
    const list: JsonValue[] = [];
    this.pos++;
    this.skipWhitespace();
    if (this.text[this.pos] === "]") {
      this.pos++;
      return list;
    }
    for (;;) {
      this.skipWhitespace();
      list.push(this.value(depth + 1));
      this.skipWhitespace();
      const c = this.text[this.pos++];
      if (c === "]") return list;
      if (c !== ",") throw new JsonFormatError("Expected ',' or ']'", this.pos - 1);
    }
  }

  private string(): string {
    const t = this.text;
    const start = ++this.pos;
    let out = "";
    let chunk = start;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c === 0x22) {
        out += t.slice(chunk, this.pos);
        this.pos++;
        return out;
      }
      if (c < 0x20) throw new JsonFormatError("Control character in a string", this.pos);
      if (c === 0x5c) {
        out += t.slice(chunk, this.pos);
        const e = t[this.pos + 1];
        switch (e) {
          case '"':
          case "\\":
          case "/":
            out += e;
            break;
          case "b":
            out += "\b";
            break;
          case "f":
            out += "\f";
            break;
          case "n":
            out += "\n";
            break;
          case "r":
            out += "\r";
            break;
          case "t":
            out += "\t";
            break;
          case "u": {
            const hex = t.slice(this.pos + 2, this.pos + 6);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new JsonFormatError("Bad \\u escape", this.pos);
            out += String.fromCharCode(parseInt(hex, 16));
            this.pos += 4;
            break;
          }
          default:
            throw new JsonFormatError("Bad escape", this.pos);
        }
        this.pos += 2;
        chunk = this.pos;
        continue;
      }
      this.pos++;
    }
    throw new JsonFormatError("Unterminated string", start - 1);
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) throw new JsonFormatError("Unexpected token", this.pos);
    this.pos += word.length;
    return value;
  }

  private number(): number {
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.text);
    if (!m) {
      if (this.pos >= this.text.length) throw new JsonFormatError("Unexpected end of JSON", this.pos);
      throw new JsonFormatError("Unexpected token", this.pos);
    }
    this.pos += m[0].length;
    return Number(m[0]);
  }
}

/** A value as text: a text as it is, anything else as its compact JSON ("22", "true", "null"). */
export function jsonValueText(value: JsonValue): string {
  return typeof value === "string" ? value : stringifyJson(value);
}
