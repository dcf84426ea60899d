import { EXECUTABLE_COMMENT_OPEN } from "../../platform/sql_lexis/executable_comment";
import type { Mode } from "highlight.js";

/**
 * The engine's standard modes as the application's grammars use them, written out here because
 * the engine's own versions of the comment and number modes match differently. Each call makes
 * fresh objects: the engine compiles modes in place.
 */

export const C_NUMBER_RE = String.raw`(-?)(\b0[xX][a-fA-F0-9]+|(\b\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?)`;

const PHRASAL_WORDS_RE = String.raw`\b(a|an|the|are|I'm|isn't|don't|doesn't|won't|but|just|should|pretty|simply|enough|gonna|going|wtf|so|such|will|you|your|they|like|more)\b`;

export function cNumberMode(): Mode {
  return { className: "number", begin: C_NUMBER_RE, relevance: 0 };
}

/** A comment from `begin` to `end`; common English words and TODO-like tags inside are recognised. */
export function commentMode(begin: string, end: string): Mode {
  return {
    className: "comment",
    begin,
    end,
    contains: [{ begin: PHRASAL_WORDS_RE }, { className: "doctag", begin: "(?:TODO|FIXME|NOTE|BUG|XXX):", relevance: 0 }],
  };
}

export function cBlockCommentMode(): Mode {
  return commentMode(String.raw`/\*`, String.raw`\*/`);
}

export function hashCommentMode(): Mode {
  return commentMode("#", "$");
}

/**
 * A MySQL executable comment ("/*!50000 … *\/"): its marks in the comment colour, the code
 * between them as the grammar's own (the caller gives the keywords and the modes inside).
 */
export function executableCommentMode(): Mode {
  return {
    begin: EXECUTABLE_COMMENT_OPEN,
    end: String.raw`\*\/`,
    beginScope: "comment",
    endScope: "comment",
  };
}
