/**
 * How one dialect cuts SQL text into its pieces: strings, quoted names, comments, code kept in
 * comments, bodies and script lines. The tokenizer behind formatting and splitting and the
 * statement classifier both read it, so a rule mended here holds for both. Plain data, so that it
 * travels to the background worker with a text to format.
 */
export interface SqlLexis {
  /** A backslash escapes the next character inside '…' (and inside "…" where that is a string). */
  readonly backslashEscapes: boolean;
  /** "…" is a string, not a quoted name (MySQL without ANSI_QUOTES). */
  readonly doubleQuotedStrings: boolean;
  /** [name] quotes a name; on PostgreSQL "[" subscripts an array or a JSON value. */
  readonly bracketNames: boolean;
  /** "--" opens a line comment only before a blank or control character (MySQL, where 5--3 is 8). */
  readonly dashCommentNeedsBlank: boolean;
  /**
   * What "#" starts: a line comment (MySQL), an operator (PostgreSQL's # #> #>> #-), or, where
   * the server is not known, a comment unless it begins one of PostgreSQL's JSON operators.
   */
  readonly hash: "comment" | "operator" | "commentUnlessJsonOperator";
  /** A "/*" inside a block comment opens one more level (PostgreSQL). */
  readonly nestedComments: boolean;
  /** "/*!…*\/" (MariaDB also "/*M!…*\/") holds code the server runs. */
  readonly executableComments: boolean;
  /**
   * Such a comment stays one comment token (formatting without a dialect); otherwise its text is
   * lexed as code between an opener and a closer, so that a delimiter in it ends a statement as
   * the server's own client reads it.
   */
  readonly executableCommentsWhole: boolean;
  /** $tag$ … $tag$ is one string. */
  readonly dollarQuotes: boolean;
  /** E'…' is a string in which a backslash escapes the next character, whatever the default. */
  readonly escapeStrings: boolean;
  /** Word of a script line that sets a new statement delimiter ("DELIMITER"), or null. */
  readonly delimiterRedefiner: string | null;
  /** In a script, a CREATE FUNCTION or PROCEDURE keeps its BEGIN ATOMIC … END body whole, as psql does. */
  readonly atomicBodies: boolean;
  /** In a script, the lines after a COPY … FROM STDIN up to a line "\." are its data (psql). */
  readonly copyData: boolean;
}

/** PostgreSQL, with standard_conforming_strings on. */
export const POSTGRESQL_LEXIS: SqlLexis = {
  backslashEscapes: false,
  doubleQuotedStrings: false,
  bracketNames: false,
  dashCommentNeedsBlank: false,
  hash: "operator",
  nestedComments: true,
  executableComments: false,
  executableCommentsWhole: false,
  dollarQuotes: true,
  escapeStrings: true,
  delimiterRedefiner: null,
  atomicBodies: true,
  copyData: true,
};

/** MySQL and MariaDB, with backslash escapes (no NO_BACKSLASH_ESCAPES in sql_mode). */
export const MYSQL_LEXIS: SqlLexis = {
  backslashEscapes: true,
  doubleQuotedStrings: true,
  bracketNames: false,
  dashCommentNeedsBlank: true,
  hash: "comment",
  nestedComments: false,
  executableComments: true,
  executableCommentsWhole: false,
  dollarQuotes: false,
  escapeStrings: false,
  delimiterRedefiner: "DELIMITER",
  atomicBodies: false,
  copyData: false,
};

/** Standard SQL, for a server of no dialect of its own here. */
export const STANDARD_LEXIS: SqlLexis = {
  backslashEscapes: false,
  doubleQuotedStrings: false,
  bracketNames: true,
  dashCommentNeedsBlank: false,
  hash: "operator",
  nestedComments: false,
  executableComments: false,
  executableCommentsWhole: false,
  dollarQuotes: false,
  escapeStrings: false,
  delimiterRedefiner: null,
  atomicBodies: false,
  copyData: false,
};

/** A text formatted without a dialect: MySQL-style delimiters, comments and escapes. */
export const GENERIC_LEXIS: SqlLexis = {
  backslashEscapes: true,
  doubleQuotedStrings: true,
  bracketNames: true,
  dashCommentNeedsBlank: false,
  hash: "comment",
  nestedComments: false,
  executableComments: true,
  executableCommentsWhole: true,
  dollarQuotes: false,
  escapeStrings: false,
  delimiterRedefiner: "DELIMITER",
  atomicBodies: false,
  copyData: false,
};

/** The lexis with a server setting's answer on backslash escapes (standard_conforming_strings, NO_BACKSLASH_ESCAPES). */
export function withBackslashEscapes(lexis: SqlLexis, backslashEscapes: boolean): SqlLexis {
  return lexis.backslashEscapes === backslashEscapes ? lexis : { ...lexis, backslashEscapes };
}
