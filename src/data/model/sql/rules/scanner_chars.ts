// Code-unit tests of the SQL rules: letters and digits are ASCII only, as the name rules say.

export function isAsciiUpper(c: number): boolean {
  return c >= 0x41 && c <= 0x5a;
}

export function isAsciiLower(c: number): boolean {
  return c >= 0x61 && c <= 0x7a;
}

export function isAsciiLetter(c: number): boolean {
  return isAsciiUpper(c) || isAsciiLower(c);
}

export function isAsciiDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

export function isAsciiLetterOrDigit(c: number): boolean {
  return isAsciiLetter(c) || isAsciiDigit(c);
}

/** Upper case of one code unit; a character whose upper case is not one unit stays as it is. */
export function upperCode(c: number): number {
  if (c >= 0x61 && c <= 0x7a) return c - 32;
  if (c < 0x80) return c;
  const upper = String.fromCharCode(c).toUpperCase();
  return upper.length === 1 ? upper.charCodeAt(0) : c;
}

export const CR = 13;
export const LF = 10;

