/** How the database producer reads: the whole result in one statement, or in segments of rows. */
export type ExtractType = "SINGLE_QUERY" | "SEGMENTS";

export const EXTRACT_TYPES: readonly ExtractType[] = ["SINGLE_QUERY", "SEGMENTS"];
