// The whitespace of the SQL layer: code units 9-13, 28-32, U+00A0, U+1680, U+2000-U+200A,
// U+202F, U+205F and U+3000. JavaScript's \s and trim() differ (they take U+2028, U+2029 and
// U+FEFF, and leave 28-31), so the SQL code uses this set throughout.
export const SQL_WHITESPACE_CLASS = "\\t-\\r\\x1c-\\x20\\u00a0\\u1680\\u2000-\\u200a\\u202f\\u205f\\u3000";

const ONE = new RegExp(`^[${SQL_WHITESPACE_CLASS}]$`);
const LEADING = new RegExp(`^[${SQL_WHITESPACE_CLASS}]+`);
const TRAILING = new RegExp(`[${SQL_WHITESPACE_CLASS}]+$`);

export function isSqlWhitespace(c: string): boolean {
  return ONE.test(c);
}

/** `isSqlWhitespace` of one code unit, for scanners that read code by code. */
export function isSqlWhitespaceCode(c: number): boolean {
  if (c <= 32) return c >= 28 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x202f || c === 0x205f || c === 0x3000;
}

export function trimSqlWhitespace(text: string): string {
  return text.replace(LEADING, "").replace(TRAILING, "");
}

export function trimSqlWhitespaceEnd(text: string): string {
  return text.replace(TRAILING, "");
}
