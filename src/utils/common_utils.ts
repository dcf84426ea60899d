/** Null-safe tests and conversions of texts, lists, maps and booleans. */
export class CommonUtils {
  static readonly hexArray = "0123456789ABCDEF";
  /** The pilcrow, which stands for a line break in one-line display text. */
  static readonly PARAGRAPH_CHAR = String.fromCharCode(182);

  private constructor() {}

  static isEmpty(text: string | null | undefined): boolean {
    return text === null || text === undefined || text === "";
  }

  static isNotEmpty(text: string | null | undefined): text is string {
    return !CommonUtils.isEmpty(text);
  }

  static isEmptyTrimmed(text: string | null | undefined): boolean {
    return text === null || text === undefined || text.trim() === "";
  }

  static isEmptyList(list: readonly unknown[] | null | undefined): boolean {
    return list === null || list === undefined || list.length === 0;
  }

  static isEmptyMap(map: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>> | null | undefined): boolean {
    if (map === null || map === undefined) return true;
    return map instanceof Map ? map.size === 0 : Object.keys(map).length === 0;
  }

  /** The list, or a new empty one for an absent list. */
  static safeList<T>(list: T[] | null | undefined): T[] {
    return list ?? [];
  }

  static getOption<T>(options: ReadonlyMap<string, unknown> | null | undefined, key: string, defaultValue: T): T {
    const value = options?.get(key);
    return value === null || value === undefined ? defaultValue : (value as T);
  }

  static toBool(value: unknown): boolean {
    return value !== null && value !== undefined && CommonUtils.getBoolean(String(value));
  }

  /** True exactly for "true" in any case; the default for an absent text. */
  static getBoolean(text: string | null | undefined, defaultValue = false): boolean {
    return text === null || text === undefined ? defaultValue : text.toLowerCase() === "true";
  }

  /** An absent value counts as true. */
  static getBooleanFrom(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    if (typeof value === "boolean") return value;
    return String(value).toLowerCase() === "true";
  }

  static toInt(value: unknown, defaultValue = 0): number {
    if (value === null || value === undefined) return defaultValue;
    const text = String(value).trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : defaultValue;
  }

  static convertToString(value: unknown, defaultValue = ""): string {
    return value === null || value === undefined ? defaultValue : String(value);
  }

  static parseString(value: unknown): string {
    return CommonUtils.convertToString(value);
  }

  static equalOrEmptyStrings(a: string | null | undefined, b: string | null | undefined): boolean {
    return a === b || (CommonUtils.isEmpty(a) && CommonUtils.isEmpty(b));
  }

  static startsWithIgnoreCase(text: string | null | undefined, prefix: string | null | undefined): boolean {
    if (CommonUtils.isEmpty(text) || CommonUtils.isEmpty(prefix) || text!.length < prefix!.length) return false;
    return text!.substring(0, prefix!.length).toLowerCase() === prefix!.toLowerCase();
  }

  static capitalizeWord(text: string): string {
    return text === "" ? text : text[0]!.toUpperCase() + text.substring(1);
  }

  /** Display texts are cut at 1000 characters. */
  static truncateString(text: string): string {
    return text.length <= 1000 ? text : text.substring(0, 1000);
  }

  static compactWhiteSpaces(text: string): string {
    return text.replace(/\s+/g, " ");
  }

  /** One line: line feeds as the pilcrow, carriage returns dropped, tabs and NULs as blanks. */
  static getSingleLineString(text: string): string {
    return text.replaceAll("\n", CommonUtils.PARAGRAPH_CHAR).replaceAll("\r", "").replaceAll("\t", " ").replaceAll("\u0000", " ");
  }

  /** Binary digits padded with "0" to the minimum length, never cut. */
  static toBinaryString(value: number | bigint, minLength: number): string {
    return value.toString(2).padStart(minLength, "0");
  }

  /** Two upper-case hex digits for each of the first `count` bytes (signed bytes taken modulo 256). */
  static toHexString(bytes: ArrayLike<number>, count: number): string {
    let text = "";
    for (let i = 0; i < count && i < bytes.length; i++) {
      const b = bytes[i]! & 0xff;
      text += CommonUtils.hexArray[b >> 4]! + CommonUtils.hexArray[b & 0x0f]!;
    }
    return text;
  }

  /** 0 for an absent list; otherwise a number that stays the same for the same list object. */
  static getHashCode(list: readonly unknown[] | null | undefined): number {
    if (list === null || list === undefined) return 0;
    let hash = identityHashes.get(list);
    if (hash === undefined) identityHashes.set(list, (hash = nextIdentityHash++));
    return hash;
  }

  static isNumber(text: string | null | undefined): boolean {
    return text !== null && text !== undefined && FLOAT_TEXT.test(text);
  }
}

const FLOAT_TEXT = /^\s*[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)\s*$/;
const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;
