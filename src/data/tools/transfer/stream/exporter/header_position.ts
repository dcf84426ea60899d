/** Where the CSV writer writes its header line. */
export type HeaderPosition = "none" | "top" | "bottom" | "both";

const POSITIONS: readonly HeaderPosition[] = ["none", "top", "bottom", "both"];

/** The member of exactly that name, or absent. */
export function headerPositionOf(name: unknown): HeaderPosition | null {
  return typeof name === "string" && (POSITIONS as readonly string[]).includes(name) ? (name as HeaderPosition) : null;
}
