import type { DBDValueHandler } from "./dbd_value_handler";

/**
 * What value handlers read of their format settings. A session answers it (Part of the
 * execution layer); so does a connection profile through `DBDFormatSettings.of`.
 */
export interface DBDFormatSettings {
  isUseNativeDateTimeFormat(): boolean;
  isUseScientificNumericFormat(): boolean;
  getDefaultValueHandler(): DBDValueHandler;
}

export function isDBDFormatSettings(value: unknown): value is DBDFormatSettings {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Partial<Record<keyof DBDFormatSettings, unknown>>;
  return typeof v.isUseNativeDateTimeFormat === "function" && typeof v.isUseScientificNumericFormat === "function" && typeof v.getDefaultValueHandler === "function";
}
