import type { TimeOfDayWithSec } from "../base/time";
import { TimePickerMode } from "./time_picker_mode";

/*
 * Angles are radians counter-clockwise from 3 o'clock; 12 o'clock is π/2. A point at angle θ and
 * distance d from the centre c lies at c + (d·cos θ, −d·sin θ) on screen, where y grows downwards.
 */

export const TWO_PI = 2 * Math.PI;

/** The non-negative remainder, as the formulas below need it. */
export function mod(a: number, n: number): number {
  const r = a % n;
  return r < 0 ? r + n : r;
}

/** Rounds to the nearest integer, halves upwards. */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

export function getThetaForTime(time: TimeOfDayWithSec, mode: TimePickerMode, use24HourDial: boolean): number {
  let fraction: number;
  switch (mode) {
    case TimePickerMode.hour:
      fraction = time.hour / (use24HourDial ? 24 : 12);
      break;
    case TimePickerMode.minute:
      fraction = time.minute / 60;
      break;
    case TimePickerMode.second:
      fraction = time.second / 60;
      break;
  }
  return mod(Math.PI / 2 - fraction * TWO_PI, TWO_PI);
}

function snapToFive(value: number): number {
  return mod(Math.trunc((value + 2) / 5) * 5, 60);
}

export function getTimeForTheta(
  theta: number,
  time: TimeOfDayWithSec,
  mode: TimePickerMode,
  use24HourDial: boolean,
  { roundMinutes = false, roundSeconds = false }: { roundMinutes?: boolean; roundSeconds?: boolean } = {},
): TimeOfDayWithSec {
  // The fraction of a turn clockwise from 12 o'clock.
  const fraction = mod(0.25 - mod(theta, TWO_PI) / TWO_PI, 1);
  switch (mode) {
    case TimePickerMode.hour:
      if (use24HourDial) return time.replacing({ hour: mod(roundHalfUp(fraction * 24), 24) });
      return time.replacing({ hour: mod(roundHalfUp(fraction * 12), 12) + time.periodOffset });
    case TimePickerMode.minute: {
      const minute = mod(roundHalfUp(fraction * 60), 60);
      return time.replacing({ minute: roundMinutes ? snapToFive(minute) : minute });
    }
    case TimePickerMode.second: {
      const second = mod(roundHalfUp(fraction * 60), 60);
      return time.replacing({ second: roundSeconds ? snapToFive(second) : second });
    }
  }
}

/** The angle of a touch at (dx, dy) from the dial's centre, in screen coordinates. */
export function getThetaForOffset(dx: number, dy: number): number {
  return mod(Math.atan2(dx, dy) - Math.PI / 2, TWO_PI);
}

/**
 * Of θ, θ + 2π and θ − 2π, the one nearest to `target`, so the hand takes the short way round; an
 * earlier candidate is kept only when it is strictly nearer.
 */
export function nearestStartAngle(theta: number, target: number): number {
  const nearer = (a: number, b: number) => (Math.abs(target - a) < Math.abs(target - b) ? a : b);
  return nearer(nearer(theta, theta + TWO_PI), theta - TWO_PI);
}

/** The point at angle θ and distance d from (cx, cy). */
export function pointAt(cx: number, cy: number, theta: number, distance: number): { x: number; y: number } {
  return { x: cx + distance * Math.cos(theta), y: cy - distance * Math.sin(theta) };
}
