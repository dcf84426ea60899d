/** What the consumer does with content values that are not text. */
export type LobExtractType = "SKIP" | "FILES" | "INLINE";

export const LOB_EXTRACT_TYPES: readonly LobExtractType[] = ["SKIP", "FILES", "INLINE"];
