/** How content values would be encoded; kept with the settings, the writers choose their own form. */
export type LobEncoding = "BASE64" | "HEX" | "BINARY" | "NATIVE";

export const LOB_ENCODINGS: readonly LobEncoding[] = ["BASE64", "HEX", "BINARY", "NATIVE"];
