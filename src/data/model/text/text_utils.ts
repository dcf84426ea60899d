import type { AbstractDocument } from "./abstract_document";

const ONLY_WHITE_SPACE = /^[\p{White_Space}\uFEFF]*$/u;
const ASCII_LETTER = /^[A-Za-z]$/;

export class TextUtils {
  private constructor() {}

  /** True for a line of length 0 or of Unicode white space (and U+FEFF) only. */
  static isEmptyLine(document: AbstractDocument, line: number): boolean {
    // Most lines start with a printable character: the search for a blank line above the caret
    // then reads one character a line, not each line's text.
    if (line >= 0 && line < document.getNumberOfLines()) {
      const offset = document.getLineOffset(line);
      if (offset < document.getLength()) {
        const c = document.getCharCode(offset);
        if (c > 32 && c < 127) return false;
      }
    }
    const region = document.getLineInformation(line);
    if (region.length === 0) return true;
    return ONLY_WHITE_SPACE.test(document.get(region.offset, region.length));
  }

  /**
   * How well `query` matches `term` as an in-order subsequence, ignoring case: 5 for a match at
   * the start, 3 at a word start after a non-letter, 1 elsewhere, plus a growing bonus for
   * consecutive matches; 0 when some character of the query is missing.
   */
  static fuzzyScore(term: string, query: string | null | undefined): number {
    if (query === null || query === undefined) throw new Error("Strings must not be null");
    const termLower = term.toLowerCase();
    const queryLower = query.toLowerCase();
    let termIndex = 0;
    let previousMatch = -2147483648;
    let score = 0;
    let bonus = 0;
    for (let q = 0; q < queryLower.length; q++) {
      const j = termLower.indexOf(queryLower[q]!, termIndex);
      if (j < 0) return 0;
      if (j === 0) score += 5;
      else score += ASCII_LETTER.test(termLower[j - 1]!) ? 1 : 3;
      if (j === previousMatch + 1) {
        bonus = bonus === 0 ? 4 : bonus * 2;
        score += bonus;
      } else {
        bonus = 0;
      }
      previousMatch = j;
      termIndex = j + 1;
    }
    return score;
  }
}
