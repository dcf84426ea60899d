/*
 * Checks the date-time field's value logic with no UI: how a day and a time are joined, how a
 * value is written for an input type and locale, and which value comes out when pickers are
 * answered or cancelled. Scripted pickers hand out queued answers and log each opening, so a test
 * can check the result as well as the order of the pickers. Dates are compared as local wall-clock
 * text, which keeps the expectations the same in different time zones.
 */
import { describe, expect, it } from "vitest";
import { TimeOfDayWithSec } from "../base/time";
import { combine, convert, dateFormatFor, localDateTime, pickDateTime, PickerInputType, type DateTimePickers } from "./date_time_with_seconds";

const t = (h: number, m: number, s: number) => new TimeOfDayWithSec(h, m, s);
/**
 * Uses the local getters because toISOString would shift the value to UTC. getMonth counts from 0,
 * so month 5 prints as 06, and the padding turns year 1 into 0001. Null passes through, so "no
 * value" can be compared the same way.
 */
const iso = (d: Date | null) =>
  d === null
    ? null
    : `${String(d.getFullYear()).padStart(4, "0")}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")} ${TimeOfDayWithSec.fromDateTime(d).toString()}`;

describe("combine and convert", () => {
  it("puts a time alone on 0001-01-01, not on 1901", () => {
    const value = convert(t(12, 0, 0));
    expect(iso(value)).toBe("0001-01-01 12:00:00");
    // The text from iso stops at seconds, so leftover milliseconds need their own check.
    expect(value.getMilliseconds()).toBe(0);
  });

  it("takes the day of the date and the time of the time, midnight without a time", () => {
    expect(iso(combine(new Date(2024, 5, 2, 17, 30, 1), t(11, 0, 15)))).toBe("2024-06-02 11:00:15");
    expect(iso(combine(new Date(2024, 5, 2, 17, 30, 1), null))).toBe("2024-06-02 00:00:00");
    expect(iso(localDateTime(99, 11, 31, 23, 59, 59))).toBe("0099-12-31 23:59:59");
  });
});

describe("date formats", () => {
  // The midnight row pins the 0–23 hour cycle: a 1–24 cycle would print 24:00:00. The 07:08 row
  // shows that the time format drops the 45 seconds.
  it.each([
    [PickerInputType.date, new Date(2026, 11, 16, 13, 5, 9), "12/16/2026"],
    [PickerInputType.time, new Date(2026, 11, 16, 13, 5, 9), "13:05"],
    [PickerInputType.time, convert(t(7, 8, 45)), "07:08"],
    [PickerInputType.both, new Date(2026, 11, 16, 13, 5, 9), "12/16/2026 13:05:09"],
    [PickerInputType.both, new Date(2026, 11, 16, 0, 0, 0), "12/16/2026 00:00:00"],
  ])("%s shows %s in US English as %s", (type, value, text) => {
    expect(dateFormatFor(type, "en-US")(value)).toBe(text);
  });

  it("shows the hours 0 to 23 in every locale and the locale's own date order", () => {
    expect(dateFormatFor(PickerInputType.both, "de")(new Date(2026, 11, 16, 9, 5, 9))).toBe("16.12.2026 09:05:09");
    // Korean normally writes a 12-hour time with a day period, so 21:05 proves that the format
    // overrides the locale's own cycle.
    expect(dateFormatFor(PickerInputType.time, "ko")(new Date(2026, 11, 16, 21, 5, 9))).toBe("21:05");
  });

  it("refuses an unknown input type", () => {
    // The cast gets a bad value past the type checker. The error comes while the formatter is
    // being chosen, before a date is passed in.
    expect(() => dateFormatFor("week" as PickerInputType, "en")).toThrow("Unexpected input type week");
  });
});

/** Pickers that answer as a user would: each answer in turn, null being a cancel. */
function scripted(dates: (Date | null)[], times: (TimeOfDayWithSec | null)[], mounted = true) {
  const opened: string[] = [];
  const pickers: DateTimePickers = {
    async showDatePicker(current) {
      opened.push(`date at ${iso(current)}`);
      // An empty queue yields undefined, which becomes null, so an unscripted opening acts as a
      // cancel.
      return dates.shift() ?? null;
    },
    async showTimeWithSecPicker(initial) {
      opened.push(`time at ${initial.toString()}`);
      return times.shift() ?? null;
    },
    isMounted: () => mounted,
  };
  return { pickers, opened };
}

describe("outcome of the pickers", () => {
  const june2 = new Date(2024, 5, 2);
  const current = new Date(2024, 4, 1, 10, 20, 30);

  // Each row gives the input type, the current value, the answers of the date and time pickers,
  // and the expected text. With a date chosen and the time cancelled, the current 10:20:30 moves
  // to June 2; with no current value the time falls to midnight.
  it.each([
    ["date, cancelled", PickerInputType.date, current, [null], [], "2024-05-01 10:20:30"],
    ["date, none and cancelled", PickerInputType.date, null, [null], [], null],
    ["date, chosen", PickerInputType.date, current, [june2], [], "2024-06-02 00:00:00"],
    ["time, cancelled", PickerInputType.time, current, [], [null], "2024-05-01 10:20:30"],
    ["time, none and cancelled", PickerInputType.time, null, [], [null], null],
    ["time, none and OK", PickerInputType.time, null, [], [t(12, 0, 0)], "0001-01-01 12:00:00"],
    ["both, date cancelled", PickerInputType.both, current, [null], [], "2024-05-01 10:20:30"],
    ["both, time cancelled after a date", PickerInputType.both, current, [june2], [null], "2024-06-02 10:20:30"],
    ["both, none and time cancelled after a date", PickerInputType.both, null, [june2], [null], "2024-06-02 00:00:00"],
    ["both, date and time", PickerInputType.both, current, [june2], [t(11, 0, 15)], "2024-06-02 11:00:15"],
  ] as const)("%s", async (_case, type, value, dates, times, expected) => {
    // The rows are readonly through "as const", while scripted empties its arrays with shift, so
    // it gets copies.
    const { pickers } = scripted([...dates], [...times]);
    expect(iso(await pickDateTime(type, value, pickers))).toBe(expected);
  });

  it("opens the date picker at the value and the time picker at its time, or at noon without a value", async () => {
    const withValue = scripted([june2], [null]);
    await pickDateTime(PickerInputType.both, current, withValue.pickers);
    expect(withValue.opened).toEqual(["date at 2024-05-01 10:20:30", "time at 10:20:30"]);
    const empty = scripted([], [null]);
    await pickDateTime(PickerInputType.time, null, empty.pickers);
    expect(empty.opened).toEqual(["time at 12:00:00"]);
  });

  it("does not open the time picker once the field has left the screen", async () => {
    const { pickers, opened } = scripted([june2], [t(1, 2, 3)], false);
    // toBe compares identity: the very same Date object must come back, although the date picker
    // did answer with June 2.
    expect(await pickDateTime(PickerInputType.both, current, pickers)).toBe(current);
    expect(opened).toEqual(["date at 2024-05-01 10:20:30"]);
  });

  it("refuses an unknown input type", async () => {
    // pickDateTime is async, so its throw arrives as a rejected promise and not as an exception
    // from the call.
    await expect(pickDateTime("week" as PickerInputType, null, scripted([], []).pickers)).rejects.toThrow("Unexpected input type week");
  });
});
