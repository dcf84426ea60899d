/**
 * A key per row of a list that follows the row's object (by `keyOf`, usually its name) and its
 * place among rows of the same key (overloaded routines share a name): a reload hands the rows new
 * instances, and a row whose object is still listed stays the same row. A row without a key of
 * its own keeps its index.
 */
export function rowKeys<T>(items: readonly T[], keyOf: (item: T) => string | null): string[] {
  const seen = new Map<string, number>();
  return items.map((item, i) => {
    const key = keyOf(item);
    if (key === null) return `#${i}`;
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return `${n}:${key}`;
  });
}
