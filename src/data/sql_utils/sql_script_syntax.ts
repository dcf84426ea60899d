import type { SQLDialect } from "../model/sql/sql_dialect";

/**
 * What the tokenizer needs to know of a dialect, as plain data so that it can travel to the
 * background worker with the text to format.
 */
export interface SqlScriptSyntax {
  /** Word of a line that sets a new statement delimiter ("DELIMITER"), or null. */
  readonly delimiterRedefiner: string | null;
  /** "#" starts a line comment (MySQL); on PostgreSQL it is an operator. */
  readonly hashComments: boolean;
  /** "--" starts a comment only before a blank or control character (MySQL, where 5--3 is 8). */
  readonly dashCommentNeedsSpace: boolean;
  /** A backslash escapes the next character inside '…'. */
  readonly backslashInSingleQuotes: boolean;
  /** A backslash escapes the next character inside "…" (where "…" is a string, not a name). */
  readonly backslashInDoubleQuotes: boolean;
  /** $tag$ … $tag$ bodies are single strings. */
  readonly dollarQuotes: boolean;
  /** E'…' strings, in which a backslash escapes the next character. */
  readonly escapeStrings: boolean;
  /** Block comments opened by "/*!" or "/*M!" hold code the server runs (MySQL versioned comments). */
  readonly versionedComments: boolean;
  /**
   * The text of such a comment is lexed as code between an opener and a closer token, so that a
   * delimiter in it ends a statement as the server's client reads it; the formatter keeps the
   * comment whole.
   */
  readonly versionedCommentCode: boolean;
  /**
   * A script as psql reads it (PostgreSQL): a CREATE FUNCTION or PROCEDURE keeps its BEGIN ATOMIC
   * … END body whole, and the lines after a COPY … FROM STDIN up to a line "\." are its data.
   */
  readonly psqlScript: boolean;
}

/** The syntax of a text formatted without a dialect: MySQL-style delimiters, comments and escapes. */
export const GENERIC_SCRIPT_SYNTAX: SqlScriptSyntax = {
  delimiterRedefiner: "DELIMITER",
  hashComments: true,
  dashCommentNeedsSpace: false,
  backslashInSingleQuotes: true,
  backslashInDoubleQuotes: true,
  dollarQuotes: false,
  escapeStrings: false,
  versionedComments: true,
  versionedCommentCode: false,
  psqlScript: false,
};

export function scriptSyntaxOf(dialect: SQLDialect): SqlScriptSyntax {
  const backslash = dialect.getStringEscapeCharacter() === "\\";
  const comments = dialect.getSingleLineComments();
  const firstIdentifierQuote = dialect.getIdentifierQuoteStrings()[0]?.[0];
  return {
    delimiterRedefiner: dialect.getScriptDelimiterRedefiner(),
    hashComments: comments.includes("#"),
    dashCommentNeedsSpace: !comments.includes("--") && comments.includes("-- "),
    backslashInSingleQuotes: backslash,
    // Where "…" quotes names (the standard, PostgreSQL) a backslash inside is an ordinary character.
    backslashInDoubleQuotes: backslash && firstIdentifierQuote !== '"',
    dollarQuotes: dialect.supportsDollarQuotes(),
    escapeStrings: dialect.supportsEscapeStringLiterals(),
    versionedComments: dialect.getScriptDelimiterRedefiner() !== null && comments.includes("#"),
    versionedCommentCode: dialect.getScriptDelimiterRedefiner() !== null && comments.includes("#"),
    // The server with dollar-quoted bodies is PostgreSQL, whose scripts have no delimiter lines.
    psqlScript: dialect.supportsDollarQuotes() && dialect.getScriptDelimiterRedefiner() === null,
  };
}
