/**
 * Whether the device shows times in 24 hours. The web has no such setting of its own; the
 * device's locale decides, through the hour cycle its platform formats times with.
 */
export function alwaysUse24HourFormat(): boolean {
  const cycle = new Intl.DateTimeFormat(typeof navigator !== "undefined" ? navigator.language : undefined, { hour: "numeric" }).resolvedOptions().hourCycle;
  return cycle === "h23" || cycle === "h24";
}
