import type { Cell, ColumnInfo } from "../../../wire/driver_protocol";
import { pgByteaFromText, type CellConverter } from "../value_texts";

/** Every value arrives as the server's text: the service decides the text forms itself. */
export const RAW_TEXT = { getTypeParser: () => (value: string) => value };

/** A boolean column's server text ("t", "f") as the link carries it. */
export const booleanText = (raw: string | null): Cell => (raw === null ? null : raw === "t" ? "true" : raw === "f" ? "false" : raw);

/** Per column, how its server text becomes the link's cell; null where the text goes as it is. */
export function converters(columns: ColumnInfo[]): CellConverter[] {
  return columns.map((c) => {
    if (c.kind === "binary") return (raw) => (raw === null ? null : pgByteaFromText(raw));
    if (c.kind === "boolean") return booleanText;
    if (c.kind === "array" && c.elementKind === "boolean") return (raw) => (raw === null ? null : raw.replace(/(?<=[{,])([tf])(?=[,}])/g, (m) => (m === "t" ? "true" : "false")));
    return null;
  });
}

export function convertRow(row: (string | null)[], convert: CellConverter[]): Cell[] {
  const out: Cell[] = row;
  for (let i = 0; i < convert.length; i++) {
    const f = convert[i];
    if (f) out[i] = f(row[i] as string | null);
  }
  return out;
}
