const WHITESPACE_CODES: ReadonlySet<number> = new Set([
  9, 10, 11, 12, 13, 28, 29, 30, 31, 32, 160, 5760, 8192, 8193, 8194, 8195, 8196, 8197, 8198, 8199, 8200, 8201, 8202, 8239, 8287, 12288,
]);

/** Tests on a text that holds one character; letters are ASCII letters only. */
export class Character {
  private constructor() {}

  static isLetter(c: string): boolean {
    if (c.length !== 1) return false;
    const code = c.charCodeAt(0);
    return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
  }

  /** Whether the text reads as a decimal integer; for one character, 0 to 9. */
  static isDigit(c: string): boolean {
    return /^\s*[+-]?\d+\s*$/.test(c);
  }

  static isLetterOrDigit(c: string): boolean {
    return Character.isLetter(c) || Character.isDigit(c);
  }

  static isWhitespace(c: string): boolean {
    return c.length > 0 && WHITESPACE_CODES.has(c.charCodeAt(0));
  }

  static isSpaceChar(c: string): boolean {
    return c === " ";
  }
}
