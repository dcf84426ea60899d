// Lexes a statement for classifying it, by its dialect's lexis, leaving out white space and
// comments. The formatter keeps both (data/sql_utils/sql_tokenizer.ts, by the same lexis); the
// host, which imports no app code, finds PostgreSQL's "?" markers itself (host/driver/pg/pg_placeholders.ts).
import { executableCommentOpenerAt } from "../sql_lexis/executable_comment";
import { backslashEscapesIn, blockCommentEnd, dollarQuoteEnd, dollarTagAt, lineCommentAt, lineCommentEnd, quotedEnd } from "../sql_lexis/lexis_rules";
import type { SqlLexis } from "../sql_lexis/sql_lexis";

/** What a token of an SQL text is; comments and white space make no tokens. */
export type StatementTokenKind = "word" | "quoted" | "string" | "number" | "symbol";

export interface StatementToken {
  kind: StatementTokenKind;
  /** The token's own text (for words, as written). */
  text: string;
  start: number;
  end: number;
}

export interface StatementTokens {
  tokens: StatementToken[];
  /** False when the text ends inside a string, quoted name, dollar quote or block comment. */
  complete: boolean;
}

const WORD_START = /[A-Za-z_\u0080-\uffff]/;
const WORD_PART = /[A-Za-z0-9_$\u0080-\uffff]/;

/** Splits an SQL text into tokens, skipping comments, by one dialect's lexis. */
export function lexStatement(text: string, lexis: SqlLexis): StatementTokens {
  const tokens: StatementToken[] = [];
  const n = text.length;
  let i = 0;
  // Inside an executable comment its "*\/" only closes it.
  let inExecutable = false;
  const push = (kind: StatementTokenKind, start: number, end: number) => tokens.push({ kind, text: text.slice(start, end), start, end });

  while (i < n) {
    const c = text[i]!;
    const next = text[i + 1];
    if (/\s/.test(c)) {
      i++;
    } else if (lineCommentAt(text, i, lexis)) {
      i = lineCommentEnd(text, i);
    } else if (inExecutable && c === "*" && next === "/") {
      inExecutable = false;
      i += 2;
    } else if (c === "/" && next === "*" && lexis.executableComments && !inExecutable && executableCommentOpenerAt(text, i) > 0) {
      inExecutable = true;
      i += executableCommentOpenerAt(text, i);
    } else if (c === "/" && next === "*") {
      const end = blockCommentEnd(text, i, lexis.nestedComments);
      if (end < 0) return { tokens, complete: false };
      i = end;
    } else if (c === "'") {
      const end = quotedEnd(text, i, "'", backslashEscapesIn(c, lexis) || (lexis.escapeStrings && isEscapePrefix(tokens, i)));
      if (end < 0) return { tokens, complete: false };
      push("string", i, end);
      i = end;
    } else if (c === '"' || c === "`" || (c === "[" && lexis.bracketNames)) {
      const end = quotedEnd(text, i, c === "[" ? "]" : c, c === '"' && backslashEscapesIn(c, lexis));
      if (end < 0) return { tokens, complete: false };
      push("quoted", i, end);
      i = end;
    } else if (c === "$" && lexis.dollarQuotes && !(i > 0 && WORD_PART.test(text[i - 1]!))) {
      const tag = dollarTagAt(text, i);
      if (tag !== null) {
        const end = dollarQuoteEnd(text, i, tag);
        if (end < 0) return { tokens, complete: false };
        push("string", i, end);
        i = end;
      } else {
        push("symbol", i, i + 1);
        i++;
      }
    } else if (WORD_START.test(c)) {
      let end = i + 1;
      while (end < n && WORD_PART.test(text[end]!)) end++;
      push("word", i, end);
      i = end;
    } else if (/[0-9]/.test(c) || (c === "." && /[0-9]/.test(next ?? ""))) {
      let end = i + 1;
      while (end < n && /[0-9A-Za-z_.]/.test(text[end]!)) end++;
      push("number", i, end);
      i = end;
    } else {
      push("symbol", i, i + 1);
      i++;
    }
  }
  return { tokens, complete: !inExecutable };
}

/** E'…' is PostgreSQL's string with backslash escapes, whatever the server's default. */
function isEscapePrefix(tokens: StatementToken[], quoteAt: number): boolean {
  const last = tokens[tokens.length - 1];
  return last !== undefined && last.kind === "word" && last.end === quoteAt && /^[Ee]$/.test(last.text);
}
