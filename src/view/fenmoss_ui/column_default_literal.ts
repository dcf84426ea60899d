/** A column default that is a plain value, as opposed to an expression the server evaluates. */
export interface PlainDefault {
  value: string | number | boolean;
}

// A cast suffix as PostgreSQL writes it after a literal: "::character varying", "::"MyType"[]".
const CASTS = String.raw`(?:::(?:"(?:[^"]|"")+"|[A-Za-z_][\w$]*)(?:\s+[A-Za-z_][\w$]*)*(?:\.(?:"(?:[^"]|"")+"|[A-Za-z_][\w$]*))?(?:\[\])*)*`;
const QUOTED = new RegExp(String.raw`^'((?:[^'\\]|'')*)'` + CASTS + "$");
const DIGITS = String.raw`-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?`;
const NUMBER = new RegExp(String.raw`^(?:(${DIGITS})|\((${DIGITS})\))` + CASTS + "$");
const BOOLEAN = new RegExp(String.raw`^(true|false)` + CASTS + "$", "i");

/**
 * The value of a column default when it is a plain literal: a quoted text (with or without casts),
 * a number or a boolean. Anything else (function calls, sequences, NULL, a text with backslashes
 * whose meaning depends on server settings) gives none, so a new row leaves the cell unset and
 * the INSERT lets the server apply the default itself.
 */
export function plainDefaultLiteral(defaultText: string | null): PlainDefault | null {
  if (defaultText === null) return null;
  const text = defaultText.trim();
  if (text === "") return null;
  const quoted = QUOTED.exec(text);
  if (quoted !== null) return { value: quoted[1]!.replaceAll("''", "'") };
  const number = NUMBER.exec(text);
  if (number !== null) return { value: number[1] ?? number[2]! };
  const bool = BOOLEAN.exec(text);
  if (bool !== null) return { value: bool[1]!.toLowerCase() === "true" };
  return null;
}
