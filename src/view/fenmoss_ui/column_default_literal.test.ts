/*
 * Two tables of default texts pin down which ones are read as a plain value and which ones answer
 * null.
 */
import { expect, test } from "vitest";
import { plainDefaultLiteral } from "./column_default_literal";

test.each([
  ["'draft'::character varying", "draft"],
  ["'it''s'::text", "it's"],
  ["'2020-01-01'::date", "2020-01-01"],
  ["'{}'::integer[]", "{}"],
  ["'x'::\"My Type\"", "x"],
  ["'a'::public.mood", "a"],
  ["'-1'::integer", "-1"],
  ["'abc'", "abc"],
  ["''", ""],
  ["42", "42"],
  ["1.50", "1.50"],
  ["(-3)", "-3"],
  ["1.5::numeric", "1.5"],
  ["true", true],
  ["FALSE", false],
])("the default %s is the plain value %j", (text, value) => {
  // Numbers stay text, so 1.50 keeps its last zero, while booleans become real ones.
  expect(plainDefaultLiteral(text)).toEqual({ value });
});

test.each([
  null,
  "",
  "now()",
  "CURRENT_TIMESTAMP",
  "current_timestamp()",
  "nextval('t_id_seq'::regclass)",
  "uuid()",
  "NULL",
  "NULL::character varying",
  "'a'::text || 'b'::text",
  "('now'::text)::date",
  "'a\\nb'",
  "(1",
  "1 + 1",
])("the default %j is an expression for the server", (text) => {
  // "(1" fails because the number pattern takes parentheses only as a pair.
  expect(plainDefaultLiteral(text)).toBeNull();
});
