import type { SQLDialect } from "../model/sql/sql_dialect";
import { executableCommentOpenerAt } from "../../platform/sql_lexis/executable_comment";
import { delimiterOfLine } from "../../platform/sql_lexis/lexis_rules";
import { GENERIC_LEXIS, type SqlLexis } from "../../platform/sql_lexis/sql_lexis";
import { AtomicBodyDepth } from "./atomic_body_depth";
import { SqlTokenizer, SqlTokenKind, type SqlToken } from "./sql_tokenizer";
import { SQL_WHITESPACE_CLASS, trimSqlWhitespace, trimSqlWhitespaceEnd } from "./sql_whitespace";

const TAB = "\t";
const LOOK_AHEAD_TOKENS = 250;
const INLINE_GROUP_LENGTH = 30;
const WS_RUNS = new RegExp(`[${SQL_WHITESPACE_CLASS}]+`, "g");

function collapseWhitespace(text: string): string {
  return /[ \n\t]/.test(text) ? text.replace(WS_RUNS, " ") : text;
}

type IndentKind = "special" | "block";

/**
 * The formatter's output as a list of pieces: trimming works on the last pieces only, where a
 * single growing string would be copied whole on every trim.
 */
class OutputBuffer {
  private readonly parts: string[] = [];

  append(text: string): void {
    if (text.length > 0) this.parts.push(text);
  }

  /** Removes trailing occurrences of the one-character string `c`. */
  trimEnd(c: string): void {
    while (this.parts.length > 0) {
      const last = this.parts[this.parts.length - 1]!;
      let end = last.length;
      while (end > 0 && last[end - 1] === c) end--;
      if (end > 0) {
        this.parts[this.parts.length - 1] = last.slice(0, end);
        return;
      }
      this.parts.pop();
    }
  }

  toString(): string {
    return this.parts.join("");
  }
}

/**
 * The SQL tokenizer, the pretty-printer behind "beautify" and the statement splitter behind
 * running a script. Every function is a pure function of its arguments, so formatting can run in
 * a worker; no state survives a call.
 */
export class SqlFormatter {
  static tokenize(text: string, lexis: SqlLexis = GENERIC_LEXIS): SqlToken[] {
    return new SqlTokenizer(lexis).tokenize(text);
  }

  /** While the text ends with one of the strings (tried in order), that string is cut off. */
  static rtrim(text: string, strings: readonly string[]): string {
    let result = text;
    for (;;) {
      const end = strings.find((s) => s.length > 0 && result.endsWith(s));
      if (result.length === 0 || end === undefined) return result;
      result = result.slice(0, result.length - end.length);
    }
  }

  static format(text: string, lexis: SqlLexis = GENERIC_LEXIS): string {
    const all = SqlFormatter.tokenize(text, lexis);
    const tokens: { token: SqlToken; i: number }[] = [];
    all.forEach((token, i) => {
      if (token.kind !== SqlTokenKind.WHITESPACE) tokens.push({ token, i });
    });

    const out = new OutputBuffer();
    const rtrimBlanks = () => out.trimEnd(" ");
    const newLine = () => out.append("\n" + TAB.repeat(indent));
    let indent = 0;
    const indentKinds: IndentKind[] = [];
    let newline = false;
    let addedNewline = false;
    let increaseSpecial = false;
    let increaseBlock = false;
    let inlineGroup = false;
    let inlineIndented = false;
    let limitClause = false;
    let inlineCount = 0;

    for (let k = 0; k < tokens.length; k++) {
      const { token, i } = tokens[k]!;
      let value = token.text;

      if (increaseSpecial) {
        indentKinds.push("special");
        indent++;
        increaseSpecial = false;
      }
      if (increaseBlock) {
        indentKinds.push("block");
        indent++;
        increaseBlock = false;
      }
      if (newline) {
        newLine();
        newline = false;
        addedNewline = true;
      } else {
        addedNewline = false;
      }

      if (token.kind === SqlTokenKind.COMMENT || token.kind === SqlTokenKind.BLOCK_COMMENT) {
        if (token.kind === SqlTokenKind.BLOCK_COMMENT) {
          newLine();
          value = value.replaceAll("\n", "\n" + TAB.repeat(indent));
        }
        out.append(value);
        newline = true;
        continue;
      }

      if (inlineGroup) {
        if (value === ")") {
          rtrimBlanks();
          if (inlineIndented) {
            indentKinds.pop();
            indent--;
            newLine();
          }
          inlineGroup = false;
          out.append(value + " ");
          continue;
        }
        if (value === "," && inlineCount >= INLINE_GROUP_LENGTH) {
          inlineCount = 0;
          newline = true;
        }
        inlineCount += value.length;
      }

      if (value === "(") {
        let length = 0;
        for (let j = 1; j <= LOOK_AHEAD_TOKENS; j++) {
          const ahead = tokens[k + j]?.token;
          if (ahead === undefined) break;
          if (ahead.text === ")") {
            inlineGroup = true;
            inlineCount = 0;
            inlineIndented = false;
            break;
          }
          if (
            ahead.text === ";" ||
            ahead.text === "(" ||
            ahead.kind === SqlTokenKind.RESERVED_TOPLEVEL ||
            ahead.kind === SqlTokenKind.RESERVED_NEWLINE ||
            ahead.kind === SqlTokenKind.COMMENT ||
            ahead.kind === SqlTokenKind.BLOCK_COMMENT
          ) {
            break;
          }
          length += ahead.text.length;
        }
        if (inlineGroup && length > INLINE_GROUP_LENGTH) {
          increaseBlock = true;
          inlineIndented = true;
          newline = true;
        }
        const before = all[i - 1];
        if (before !== undefined && before.kind !== SqlTokenKind.WHITESPACE) rtrimBlanks();
        if (!inlineGroup) {
          increaseBlock = true;
          newline = true;
        }
      } else if (value === ")") {
        rtrimBlanks();
        indent--;
        while (indentKinds.pop() === "special") indent--;
        if (indent < 0) indent = 0;
        if (!addedNewline) newLine();
      } else if (token.kind === SqlTokenKind.RESERVED_TOPLEVEL || token.kind === SqlTokenKind.DELIMITER_LINE) {
        increaseSpecial = true;
        if (indentKinds.at(-1) === "special") {
          indentKinds.pop();
          indent--;
        }
        newline = true;
        if (addedNewline) {
          out.trimEnd(TAB);
          out.append(TAB.repeat(indent));
        } else {
          newLine();
        }
        value = collapseWhitespace(value);
        if (value === "LIMIT" && !inlineGroup) limitClause = true;
      } else if (limitClause && value !== "," && token.kind !== SqlTokenKind.NUMBER) {
        limitClause = false;
      } else if (value === "," && !inlineGroup) {
        if (limitClause) limitClause = false;
        else newline = true;
      } else if (token.kind === SqlTokenKind.RESERVED_NEWLINE) {
        if (!addedNewline) newLine();
        value = collapseWhitespace(value);
      } else if (token.kind === SqlTokenKind.BOUNDARY && tokens[k - 1]?.token.kind === SqlTokenKind.BOUNDARY) {
        const before = all[i - 1];
        if (before !== undefined && before.kind !== SqlTokenKind.WHITESPACE) rtrimBlanks();
      }

      if (value === "." || value === "," || value === ";") rtrimBlanks();
      out.append(value + " ");
      if (value === "(" || value === ".") rtrimBlanks();
      if (value === "-" && tokens[k + 1]?.token.kind === SqlTokenKind.NUMBER && k > 0) {
        const previousKind = tokens[k - 1]!.token.kind;
        if (
          previousKind !== SqlTokenKind.QUOTE &&
          previousKind !== SqlTokenKind.BACKTICK_QUOTE &&
          previousKind !== SqlTokenKind.WORD &&
          previousKind !== SqlTokenKind.NUMBER
        ) {
          rtrimBlanks();
        }
      }
    }
    return trimSqlWhitespace(out.toString());
  }

  /**
   * The statements of a script, in order. A statement ends at the delimiter in force (";" at
   * first); on a dialect with a delimiter redefiner (MySQL) a line starting with it sets a new one,
   * so routine bodies with inner ";" run whole; on PostgreSQL a BEGIN ATOMIC … END body stays
   * whole, as psql keeps it, and the data lines of a COPY … FROM STDIN (up to "\.") end its
   * statement. Closed statements end with ";" whatever their
   * delimiter; the last piece is trimmed; pieces of only whitespace and comments are dropped (a MySQL versioned comment is code).
   */
  static splitQuery(text: string, dialect: SQLDialect): string[] {
    const lexis = dialect.getLexis();
    const tokens = SqlFormatter.tokenize(text, lexis);
    // A dump made by the server's own tool sets its modes and checks in versioned comments.
    const isCode = (token: SqlToken) =>
      token.kind !== SqlTokenKind.WHITESPACE &&
      token.kind !== SqlTokenKind.COMMENT &&
      (token.kind !== SqlTokenKind.BLOCK_COMMENT || (lexis.executableComments && executableCommentOpenerAt(token.text, 0) > 0));
    const statements: string[] = [];
    let delimiter = ";";
    let piece = "";
    let empty = true;
    const atomic = lexis.atomicBodies ? new AtomicBodyDepth() : null;
    for (const token of tokens) {
      if (token.kind === SqlTokenKind.DELIMITER_LINE) {
        // A statement left open before the line still runs: nothing the user wrote is dropped.
        if (!empty) statements.push(trimSqlWhitespaceEnd(piece) + ";");
        delimiter = delimiterOfLine(token.text) ?? delimiter;
        piece = "";
        empty = true;
      } else if (token.kind === SqlTokenKind.COPY_DATA && statements.length > 0) {
        // The rows belong to the COPY before them, with what stood after it on its line.
        statements[statements.length - 1] += piece + token.text;
        piece = "";
        empty = true;
      } else if (token.text === delimiter && (atomic === null || atomic.canEnd())) {
        if (!empty) statements.push(piece + ";");
        piece = "";
        empty = true;
        atomic?.reset();
      } else {
        if (isCode(token)) empty = false;
        piece += token.text;
        atomic?.see(token);
      }
    }
    if (!empty) statements.push(trimSqlWhitespace(piece));
    return statements;
  }
}
