/*
 * Tables of typed text are run through the hour and minute parsers to pin down which strings
 * count, where the ranges end, and how a 12-hour entry takes its half of the day from the time
 * already selected.
 */
import { describe, expect, it } from "vitest";
import { TimeOfDayWithSec } from "../base/time";
import { parseHour, parseMinute } from "./time_text_parsing";

const t = (h: number) => new TimeOfDayWithSec(h, 0, 0);

describe("hour text", () => {
  // With 15:00 selected, "3" becomes 3 + 12 = 15 while "12" stays 12; with 3:00 selected, "12"
  // wraps to (12 + 12) % 24 = 0.
  it.each([
    ["12", t(15), 12],
    ["3", t(15), 15],
    ["03", t(15), 15],
    ["12", t(3), 0],
    ["11", t(3), 11],
    ["1", t(0), 1],
    ["12", t(12), 12],
    ["0", t(15), null],
    ["13", t(3), null],
    ["", t(3), null],
    ["1a", t(3), null],
    [" 1", t(3), null],
    ["-1", t(3), null],
  ])("without the 24-hour setting, %j with %s selected is %s", (text, selected, hour) => {
    expect(parseHour(text, selected, false)).toBe(hour);
  });

  it.each([
    ["00", 0],
    ["0", 0],
    ["23", 23],
    ["24", null],
    ["7.", null],
  ])("with the 24-hour setting, %j is %s whatever the day period", (text, hour) => {
    expect(parseHour(text, t(15), true)).toBe(hour);
    expect(parseHour(text, t(3), true)).toBe(hour);
  });
});

describe("minute and second text", () => {
  it.each([
    ["0", 0],
    ["05", 5],
    ["59", 59],
    ["60", null],
    ["", null],
    ["5 ", null],
    ["1e1", null],
  ])("%j is %s", (text, value) => {
    expect(parseMinute(text)).toBe(value);
  });
});
