// The rules of a dialect's lexis that more than one lexer needs: where a comment, a quoted run or a
// dollar-quoted body opens and ends, and what a delimiter line sets. Ends are -1 where the text
// ends first; each lexer decides what an unclosed run becomes.
import type { SqlLexis } from "./sql_lexis";

const DOLLAR_TAG = /\$(?:[A-Za-z_\u0080-\uffff][A-Za-z0-9_\u0080-\uffff]*)?\$/y;
const DELIMITER_DEFINITION = /DELIMITER\s+(.*[^\s]+)(?=\s*$)/i;

/** Whether a line comment opens at `at` ("--" or "#", by the lexis). */
export function lineCommentAt(text: string, at: number, lexis: SqlLexis): boolean {
  const c = text.charCodeAt(at);
  if (c === 0x2d /* - */) {
    if (text.charCodeAt(at + 1) !== 0x2d) return false;
    if (!lexis.dashCommentNeedsBlank) return true;
    const after = text.charCodeAt(at + 2);
    return Number.isNaN(after) || after <= 0x20;
  }
  if (c !== 0x23 /* # */ || lexis.hash === "operator") return false;
  if (lexis.hash === "comment") return true;
  const next = text[at + 1];
  return next !== ">" && next !== "-";
}

/** Where the line comment opened at `from` ends: at its line break, or the end of the text. */
export function lineCommentEnd(text: string, from: number): number {
  const lf = text.indexOf("\n", from);
  return lf < 0 ? text.length : lf;
}

/** The end of the block comment opened at `from` (just after its "*\/"), or -1. */
export function blockCommentEnd(text: string, from: number, nested: boolean): number {
  if (!nested) {
    const close = text.indexOf("*/", from + 2);
    return close < 0 ? -1 : close + 2;
  }
  let depth = 0;
  let i = from;
  while (i < text.length) {
    if (text.startsWith("/*", i)) {
      depth++;
      i += 2;
    } else if (text.startsWith("*/", i)) {
      depth--;
      i += 2;
      if (depth === 0) return i;
    } else {
      i++;
    }
  }
  return -1;
}

/**
 * The end of the quoted run opened at `from` (just after its closer), or -1. A doubled closer
 * stands for itself; with `backslash`, a backslash escapes the next character.
 */
export function quotedEnd(text: string, from: number, close: string, backslash: boolean): number {
  let i = from + 1;
  let closer = -1;
  for (;;) {
    // Each character is looked at once: the closer found stays until the reading passes it.
    if (closer < i) {
      closer = text.indexOf(close, i);
      if (closer < 0) return -1;
    }
    if (backslash) {
      let slash = i;
      while (slash < closer && text.charCodeAt(slash) !== 0x5c) slash++;
      if (slash < closer) {
        i = slash + 2;
        continue;
      }
    }
    if (text[closer + 1] !== close) return closer + 1;
    i = closer + 2;
  }
}

/** Whether a backslash escapes inside a run opened by `quote` ("'" or '"'). */
export function backslashEscapesIn(quote: string, lexis: SqlLexis): boolean {
  return lexis.backslashEscapes && (quote === "'" || lexis.doubleQuotedStrings);
}

/** The tag ("$$", "$body$") of a dollar-quoted body opened at `at`, or null. */
export function dollarTagAt(text: string, at: number): string | null {
  DOLLAR_TAG.lastIndex = at;
  return DOLLAR_TAG.exec(text)?.[0] ?? null;
}

/** The end of the dollar-quoted body opened at `at` by `tag` (just after the closing tag), or -1. */
export function dollarQuoteEnd(text: string, at: number, tag: string): number {
  const close = text.indexOf(tag, at + tag.length);
  return close < 0 ? -1 : close + tag.length;
}

/** Whether a script line that sets the delimiter starts at `at` (its redefiner word and a blank). */
export function startsDelimiterLine(text: string, at: number, lexis: SqlLexis): boolean {
  const redefiner = lexis.delimiterRedefiner;
  if (redefiner === null) return false;
  const head = redefiner + " ";
  return text.slice(at, at + head.length).toUpperCase() === head.toUpperCase();
}

/** The delimiter that a delimiter line sets, or null when the line names none. */
export function delimiterOfLine(line: string): string | null {
  return DELIMITER_DEFINITION.exec(line)?.[1] ?? null;
}
