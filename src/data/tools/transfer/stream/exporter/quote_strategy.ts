/** When the CSV writer puts a value between quote characters beyond what its text needs. */
export type QuoteStrategy = "DISABLED" | "ALL" | "STRINGS" | "ALL_BUT_NUMBERS" | "ALL_BUT_NULLS";

const STRATEGIES: readonly QuoteStrategy[] = ["DISABLED", "ALL", "STRINGS", "ALL_BUT_NUMBERS", "ALL_BUT_NULLS"];

export const QuoteStrategy = {
  /** The strategy named in any case; DISABLED for none, an empty text or an unknown name. */
  safeValueOf(text: string | null | undefined): QuoteStrategy {
    if (text === null || text === undefined || text === "") return "DISABLED";
    const upper = text.toUpperCase();
    return (STRATEGIES as readonly string[]).includes(upper) ? (upper as QuoteStrategy) : "DISABLED";
  },
};
