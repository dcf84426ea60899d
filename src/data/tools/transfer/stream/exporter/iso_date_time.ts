// Date-times in ISO 8601 for the JSON export: date, "T", time with milliseconds (and the
// microseconds when they are not zero), then "Z" for a UTC value or the value's own offset.

const SERVER_TEXT = /^(-?\d{4,})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2}){0,2})?$/;

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** A JavaScript date (which has no zone of its own) in local time. */
export function isoOfDate(date: Date): string {
  const year = date.getFullYear();
  const yearText = year < 0 ? "-" + String(-year).padStart(4, "0") : String(year).padStart(4, "0");
  return `${yearText}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, "0")}`;
}

/** A server's date or timestamp text in ISO form; absent for any other text (times, "infinity", BC dates). */
export function isoOfServerText(text: string): string | null {
  const match = SERVER_TEXT.exec(text.trim());
  if (match === null) return null;
  const [, year, month, day, hours = "00", minutes = "00", seconds = "00", fraction = "", zone] = match;
  const digits = fraction.padEnd(6, "0");
  const millis = digits.slice(0, 3);
  const micros = digits.slice(3, 6);
  let iso = `${year}-${month}-${day}T${hours}:${minutes}:${seconds}.${millis}`;
  if (micros !== "000") iso += micros;
  if (zone !== undefined) iso += offsetOf(zone);
  return iso;
}

function offsetOf(zone: string): string {
  if (zone === "Z") return "Z";
  const sign = zone[0]!;
  const parts = zone.slice(1).replaceAll(":", "");
  const hours = parts.slice(0, 2);
  const minutes = parts.slice(2, 4) || "00";
  const seconds = parts.slice(4, 6);
  if (hours === "00" && minutes === "00" && (seconds === "" || seconds === "00")) return "Z";
  return `${sign}${hours}:${minutes}` + (seconds === "" || seconds === "00" ? "" : `:${seconds}`);
}
