/** `?` placeholders (outside quotes) as pg's `$n`, so that raw pg can run a text ours sent. */
export function numbered(sql: string): string {
  let n = 0;
  let out = "";
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote !== null) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
    } else if (ch === "?") {
      out += `$${++n}`;
      continue;
    }
    out += ch;
  }
  return out;
}

/** The values of the parameters a driver message carried. */
export function paramValues(params: unknown): unknown[] {
  return Array.isArray(params) ? params.map((p) => (p as { value?: unknown } | null)?.value ?? null) : [];
}
