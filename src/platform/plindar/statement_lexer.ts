// Lexes a statement for classifying it: by the server's own quoting and comment rules, leaving
// out white space and comments. The formatter keeps both (data/sql_utils/sql_tokenizer.ts); the
// host, which imports no app code, finds PostgreSQL's "?" markers itself (host/driver/pg/pg_placeholders.ts).
import { executableCommentOpenerAt } from "./executable_comment";

/** What a token of an SQL text is; comments and white space make no tokens. */
export type StatementTokenKind = "word" | "quoted" | "string" | "number" | "symbol";

export interface StatementToken {
  kind: StatementTokenKind;
  /** The token's own text (for words, as written). */
  text: string;
  start: number;
  end: number;
}

/**
 * The rules that differ between the servers: MySQL escapes quotes with a backslash, ends a block
 * comment at the first "*\/" and runs the text of its executable comments; PostgreSQL does
 * none of that by default and nests block comments.
 */
export interface StatementLexRules {
  backslashEscapes: boolean;
  nestedComments: boolean;
  /** "/*!…*\/" holds code: its text is lexed as the statement's own. */
  executableComments: boolean;
}

export interface StatementTokens {
  tokens: StatementToken[];
  /** False when the text ends inside a string, quoted name, dollar quote or block comment. */
  complete: boolean;
}

const WORD_START = /[A-Za-z_\u0080-\uffff]/;
const WORD_PART = /[A-Za-z0-9_$\u0080-\uffff]/;
const DOLLAR_TAG = /\$(?:[A-Za-z_\u0080-\uffff][A-Za-z0-9_\u0080-\uffff]*)?\$/y;

/** Splits an SQL text into tokens, skipping comments, by one set of rules. */
export function lexStatement(text: string, rules: StatementLexRules): StatementTokens {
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
    } else if (c === "-" && next === "-") {
      i = lineEnd(text, i);
    } else if (c === "#" && next !== ">" && next !== "-") {
      // MySQL's line comment; PostgreSQL's operators #> #>> #- keep their meaning.
      i = lineEnd(text, i);
    } else if (inExecutable && c === "*" && next === "/") {
      inExecutable = false;
      i += 2;
    } else if (c === "/" && next === "*" && rules.executableComments && !inExecutable && executableCommentOpenerAt(text, i) > 0) {
      inExecutable = true;
      i += executableCommentOpenerAt(text, i);
    } else if (c === "/" && next === "*") {
      const end = blockCommentEnd(text, i, rules.nestedComments);
      if (end < 0) return { tokens, complete: false };
      i = end;
    } else if (c === "'") {
      const end = quotedEnd(text, i, "'", rules.backslashEscapes || isEscapePrefix(tokens, i));
      if (end < 0) return { tokens, complete: false };
      push("string", i, end);
      i = end;
    } else if (c === '"' || c === "`") {
      const end = quotedEnd(text, i, c, rules.backslashEscapes && c === '"');
      if (end < 0) return { tokens, complete: false };
      push("quoted", i, end);
      i = end;
    } else if (c === "$" && !(i > 0 && WORD_PART.test(text[i - 1]!))) {
      DOLLAR_TAG.lastIndex = i;
      const tag = DOLLAR_TAG.exec(text);
      if (tag) {
        const close = text.indexOf(tag[0], i + tag[0].length);
        if (close < 0) return { tokens, complete: false };
        push("string", i, close + tag[0].length);
        i = close + tag[0].length;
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

function lineEnd(text: string, from: number): number {
  const end = text.indexOf("\n", from);
  return end < 0 ? text.length : end + 1;
}

function blockCommentEnd(text: string, from: number, nested: boolean): number {
  let depth = 0;
  let i = from;
  while (i < text.length) {
    if (text.startsWith("/*", i)) {
      depth = nested ? depth + 1 : 1;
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

/** The end of a quoted run opened at `from`; a doubled quote stands for itself. */
function quotedEnd(text: string, from: number, quote: string, backslash: boolean): number {
  let i = from + 1;
  while (i < text.length) {
    const c = text[i]!;
    if (backslash && c === "\\") {
      i += 2;
    } else if (c === quote) {
      if (text[i + 1] === quote) i += 2;
      else return i + 1;
    } else {
      i++;
    }
  }
  return -1;
}
