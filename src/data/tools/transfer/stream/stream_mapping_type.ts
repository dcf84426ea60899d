/** What becomes of one attribute in a stream mapping. */
export type StreamMappingType = "export" | "skip" | "unspecified";

export const STREAM_MAPPING_TYPES: readonly StreamMappingType[] = ["export", "skip", "unspecified"];
