// The formatter's and splitter's lexer: every character of the text lands in a token, white
// space and comments included, by the dialect's lexis. Classifying a statement
// (platform/plindar/statement_lexer.ts) reads the same lexis but keeps no layout, and the host's
// placeholder rewrite (host/driver/pg/pg_placeholders.ts) runs on the host.
import { CopyWithClient } from "../../platform/sql_lexis/copy_with_client";
import { executableCommentOpenerAt } from "../../platform/sql_lexis/executable_comment";
import {
  backslashEscapesIn,
  blockCommentEnd,
  delimiterOfLine,
  dollarQuoteEnd,
  dollarTagAt,
  lineCommentAt,
  lineCommentEnd,
  quotedEnd,
  startsDelimiterLine,
} from "../../platform/sql_lexis/lexis_rules";
import { GENERIC_LEXIS, type SqlLexis } from "../../platform/sql_lexis/sql_lexis";
import { SQL_WHITESPACE_CLASS } from "./sql_whitespace";
import { BOUNDARIES, FUNCTIONS, RESERVED, RESERVED_NEWLINE, RESERVED_TOPLEVEL } from "./sql_formatter_tables";

export enum SqlTokenKind {
  WHITESPACE = 0,
  WORD = 1,
  QUOTE = 2,
  BACKTICK_QUOTE = 3,
  RESERVED = 4,
  RESERVED_TOPLEVEL = 5,
  RESERVED_NEWLINE = 6,
  BOUNDARY = 7,
  COMMENT = 8,
  BLOCK_COMMENT = 9,
  NUMBER = 10,
  ERROR = 11,
  VARIABLE = 12,
  DELIMITER_LINE = 13,
  /** The data lines after a COPY … FROM STDIN, up to and with the line "\." (psql scripts). */
  COPY_DATA = 14,
}

export interface SqlToken {
  readonly kind: SqlTokenKind;
  /** A slice of the input, unchanged. */
  readonly text: string;
}

// One whitespace set for every rule: were a word to stop at a character that the whitespace
// rule does not take, nothing could cut the next token.
const WS = SQL_WHITESPACE_CLASS;
const WS_RUN = new RegExp(`[${WS}]+`, "y");

/** The word with every regular-expression metacharacter escaped. */
export function quoteRegex(word: string): string {
  return word.replace(/[.|*+?{}()\\$^[\]]/g, "\\$&");
}

function alternation(words: readonly string[]): string {
  return words.map(quoteRegex).join("|");
}

const RESERVED_BY_LENGTH = [...RESERVED].sort((a, b) => b.length - a.length);
const TOPLEVEL_PATTERN = alternation(RESERVED_TOPLEVEL).replaceAll(" ", `[${WS}]+`);
const NEWLINE_PATTERN = alternation(RESERVED_NEWLINE).replaceAll(" ", `[${WS}]+`);
const RESERVED_PATTERN = alternation(RESERVED_BY_LENGTH);
const FUNCTION_WORD = new RegExp(`(?:${alternation(FUNCTIONS)})(?=\\()`, "iy");
const PLAIN_BOUNDARY = alternation(BOUNDARIES);
const VARIABLE_RUN = /[@:][a-zA-Z0-9._$]+/y;
const FIRST_IS_LETTER = /[A-Za-z]/;

/** The patterns that depend on the boundaries in force (they change with the delimiter). */
class BoundaryPatterns {
  readonly boundary: RegExp;
  readonly number: RegExp;
  readonly toplevel: RegExp;
  readonly newline: RegExp;
  readonly reserved: RegExp;
  readonly word: RegExp;

  constructor(readonly delimiter: string | null) {
    const b = delimiter === null ? PLAIN_BOUNDARY : `${quoteRegex(delimiter)}|${PLAIN_BOUNDARY}`;
    const end = `(?=$|[${WS}]|${b})`;
    this.boundary = new RegExp(`(?:${b})`, "y");
    this.number = new RegExp(`(?:[0-9]+(?:\\.[0-9]+)?|0x[0-9a-fA-F]+|0b[01]+)(?=$|[${WS}]|${b}|"'\`)`, "y");
    this.toplevel = new RegExp(`(?:${TOPLEVEL_PATTERN})${end}`, "iy");
    this.newline = new RegExp(`(?:${NEWLINE_PATTERN})${end}`, "iy");
    this.reserved = new RegExp(`(?:${RESERVED_PATTERN})${end}`, "iy");
    this.word = new RegExp(`[^]*?(?=$|[${WS}]|["'\`]|${b})`, "y");
  }
}

const PLAIN_PATTERNS = new BoundaryPatterns(null);

function matchAt(re: RegExp, text: string, pos: number): string | null {
  re.lastIndex = pos;
  const m = re.exec(text);
  return m === null ? null : m[0];
}

// Only texts this long use the token cache; keys are this many characters.
const CACHE_MIN_REMAINING = 1000;
const CACHE_KEY_LENGTH = 15;

/** The end of COPY data that starts at `from`: after its line "\.", or the end of the text. */
function copyDataEnd(text: string, from: number): number {
  for (let i = from; ; ) {
    const lf = text.indexOf("\n", i);
    const line = text.slice(i, lf < 0 ? text.length : lf);
    if (line === "\\." || line === "\\.\r" || lf < 0) return lf < 0 ? text.length : lf + 1;
    i = lf + 1;
  }
}

const WORD_KINDS = new Set([SqlTokenKind.WORD, SqlTokenKind.RESERVED, SqlTokenKind.RESERVED_TOPLEVEL, SqlTokenKind.RESERVED_NEWLINE]);

/** Follows the tokens of each statement to see a COPY … FROM STDIN end, after which its data lines come. */
class CopyFromStdin {
  private copy = new CopyWithClient();

  /** Whether the token is the ";" that ends a COPY … FROM STDIN. */
  follow(token: SqlToken): boolean {
    if (token.kind === SqlTokenKind.BOUNDARY && token.text === ";") {
      const direction = this.copy.direction;
      this.copy = new CopyWithClient();
      return direction === "in";
    }
    if (!this.copy.listening) return false;
    if (WORD_KINDS.has(token.kind)) {
      for (const word of token.text.split(/\s+/)) if (word !== "") this.copy.word(word.toUpperCase());
    } else if (token.kind !== SqlTokenKind.WHITESPACE && token.kind !== SqlTokenKind.COMMENT && token.kind !== SqlTokenKind.BLOCK_COMMENT) {
      this.copy.other(token.text);
    }
    return false;
  }
}

/**
 * Cuts one text into tokens. Every call starts from the plain boundaries: a delimiter line
 * changes them for the rest of that text only.
 */
export class SqlTokenizer {
  private patterns = PLAIN_PATTERNS;
  private cache = new Map<string, SqlToken>();
  /** An executable comment's text is lexed as code between its opener and closer tokens. */
  private readonly executableCode: boolean;

  constructor(private readonly lexis: SqlLexis = GENERIC_LEXIS) {
    this.executableCode = lexis.executableComments && !lexis.executableCommentsWhole;
  }

  tokenize(text: string): SqlToken[] {
    this.patterns = PLAIN_PATTERNS;
    this.cache.clear();
    const tokens: SqlToken[] = [];
    let pos = 0;
    let previous: SqlToken | null = null;
    let previousStart = 0;
    const copy = this.lexis.copyData ? new CopyFromStdin() : null;
    let copyDataAt = -1;
    // Inside an executable comment whose text is lexed as code, its "*/" closes it.
    let inVersioned = false;
    while (pos < text.length) {
      if (inVersioned && text.startsWith("*/", pos)) {
        const closer = { kind: SqlTokenKind.BLOCK_COMMENT, text: "*/" };
        tokens.push(closer);
        previous = closer;
        previousStart = pos;
        pos += 2;
        inVersioned = false;
        continue;
      }
      if (pos === copyDataAt) {
        const data = { kind: SqlTokenKind.COPY_DATA, text: text.slice(pos, copyDataEnd(text, pos)) };
        tokens.push(data);
        previous = data;
        previousStart = pos;
        pos += data.text.length;
        copyDataAt = -1;
        continue;
      }
      const lineStart = this.atLineStart(pos, previous, previousStart);
      let key: string | null = null;
      let token: SqlToken | undefined;
      if (text.length - pos >= CACHE_MIN_REMAINING) {
        // The context prefix keeps tokens apart whose kind depends on what stands before them.
        key = (previous?.text === "." ? "." : lineStart ? "\n" : " ") + text.substr(pos, CACHE_KEY_LENGTH);
        token = this.cache.get(key);
      }
      if (token === undefined) {
        token = this.getNextToken(text, pos, previous, lineStart);
        if (token.text.length === 0) {
          tokens.push({ kind: SqlTokenKind.ERROR, text: text.slice(pos) });
          break;
        }
        if (key !== null && token.text.length < CACHE_KEY_LENGTH && token.kind !== SqlTokenKind.DELIMITER_LINE) {
          this.cache.set(key, token);
        }
      }
      // The data begins on the line after its COPY: nothing before it runs into it.
      if (copyDataAt > pos && pos + token.text.length > copyDataAt) token = { kind: token.kind, text: token.text.slice(0, copyDataAt - pos) };
      tokens.push(token);
      previous = token;
      previousStart = pos;
      pos += token.text.length;
      if (this.executableCode && token.kind === SqlTokenKind.BLOCK_COMMENT && executableCommentOpenerAt(token.text, 0) === token.text.length) inVersioned = true;
      if (copy?.follow(token)) {
        const lineEnd = text.indexOf("\n", pos);
        if (lineEnd >= 0) copyDataAt = lineEnd + 1;
      }
    }
    return tokens;
  }

  private atLineStart(pos: number, previous: SqlToken | null, previousStart: number): boolean {
    if (pos === 0) return true;
    return previous?.kind === SqlTokenKind.WHITESPACE && (previousStart === 0 || /[\n\r]/.test(previous.text));
  }

  /** The token that starts at `pos`. */
  getNextToken(text: string, pos: number, previous: SqlToken | null, lineStart: boolean): SqlToken {
    const ws = matchAt(WS_RUN, text, pos);
    if (ws !== null) return { kind: SqlTokenKind.WHITESPACE, text: ws };

    if (lineStart && startsDelimiterLine(text, pos, this.lexis)) {
      const lf = text.indexOf("\n", pos);
      const line = text.slice(pos, lf < 0 ? text.length : lf);
      const delimiter = delimiterOfLine(line);
      if (delimiter !== null) this.setDelimiter(delimiter);
      return { kind: SqlTokenKind.DELIMITER_LINE, text: line };
    }

    const c = text[pos]!;
    const next = text[pos + 1];
    if (lineCommentAt(text, pos, this.lexis)) return { kind: SqlTokenKind.COMMENT, text: text.slice(pos, lineCommentEnd(text, pos)) };
    const opener = c === "/" && next === "*" && this.executableCode ? executableCommentOpenerAt(text, pos) : 0;
    if (opener > 0) return { kind: SqlTokenKind.BLOCK_COMMENT, text: text.slice(pos, pos + opener) };
    if (c === "/" && next === "*") {
      const end = blockCommentEnd(text, pos, this.lexis.nestedComments);
      return { kind: SqlTokenKind.BLOCK_COMMENT, text: text.slice(pos, end < 0 ? text.length : end) };
    }

    if (c === '"' || c === "'" || c === "`" || (c === "[" && this.lexis.bracketNames)) {
      const kind = c === "`" || c === "[" ? SqlTokenKind.BACKTICK_QUOTE : SqlTokenKind.QUOTE;
      return { kind, text: this.getQuotedString(text, pos) };
    }
    if (c === "$" && this.lexis.dollarQuotes) {
      const tag = dollarTagAt(text, pos);
      if (tag !== null) return { kind: SqlTokenKind.QUOTE, text: this.runTo(text, pos, dollarQuoteEnd(text, pos, tag)) };
    }
    if ((c === "E" || c === "e") && next === "'" && this.lexis.escapeStrings) {
      return { kind: SqlTokenKind.QUOTE, text: c + this.runTo(text, pos + 1, quotedEnd(text, pos + 1, "'", true)) };
    }

    if ((c === "@" || c === ":") && next !== undefined) {
      if (next === '"' || next === "'" || next === "`") {
        return { kind: SqlTokenKind.VARIABLE, text: c + this.getQuotedString(text, pos + 1) };
      }
      const run = matchAt(VARIABLE_RUN, text, pos);
      if (run !== null) return { kind: SqlTokenKind.VARIABLE, text: run };
    }

    const p = this.patterns;
    const number = matchAt(p.number, text, pos);
    if (number !== null) return { kind: SqlTokenKind.NUMBER, text: number };
    const boundary = matchAt(p.boundary, text, pos);
    if (boundary !== null) return { kind: SqlTokenKind.BOUNDARY, text: boundary };

    if (FIRST_IS_LETTER.test(c)) {
      if (previous?.text !== ".") {
        const top = matchAt(p.toplevel, text, pos);
        if (top !== null) return { kind: SqlTokenKind.RESERVED_TOPLEVEL, text: top };
        const newline = matchAt(p.newline, text, pos);
        if (newline !== null) return { kind: SqlTokenKind.RESERVED_NEWLINE, text: newline };
        const reserved = matchAt(p.reserved, text, pos);
        if (reserved !== null) return { kind: SqlTokenKind.RESERVED, text: reserved };
      }
      const fn = matchAt(FUNCTION_WORD, text, pos);
      if (fn !== null) return { kind: SqlTokenKind.RESERVED, text: fn };
    }

    return { kind: SqlTokenKind.WORD, text: matchAt(p.word, text, pos) ?? "" };
  }

  private setDelimiter(delimiter: string): void {
    const plain = BOUNDARIES.includes(delimiter);
    if (plain && this.patterns === PLAIN_PATTERNS) return;
    this.patterns = plain ? PLAIN_PATTERNS : new BoundaryPatterns(delimiter);
    this.cache.clear();
  }

  /**
   * The quoted slice at `pos` (which holds a quote character): backtick names and [names] with
   * doubled closers, "…" and '…' strings with doubled quotes and, where the lexis says so,
   * backslash escapes. An unclosed quote runs to the end of the text.
   */
  getQuotedString(text: string, pos: number): string {
    const c = text[pos]!;
    const close = c === "[" ? "]" : c;
    return this.runTo(text, pos, quotedEnd(text, pos, close, c !== "`" && c !== "[" && backslashEscapesIn(c, this.lexis)));
  }

  /** The run from `pos` to `end`, or to the end of the text where it is not closed (-1). */
  private runTo(text: string, pos: number, end: number): string {
    return text.slice(pos, end < 0 ? text.length : end);
  }
}
