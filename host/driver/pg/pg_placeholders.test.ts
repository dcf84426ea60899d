/*
 * Runs one statement per lexical form through rewritePlaceholders and compares both text and
 * count, so a marker wrongly taken from a literal or comment shows up.
 */
import { expect, test } from "vitest";
import { rewritePlaceholders } from "./pg_placeholders";

// $x$ does not end a $tag$ body; only the same tag closes it.
test.each([
  ["SELECT ? , ?", "SELECT $1 , $2", 2],
  ["SELECT '?' , ?", "SELECT '?' , $1", 1],
  ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1", 1],
  ["SELECT E'\\' ?', ?", "SELECT E'\\' ?', $1", 1],
  ['SELECT "a?b" FROM t WHERE x = ?', 'SELECT "a?b" FROM t WHERE x = $1', 1],
  ["SELECT ? -- what?\n, ?", "SELECT $1 -- what?\n, $2", 2],
  ["SELECT /* ? /* nested ? */ ? */ ?", "SELECT /* ? /* nested ? */ ? */ $1", 1],
  ["SELECT $$ ? $$, $tag$ ? $x$ ? $tag$, ?", "SELECT $$ ? $$, $tag$ ? $x$ ? $tag$, $1", 1],
  ["SELECT '{}'::jsonb ?? 'a', ?", "SELECT '{}'::jsonb ? 'a', $1", 1],
  ["SELECT $1, ?", "SELECT $1, $1", 1],
])("%s", (sql, text, count) => {
  expect(rewritePlaceholders(sql)).toEqual({ text, count });
});
