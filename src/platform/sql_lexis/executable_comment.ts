/**
 * MySQL runs the text of a block comment opened by "/*!" (MariaDB also by "/*M!"), after an
 * optional server version; everything up to the closing "*\/" is code, not a comment. The
 * classifier, the splitter and the highlighter read these comments by this one rule.
 */
export const EXECUTABLE_COMMENT_OPEN = String.raw`\/\*M?!(?:\d{5,6})?`;

const OPENER = new RegExp(EXECUTABLE_COMMENT_OPEN, "y");

/** The length of the executable comment's opener (with its version) at `at`, or 0. */
export function executableCommentOpenerAt(text: string, at: number): number {
  OPENER.lastIndex = at;
  return OPENER.exec(text)?.[0].length ?? 0;
}
