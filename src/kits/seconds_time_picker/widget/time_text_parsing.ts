import { DayPeriod, type TimeOfDayWithSec } from "../base/time";

/** Whole decimal numbers only: "12a", "1.5" and " 3" are no numbers here. */
function parseInteger(text: string): number | null {
  return /^[0-9]+$/.test(text) ? Number(text) : null;
}

/**
 * The 24-hour hour that the hour field's text stands for, or null when it is invalid. Without the
 * device's 24-hour setting the text is 1 to 12 and keeps the day period of `selectedTime`.
 */
export function parseHour(text: string, selectedTime: TimeOfDayWithSec, alwaysUse24HourFormat: boolean): number | null {
  const value = parseInteger(text);
  if (value === null) return null;
  if (alwaysUse24HourFormat) return value >= 0 && value < 24 ? value : null;
  if (value < 1 || value > 12) return null;
  const pm = selectedTime.period === DayPeriod.pm;
  if ((pm && value !== 12) || (!pm && value === 12)) return (value + 12) % 24;
  return value;
}

/** A minute or second from its field's text, or null when it is invalid. */
export function parseMinute(text: string): number | null {
  const value = parseInteger(text);
  return value !== null && value >= 0 && value < 60 ? value : null;
}
