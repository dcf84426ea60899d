// The formatter's and highlighter's lexer: every character of the text lands in a token, white
// space and comments included, by the script syntax in force. Classifying a statement
// (platform/plindar/statement_lexer.ts) needs the server's own quoting rules and no layout, and
// the host's placeholder rewrite (host/driver/pg/pg_placeholders.ts) runs on the host.
import { executableCommentOpenerAt } from "../../platform/plindar/executable_comment";
import { GENERIC_SCRIPT_SYNTAX, type SqlScriptSyntax } from "./sql_script_syntax";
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
const DELIMITER_DEFINITION = /DELIMITER\s+(.*[^\s]+)(?=\s*$)/i;
const VARIABLE_RUN = /[@:][a-zA-Z0-9._$]+/y;
const DOLLAR_TAG = /\$(?:[A-Za-z_\u0080-\uffff][A-Za-z0-9_\u0080-\uffff]*)?\$/y;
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

/** The delimiter that a delimiter line sets, or null when the line names none. */
export function delimiterOfLine(line: string): string | null {
  return DELIMITER_DEFINITION.exec(line)?.[1] ?? null;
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

/** Follows the words of each statement to see a COPY … FROM STDIN end, after which its data lines come. */
class CopyFromStdin {
  private words: string[] = [];

  /** Whether the token is the ";" that ends a COPY … FROM STDIN. */
  follow(token: SqlToken): boolean {
    if (token.kind === SqlTokenKind.BOUNDARY && token.text === ";") {
      const words = this.words;
      this.words = [];
      return words[0] === "COPY" && words.some((word, i) => word === "FROM" && words[i + 1] === "STDIN");
    }
    if (WORD_KINDS.has(token.kind)) {
      for (const word of token.text.split(/\s+/)) if (word !== "") this.words.push(word.toUpperCase());
    } else if (token.kind !== SqlTokenKind.WHITESPACE && token.kind !== SqlTokenKind.COMMENT && token.kind !== SqlTokenKind.BLOCK_COMMENT) {
      this.words.push("");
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

  constructor(private readonly syntax: SqlScriptSyntax = GENERIC_SCRIPT_SYNTAX) {}

  tokenize(text: string): SqlToken[] {
    this.patterns = PLAIN_PATTERNS;
    this.cache.clear();
    const tokens: SqlToken[] = [];
    let pos = 0;
    let previous: SqlToken | null = null;
    let previousStart = 0;
    const copy = this.syntax.psqlScript ? new CopyFromStdin() : null;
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
      if (this.syntax.versionedCommentCode && token.kind === SqlTokenKind.BLOCK_COMMENT && executableCommentOpenerAt(token.text, 0) === token.text.length) inVersioned = true;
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

    const redefiner = this.syntax.delimiterRedefiner;
    if (redefiner !== null && lineStart && this.startsDelimiterLine(text, pos, redefiner)) {
      const lf = text.indexOf("\n", pos);
      const line = text.slice(pos, lf < 0 ? text.length : lf);
      const delimiter = delimiterOfLine(line);
      if (delimiter !== null) this.setDelimiter(delimiter);
      return { kind: SqlTokenKind.DELIMITER_LINE, text: line };
    }

    const c = text[pos]!;
    const next = text[pos + 1];
    if ((c === "#" && this.syntax.hashComments) || (c === "-" && next === "-" && this.dashComment(text, pos))) {
      const lf = text.indexOf("\n", pos);
      return { kind: SqlTokenKind.COMMENT, text: text.slice(pos, lf < 0 ? text.length : lf) };
    }
    const opener = c === "/" && next === "*" && this.syntax.versionedCommentCode ? executableCommentOpenerAt(text, pos) : 0;
    if (opener > 0) return { kind: SqlTokenKind.BLOCK_COMMENT, text: text.slice(pos, pos + opener) };
    if (c === "/" && next === "*") {
      const close = text.indexOf("*/", pos + 2);
      return { kind: SqlTokenKind.BLOCK_COMMENT, text: text.slice(pos, close < 0 ? text.length : close + 2) };
    }

    if (c === '"' || c === "'" || c === "`" || c === "[") {
      const kind = c === "`" || c === "[" ? SqlTokenKind.BACKTICK_QUOTE : SqlTokenKind.QUOTE;
      return { kind, text: this.getQuotedString(text, pos) };
    }
    if (c === "$" && this.syntax.dollarQuotes) {
      const body = this.dollarQuoted(text, pos);
      if (body !== null) return { kind: SqlTokenKind.QUOTE, text: body };
    }
    if ((c === "E" || c === "e") && next === "'" && this.syntax.escapeStrings) {
      return { kind: SqlTokenKind.QUOTE, text: c + this.escapeString(text, pos + 1) };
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

  private dashComment(text: string, pos: number): boolean {
    if (!this.syntax.dashCommentNeedsSpace) return true;
    const after = text.charCodeAt(pos + 2);
    return Number.isNaN(after) || after <= 0x20;
  }

  private startsDelimiterLine(text: string, pos: number, redefiner: string): boolean {
    const head = redefiner + " ";
    return text.slice(pos, pos + head.length).toUpperCase() === head.toUpperCase();
  }

  private setDelimiter(delimiter: string): void {
    const plain = BOUNDARIES.includes(delimiter);
    if (plain && this.patterns === PLAIN_PATTERNS) return;
    this.patterns = plain ? PLAIN_PATTERNS : new BoundaryPatterns(delimiter);
    this.cache.clear();
  }

  /**
   * The quoted slice at `pos` (which holds a quote character): backtick names and [names] with
   * doubled closers, "…" and '…' strings with doubled quotes and, where the syntax says so,
   * backslash escapes. An unclosed quote runs to the end of the text.
   */
  getQuotedString(text: string, pos: number): string {
    const c = text[pos]!;
    if (c === "`") return this.closedRuns(text, pos, "`", "`", false);
    if (c === "[") return this.closedRuns(text, pos, "[", "]", false);
    if (c === '"') return this.closedRuns(text, pos, '"', '"', this.syntax.backslashInDoubleQuotes);
    return this.closedRuns(text, pos, "'", "'", this.syntax.backslashInSingleQuotes);
  }

  // One or more runs of open … close; a run directly followed by another (a doubled closer,
  // or "]" after a bracket name) continues the same token.
  private closedRuns(text: string, pos: number, open: string, close: string, backslash: boolean): string {
    let i = pos;
    const continuation = open === "[" ? "]" : open;
    let first = true;
    while (first || text[i] === continuation) {
      i += 1;
      first = false;
      for (;;) {
        if (i >= text.length) return text.slice(pos);
        const ch = text[i]!;
        if (backslash && ch === "\\") {
          i += 2;
          continue;
        }
        i += 1;
        if (ch === close) break;
      }
    }
    return text.slice(pos, Math.min(i, text.length));
  }

  private escapeString(text: string, pos: number): string {
    return this.closedRuns(text, pos, "'", "'", true);
  }

  private dollarQuoted(text: string, pos: number): string | null {
    const tag = matchAt(DOLLAR_TAG, text, pos);
    if (tag === null) return null;
    const close = text.indexOf(tag, pos + tag.length);
    return close < 0 ? text.slice(pos) : text.slice(pos, close + tag.length);
  }
}
