/*
 * How the settings of a transfer read their values: an enumeration member by its exact name, a
 * flag from any spelling of "true", numbers and texts as given.
 */

/** The member named exactly by the value; the current one for a missing value or a name of none. */
export function enumSetting<T extends string>(members: readonly T[], value: unknown, current: T): T {
  return typeof value === "string" && (members as readonly string[]).includes(value) ? (value as T) : current;
}

/** True when the value's text is "true" in any letter case; the default when it is missing. */
export function flagSetting(value: unknown, missing: boolean): boolean {
  if (value === undefined || value === null) return missing;
  return String(value).toLowerCase() === "true";
}

/** A boolean value as it is; anything else keeps the current one. */
export function booleanSetting(value: unknown, current: boolean): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "string" && (value === "true" || value === "false")) return value === "true";
  return current;
}

/** An integer from a number or its text; the given one when missing or unreadable. */
export function integerSetting(value: unknown, otherwise: number): number {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "string" && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return otherwise;
}

/** The text of a value; the current one when missing. */
export function textSetting(value: unknown, current: string): string {
  return value === undefined || value === null ? current : String(value);
}

/** A map value of the settings, as a plain record; absent for a missing value, an error for one that is no map. */
export function mapSetting(value: unknown, key: string): Record<string, unknown> | null {
  if (value === undefined || value === null) return null;
  if (value instanceof Map) return Object.fromEntries(value) as Record<string, unknown>;
  if (typeof value !== "object" || Array.isArray(value)) throw new TypeError(`The transfer setting "${key}" must be a map`);
  return value as Record<string, unknown>;
}
