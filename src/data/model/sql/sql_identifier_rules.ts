import type { QuotePair } from "./sql_dialect";

// Name rules count only ASCII letters and digits: a name with any other character is quoted.
export function isNameLetter(c: string | undefined): boolean {
  return c !== undefined && c.length === 1 && ((c >= "A" && c <= "Z") || (c >= "a" && c <= "z"));
}

export function isNameDigit(c: string | undefined): boolean {
  return c !== undefined && c.length === 1 && c >= "0" && c <= "9";
}

export function isNameLetterOrDigit(c: string | undefined): boolean {
  return isNameLetter(c) || isNameDigit(c);
}

const DOUBLE_QUOTES: readonly QuotePair[] = [['"', '"']];

/**
 * Strips the first of `pairs` that encloses the name and undoes the doubling of its closing
 * quote inside (the inverse of quoting); the pair of double quotes when no pairs are given.
 */
export function unquoteWithPairs(name: string, pairs: readonly QuotePair[] | null): string {
  for (const [open, close] of pairs && pairs.length > 0 ? pairs : DOUBLE_QUOTES) {
    if (
      open.length > 0 &&
      close.length > 0 &&
      name.length >= open.length + close.length &&
      name.startsWith(open) &&
      name.endsWith(close)
    ) {
      return name.slice(open.length, name.length - close.length).split(close + close).join(close);
    }
  }
  return name;
}
