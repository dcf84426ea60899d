/*
 * Checks the time value with seconds, its restorable holder, and the way a time is written in
 * different locale layouts. The value tests cover the edges of the 12-hour clock, where 0 and 12
 * both read as 12. The layout tests go from a locale to its format and from a format to the
 * finished text, with the device's 24-hour setting as a further input. Date inputs are built from
 * local parts, so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { DayPeriod, formatDayPeriod, formatTimeOfDayWithSec, RestorableTimeOfDayWithSec, TimeOfDayWithSec, timeSeparators } from "./time";
import { localeTimeOfDayFormat, TimeOfDayFormat, TimePickerLocalizations } from "./time_picker_localizations";

/**
 * Shortens the many literals below; the order is hour, minute, second.
 */
const t = (h: number, m: number, s: number) => new TimeOfDayWithSec(h, m, s);

describe("TimeOfDayWithSec", () => {
  it("is equal by hour, minute and second, and hashes alike when equal", () => {
    expect(t(9, 5, 7).equals(t(9, 5, 7))).toBe(true);
    // The hash is the number of seconds since midnight: (9 × 60 + 5) × 60 + 7 = 32707.
    expect(t(9, 5, 7).hashCode()).toBe(t(9, 5, 7).hashCode());
    expect(t(9, 5, 7).equals(t(9, 5, 8))).toBe(false);
    expect(t(9, 5, 7).equals(t(9, 6, 7))).toBe(false);
    // A plain object with the same fields is not equal, because equals asks for an instance of the
    // class.
    expect(t(9, 5, 7).equals({ hour: 9, minute: 5, second: 7 })).toBe(false);
    // Nothing is checked on construction.
    expect(t(25, 61, -1).toString()).toBe("25:61:-1");
  });

  // The rows sit on both sides of the switch at noon. Hours 0 and 12 both show 12, so offset plus
  // shown hour does not give the hour back for them: 12 + 12 is not 12.
  it.each([
    [0, 12, DayPeriod.am, 0],
    [11, 11, DayPeriod.am, 0],
    [12, 12, DayPeriod.pm, 12],
    [13, 1, DayPeriod.pm, 12],
    [23, 11, DayPeriod.pm, 12],
  ])("hour %i is %i of its day period %s (offset %i)", (hour, ofPeriod, period, offset) => {
    expect(t(hour, 0, 0).hourOfPeriod).toBe(ofPeriod);
    expect(t(hour, 0, 0).period).toBe(period);
    expect(t(hour, 0, 0).periodOffset).toBe(offset);
  });

  it("replaces only the given parts", () => {
    const time = t(14, 20, 5);
    expect(time.replacing().equals(time)).toBe(true);
    // Even with nothing to replace, a new object comes back.
    expect(time.replacing()).not.toBe(time);
    expect(time.replacing({ second: 59 }).toString()).toBe("14:20:59");
    // Hour 0 must count as given; a test for truthiness in place of a null check would keep 14.
    expect(time.replacing({ hour: 0, minute: 1 }).toString()).toBe("00:01:05");
  });

  it("reads the wall-clock time of a local date-time and drops the milliseconds", () => {
    // Months count from 0, so 11 is December. The 999 milliseconds are cut off and do not round up
    // to midnight.
    expect(TimeOfDayWithSec.fromDateTime(new Date(2024, 11, 31, 23, 59, 59, 999)).toString()).toBe("23:59:59");
    expect(TimeOfDayWithSec.fromDateTime(new Date(2024, 0, 1)).toString()).toBe("00:00:00");
  });

  it("writes each part with two digits", () => {
    expect(t(9, 5, 7).toString()).toBe("09:05:07");
    expect(t(0, 0, 0).toString()).toBe("00:00:00");
    expect(t(23, 59, 10).toString()).toBe("23:59:10");
  });
});

describe("RestorableTimeOfDayWithSec", () => {
  it("reports its default until set, notifies on every set, and restores from its primitives", () => {
    const restorable = new RestorableTimeOfDayWithSec(t(12, 0, 0));
    let calls = 0;
    restorable.addListener(() => calls++);
    expect(restorable.value.toString()).toBe("12:00:00");
    restorable.value = t(1, 2, 3);
    // Setting an equal value again still notifies, hence the two calls expected below.
    restorable.value = t(1, 2, 3);
    expect(calls).toBe(2);
    // The copy starts from a different default, so the final check can pass only if restore
    // replaced it.
    const copy = new RestorableTimeOfDayWithSec(t(12, 0, 0));
    copy.restore(restorable.toPrimitives());
    expect(copy.value.equals(t(1, 2, 3))).toBe(true);
  });
});

describe("locale layouts", () => {
  it.each([
    ["en-US", TimeOfDayFormat.h_colon_mm_space_a],
    ["de", TimeOfDayFormat.HH_colon_mm],
    ["da", TimeOfDayFormat.HH_dot_mm],
    ["fr-CA", TimeOfDayFormat.frenchCanadian],
    ["es", TimeOfDayFormat.H_colon_mm],
    ["ko", TimeOfDayFormat.a_space_h_colon_mm],
  ])("%s has the layout %s", (locale, format) => {
    expect(localeTimeOfDayFormat(locale)).toBe(format);
  });

  // The 24-hour layouts stay as they are, so Spanish keeps its one-digit hour even with the
  // setting on.
  it("a device that always uses 24 hours turns only the 12-hour layouts into two-digit colon", () => {
    expect(new TimePickerLocalizations("en-US").timeOfDayFormat(true)).toBe(TimeOfDayFormat.HH_colon_mm);
    expect(new TimePickerLocalizations("ko").timeOfDayFormat(true)).toBe(TimeOfDayFormat.HH_colon_mm);
    expect(new TimePickerLocalizations("fr-CA").timeOfDayFormat(true)).toBe(TimeOfDayFormat.frenchCanadian);
    expect(new TimePickerLocalizations("es").timeOfDayFormat(true)).toBe(TimeOfDayFormat.H_colon_mm);
  });

  // The rows separate padded from unpadded hours (09 and 9) and cover midnight and noon, which
  // both read 12 and differ in AM and PM. Minutes and seconds have two digits in each row.
  it.each([
    [TimeOfDayFormat.HH_colon_mm, t(9, 5, 7), "09:05:07"],
    [TimeOfDayFormat.HH_dot_mm, t(7, 3, 9), "07.03.09"],
    [TimeOfDayFormat.frenchCanadian, t(7, 3, 9), "07 h 03 m 09"],
    [TimeOfDayFormat.H_colon_mm, t(9, 5, 7), "9:05:07"],
    [TimeOfDayFormat.h_colon_mm_space_a, t(9, 5, 7), "9:05:07 AM"],
    [TimeOfDayFormat.h_colon_mm_space_a, t(0, 0, 5), "12:00:05 AM"],
    [TimeOfDayFormat.h_colon_mm_space_a, t(12, 30, 0), "12:30:00 PM"],
    [TimeOfDayFormat.h_colon_mm_space_a, t(23, 0, 0), "11:00:00 PM"],
    [TimeOfDayFormat.a_space_h_colon_mm, t(0, 0, 5), "AM 12:00:05"],
  ])("in the layout %s, %s is written %s", (format, time, text) => {
    // The layout is passed in directly, so each one can be tested with English texts whatever the
    // locale's own layout is.
    expect(formatTimeOfDayWithSec(new TimePickerLocalizations("en", format), time, false)).toBe(text);
  });

  it("follows the device's 24-hour setting in a 12-hour locale", () => {
    const en = new TimePickerLocalizations("en-US");
    expect(formatTimeOfDayWithSec(en, t(15, 4, 3), false)).toBe("3:04:03 PM");
    // With the setting on, the same time loses its day period and 3 becomes 15.
    expect(formatTimeOfDayWithSec(en, t(15, 4, 3), true)).toBe("15:04:03");
    expect(formatTimeOfDayWithSec(new TimePickerLocalizations("fr-CA"), t(15, 4, 3), false)).toBe("15 h 04 m 03");
  });

  // Only the French Canadian layout has two different separators; its texts match the letters in
  // "07 h 03 m 09".
  it.each([
    [TimeOfDayFormat.HH_dot_mm, ".", "."],
    [TimeOfDayFormat.frenchCanadian, "h", "m"],
    [TimeOfDayFormat.HH_colon_mm, ":", ":"],
    [TimeOfDayFormat.H_colon_mm, ":", ":"],
    [TimeOfDayFormat.h_colon_mm_space_a, ":", ":"],
    [TimeOfDayFormat.a_space_h_colon_mm, ":", ":"],
  ])("the layout %s separates with %s and %s", (format, hourMinute, minuteSecond) => {
    expect(timeSeparators(format)).toEqual({ hourMinute, minuteSecond });
  });

  it("names the day period by the hour: AM up to 11, PM from 12", () => {
    const en = new TimePickerLocalizations("en");
    // The hours are the first and last of each half of the day, so a shifted limit would change
    // the list.
    expect([0, 11, 12, 23].map((h) => formatDayPeriod(en, t(h, 0, 0)))).toEqual(["AM", "AM", "PM", "PM"]);
  });
});
