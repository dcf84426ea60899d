/** What the CSV header names a column by. */
export type HeaderFormat = "label" | "description" | "both";

const FORMATS: readonly HeaderFormat[] = ["label", "description", "both"];

/** The member of exactly that name, or absent. */
export function headerFormatOf(name: unknown): HeaderFormat | null {
  return typeof name === "string" && (FORMATS as readonly string[]).includes(name) ? (name as HeaderFormat) : null;
}
