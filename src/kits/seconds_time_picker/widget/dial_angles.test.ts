/*
 * Checks the dial's angle arithmetic in both directions. A time and a mode are turned into an
 * angle and compared with a known direction, then angles built by a second, independent formula
 * are read back as times. Round trips tie the two directions together, and the last group covers
 * the touch angle and the hand's starting angle. Everything is pure calculation, so the cases
 * share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { TimeOfDayWithSec } from "../base/time";
import { getThetaForOffset, getThetaForTime, getTimeForTheta, mod, nearestStartAngle, TWO_PI } from "./dial_angles";
import { TimePickerMode } from "./time_picker_mode";

const t = (h: number, m: number, s: number) => new TimeOfDayWithSec(h, m, s);
/** The angle of a value on a ring of n steps, clockwise from 12 o'clock. */
const at = (value: number, n: number) => mod(Math.PI / 2 - (value / n) * TWO_PI, TWO_PI);
const HALF_PI = Math.PI / 2;

// On a 12-hour dial 15:00 is 15/12 = 1.25 turns, so it lands on 3 o'clock like 03:00. On a 24-hour
// dial the same spot is 6/24 of a turn, hence hour 6.
describe("angle of a time", () => {
  it.each([
    [TimePickerMode.hour, false, t(0, 0, 0), HALF_PI],
    [TimePickerMode.hour, false, t(15, 0, 0), 0],
    [TimePickerMode.hour, true, t(12, 0, 0), 3 * HALF_PI],
    [TimePickerMode.hour, true, t(6, 0, 0), 0],
    [TimePickerMode.minute, false, t(1, 15, 0), 0],
    [TimePickerMode.minute, false, t(1, 45, 0), Math.PI],
    [TimePickerMode.second, false, t(1, 0, 30), 3 * HALF_PI],
    [TimePickerMode.second, false, t(1, 0, 0), HALF_PI],
  ])("%s mode (24-hour dial %s) puts %s at %f", (mode, dial24, time, theta) => {
    expect(getThetaForTime(time, mode, dial24)).toBeCloseTo(theta, 10);
  });

  it("never gives a negative angle", () => {
    // From 16 seconds on, π/2 minus the clockwise turn is below zero, and the result stays in
    // range only because mod adds a full turn.
    for (let s = 0; s < 60; s++) expect(getThetaForTime(t(0, 0, s), TimePickerMode.second, false)).toBeGreaterThanOrEqual(0);
  });
});

describe("time of an angle", () => {
  it.each([
    // second, rounded as a tap rounds it
    [50, 50],
    [58, 0],
    [2, 0],
    [3, 5],
    [57, 55],
    [32, 30],
    [33, 35],
  ])("a tap at %i seconds gives %i; minute and hour stay", (second, snapped) => {
    // Snapping is trunc((v + 2) / 5) · 5: 57 gives 59/5, so 55, while 58 gives 60, which wraps to
    // 0. The wrap does not carry, so 10:59:58 becomes 10:59:00. roundMinutes has no effect in
    // second mode.
    const time = getTimeForTheta(at(second, 60), t(10, 59, 12), TimePickerMode.second, false, { roundMinutes: true, roundSeconds: true });
    expect(time.toString()).toBe(t(10, 59, snapped).toString());
  });

  it("a drag gives single seconds and minutes", () => {
    expect(getTimeForTheta(at(37, 60), t(10, 59, 12), TimePickerMode.second, false).second).toBe(37);
    expect(getTimeForTheta(at(43, 60), t(10, 59, 12), TimePickerMode.minute, false).toString()).toBe("10:43:12");
    // 43 snaps to trunc(45 / 5) · 5 = 45 only when the option is passed; both rounding options
    // default to false.
    expect(getTimeForTheta(at(43, 60), t(10, 59, 12), TimePickerMode.minute, false, { roundMinutes: true }).minute).toBe(45);
  });

  it("rounds to the nearest step, halves upwards, and wraps at 12 o'clock", () => {
    expect(getTimeForTheta(at(36.5, 60), t(0, 0, 0), TimePickerMode.second, false).second).toBe(37);
    expect(getTimeForTheta(at(36.49, 60), t(0, 0, 0), TimePickerMode.second, false).second).toBe(36);
    // 59.6 rounds to 60 and wraps to 0, and minute 30 must not move on to 31.
    expect(getTimeForTheta(at(59.6, 60), t(0, 30, 0), TimePickerMode.second, false).toString()).toBe("00:30:00");
  });

  it("keeps the day period on a 12-hour dial", () => {
    // 3 o'clock with 14:20:05 selected is 15:20:05; with 02:20:05 selected it is 03:20:05.
    expect(getTimeForTheta(0, t(14, 20, 5), TimePickerMode.hour, false).toString()).toBe("15:20:05");
    expect(getTimeForTheta(0, t(2, 20, 5), TimePickerMode.hour, false).toString()).toBe("03:20:05");
    // The top of the dial reads as 0, and the period offset of the selected time is then added: 12
    // for 14:20:05, 0 for 02:20:05.
    expect(getTimeForTheta(HALF_PI, t(14, 20, 5), TimePickerMode.hour, false).hour).toBe(12);
    expect(getTimeForTheta(HALF_PI, t(2, 20, 5), TimePickerMode.hour, false).hour).toBe(0);
  });

  it("reads a 24-hour dial with 0 at 12 o'clock, 12 at 6 o'clock and odd hours in between", () => {
    expect(getTimeForTheta(HALF_PI, t(14, 0, 0), TimePickerMode.hour, true).hour).toBe(0);
    expect(getTimeForTheta(3 * HALF_PI, t(1, 0, 0), TimePickerMode.hour, true).hour).toBe(12);
    expect(getTimeForTheta(at(17, 24), t(1, 0, 0), TimePickerMode.hour, true).hour).toBe(17);
  });

  it("is the inverse of the angle of a time for every value", () => {
    for (let s = 0; s < 60; s++) expect(getTimeForTheta(getThetaForTime(t(5, 6, s), TimePickerMode.second, false), t(5, 6, 0), TimePickerMode.second, false).second).toBe(s);
    for (let h = 0; h < 24; h++) expect(getTimeForTheta(getThetaForTime(t(h, 0, 0), TimePickerMode.hour, true), t(0, 0, 0), TimePickerMode.hour, true).hour).toBe(h);
    // The 12-hour angle cannot tell 3 from 15, so the selected time passed in has to be in the
    // right half of the day. The 24-hour loop above can start from midnight for every hour.
    for (let h = 0; h < 24; h++) expect(getTimeForTheta(getThetaForTime(t(h, 0, 0), TimePickerMode.hour, false), t(h, 0, 0), TimePickerMode.hour, false).hour).toBe(h);
  });
});

describe("touch angle and the hand's short way", () => {
  it.each([
    [0, -10, HALF_PI],
    [10, 0, 0],
    [0, 10, 3 * HALF_PI],
    [-10, 0, Math.PI],
  ])("a touch at (%i, %i) from the centre is at %f", (dx, dy, theta) => {
    expect(getThetaForOffset(dx, dy)).toBeCloseTo(theta, 10);
  });

  it("starts from whichever of θ, θ ± 2π is nearest the target, the later one on a tie", () => {
    // From just before 12 o'clock (59 s) to just after it (1 s) the hand does not go all the way round.
    const from = at(59, 60);
    const to = at(1, 60);
    expect(Math.abs(nearestStartAngle(from, to) - to)).toBeCloseTo((2 / 60) * TWO_PI, 10);
    expect(nearestStartAngle(1, 1.5)).toBe(1);
    // 0 and 2π are both π away from the target. Since the comparison is strict, the tie goes to
    // 2π, and −2π is 3π away and loses.
    expect(nearestStartAngle(0, Math.PI)).toBe(TWO_PI);
  });
});
