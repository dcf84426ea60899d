/**
 * The standard text of a date-time: year, month and day joined by "-", a blank, hours, minutes
 * and seconds joined by ":", a point and three digits of milliseconds, in local time
 * (2024-01-31 14:03:22.000). A JavaScript date carries milliseconds only and no zone of its own, so
 * neither microseconds nor a UTC mark "Z" follow.
 */
export function dateTimeStandardText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const year = date.getFullYear();
  const yearText = year < 0 ? "-" + String(-year).padStart(4, "0") : String(year).padStart(4, "0");
  return (
    `${yearText}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, "0")}`
  );
}

/** A date-time value of the model (a JavaScript date that holds a time). */
export function isDateTimeValue(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}
