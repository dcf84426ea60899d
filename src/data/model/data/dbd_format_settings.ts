import { getDefaultValueHandler } from "./default_value_handler_slot";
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

/**
 * The format settings of a connection profile: the profile's own when it answers them, else the
 * defaults a session answers too (no native date format, no scientific notation).
 */
export function formatSettingsOf(owner: unknown): DBDFormatSettings {
  if (isDBDFormatSettings(owner)) return owner;
  return {
    isUseNativeDateTimeFormat: () => false,
    isUseScientificNumericFormat: () => false,
    getDefaultValueHandler: () => getDefaultValueHandler(),
  };
}
