import { isSqlWhitespace, trimSqlWhitespace } from "../../sql_utils/sql_whitespace";
import { isNameLetterOrDigit, unquoteWithPairs } from "./sql_identifier_rules";
import type { QuotePair, SQLDialect } from "./sql_dialect";

/** Anything text can be appended to (the model's StringBuilder, an array-backed buffer). */
export interface TextSink {
  append(text: string): unknown;
}

/** Static SQL text helpers. */
export class SQLUtils {
  static getDefaultScriptDelimiter(dialect: SQLDialect): string {
    return dialect.getScriptDelimiters()[0] ?? ";";
  }

  /**
   * The parts of a qualified name such as public."My.Table". A closing quote doubled inside a
   * quoted part is part of the name, as the quoting rules write it.
   */
  static splitFullIdentifier(
    fullName: string,
    separator: string,
    quotePairs: readonly QuotePair[] | null,
    keepQuotes: boolean,
  ): string[] {
    const name = fullName.trim();
    if (quotePairs === null || quotePairs.length === 0) return name.split(separator);
    if (!name.includes(separator)) return [keepQuotes ? name : unquoteWithPairs(name, quotePairs)];
    const parts: string[] = [];
    let rest = name;
    while (rest.length > 0) {
      let matched = false;
      for (const [open, close] of quotePairs) {
        if (open.length === 0 || close.length === 0 || !rest.startsWith(open)) continue;
        const end = SQLUtils.closingQuote(rest, open.length, close);
        if (end < 0) continue;
        let part = keepQuotes
          ? rest.slice(0, end + close.length)
          : rest.slice(open.length, end).split(close + close).join(close);
        while (part.endsWith(separator)) part = part.slice(0, -1);
        if (part.length > 0) parts.push(part);
        rest = rest.slice(end + close.length).trim();
        matched = true;
        break;
      }
      if (!matched) {
        const at = rest.indexOf(separator);
        if (at < 0) {
          parts.push(rest);
          break;
        }
        parts.push(rest.slice(0, at));
        rest = rest.slice(at);
      }
      if (rest.startsWith(separator)) rest = rest.slice(separator.length).trim();
    }
    return parts;
  }

  // Position of the close string that ends a quoted part, skipping doubled ones; -1 when none.
  private static closingQuote(text: string, from: number, close: string): number {
    let at = text.indexOf(close, from);
    while (at >= 0 && text.startsWith(close, at + close.length)) at = text.indexOf(close, at + 2 * close.length);
    return at;
  }

  /** The text without the comments at its start (one block comment, then line comments). */
  static stripComments(dialect: SQLDialect, text: string): string {
    const [open, close] = dialect.getMultiLineComments();
    return SQLUtils.stripComments1(text, open, close, dialect.getSingleLineComments());
  }

  static stripComments1(text: string, open: string, close: string, singleLineComments: readonly string[]): string {
    let start = 0;
    while (start < text.length && isSqlWhitespace(text[start]!)) start++;
    let end = text.length;
    while (end > start && isSqlWhitespace(text[end - 1]!)) end--;
    const leading = text.slice(0, start);
    const trailing = text.slice(end);
    let body = text.slice(start, end);
    if (open.length > 0 && body.startsWith(open)) {
      const at = body.indexOf(close, open.length);
      if (at >= 0) body = body.slice(at + close.length);
    }
    // Repeated until none applies, so that MySQL's "#" and "-- " lines may alternate.
    for (;;) {
      const comment = singleLineComments.find((c) => c.length > 0 && body.startsWith(c));
      if (comment === undefined) break;
      const lf = body.indexOf("\n");
      body = lf < 0 ? "" : trimSqlWhitespace(body.slice(lf));
    }
    return leading + body + trailing;
  }

  static getFirstKeyword(dialect: SQLDialect, text: string): string {
    const stripped = SQLUtils.stripComments(dialect, text);
    let start = 0;
    while (start < stripped.length && !isNameLetterOrDigit(stripped[start])) start++;
    if (start === stripped.length) start = 0;
    let end = start;
    while (end < stripped.length && !isSqlWhitespace(stripped[end]!)) end++;
    return end === stripped.length ? stripped : stripped.slice(start, end);
  }

  static isExecQuery(dialect: SQLDialect, text: string): boolean {
    if (dialect.getExecuteKeywords().length === 0) return false;
    return SQLUtils.isExecKeyword(dialect, SQLUtils.getFirstKeyword(dialect, text));
  }

  static isExecKeyword(dialect: SQLDialect, word: string): boolean {
    const lower = word.toLowerCase();
    return dialect.getExecuteKeywords().some((k) => k.toLowerCase() === lower);
  }

  /** Whitespace dropped except one blank between two letters or digits: count ( * ) is count(*). */
  static removeExtraSpaces(text: string): string {
    if (!text.includes(" ")) return text;
    let result = "";
    for (let i = 0; i < text.length; ) {
      if (!isSqlWhitespace(text[i]!)) {
        result += text[i];
        i++;
        continue;
      }
      let j = i;
      while (j < text.length && isSqlWhitespace(text[j]!)) j++;
      if (j < text.length && isNameLetterOrDigit(text[i - 1]) && isNameLetterOrDigit(text[j])) result += " ";
      i = j;
    }
    return result;
  }

  static compareAliases(a: string, b: string): boolean {
    return SQLUtils.removeExtraSpaces(a) === SQLUtils.removeExtraSpaces(b);
  }

  static makeSQLLike(mask: string): string {
    return mask.replaceAll("*", "%").replaceAll("?", "_");
  }

  static appendLikeCondition(builder: TextSink, mask: string, _dialect?: SQLDialect): void {
    const like = SQLUtils.makeSQLLike(mask);
    builder.append(like.includes("%") || like.includes("_") ? " LIKE ?" : "=?");
  }

  /** Appends " WHERE "; the answer is the caller's flag for the next clause. */
  static appendFirstClause(builder: TextSink): boolean {
    builder.append(" WHERE ");
    return false;
  }
}
