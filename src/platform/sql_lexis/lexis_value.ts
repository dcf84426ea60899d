import type { CodecValue } from "../../../wire/codec";
import type { SqlLexis } from "./sql_lexis";

const FLAGS = [
  "backslashEscapes",
  "doubleQuotedStrings",
  "bracketNames",
  "dashCommentNeedsBlank",
  "nestedComments",
  "executableComments",
  "executableCommentsWhole",
  "dollarQuotes",
  "escapeStrings",
  "atomicBodies",
  "copyData",
] as const satisfies readonly (keyof SqlLexis)[];
const HASH_RULES: readonly string[] = ["comment", "operator", "commentUnlessJsonOperator"] satisfies SqlLexis["hash"][];

function isHashRule(value: CodecValue | undefined): value is SqlLexis["hash"] {
  return typeof value === "string" && HASH_RULES.includes(value);
}

/** The lexis as a value that crosses a channel. */
export function lexisValue(lexis: SqlLexis): { [key: string]: CodecValue } {
  return { ...lexis };
}

/** The lexis a channel value holds, or null when it is not one: a field missing or of another kind. */
export function lexisOfValue(value: CodecValue | undefined): SqlLexis | null {
  if (value === null || typeof value !== "object" || Array.isArray(value) || value instanceof Uint8Array) return null;
  const { hash, delimiterRedefiner } = value;
  if (!FLAGS.every((flag) => typeof value[flag] === "boolean")) return null;
  if (!isHashRule(hash)) return null;
  if (delimiterRedefiner !== null && typeof delimiterRedefiner !== "string") return null;
  const flags = Object.fromEntries(FLAGS.map((flag) => [flag, value[flag] === true])) as Record<(typeof FLAGS)[number], boolean>;
  return { ...flags, hash, delimiterRedefiner };
}
