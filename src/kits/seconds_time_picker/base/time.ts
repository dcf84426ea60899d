import { TimeOfDayFormat, type TimeOfDay, type TimePickerLocalizations } from "./time_picker_localizations";

export enum DayPeriod {
  am = "am",
  pm = "pm",
}

function twoDigits(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n);
}

/** A time of day to the second. Values outside 0–23, 0–59 are kept as given. */
export class TimeOfDayWithSec {
  constructor(
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
  ) {}

  /** The wall-clock hour, minute and second of a local date-time. */
  static fromDateTime(dateTime: Date): TimeOfDayWithSec {
    return new TimeOfDayWithSec(dateTime.getHours(), dateTime.getMinutes(), dateTime.getSeconds());
  }

  replacing({ hour, minute, second }: { hour?: number; minute?: number; second?: number } = {}): TimeOfDayWithSec {
    return new TimeOfDayWithSec(hour ?? this.hour, minute ?? this.minute, second ?? this.second);
  }

  toTimeOfDay(): TimeOfDay {
    return { hour: this.hour, minute: this.minute };
  }

  get period(): DayPeriod {
    return this.hour < 12 ? DayPeriod.am : DayPeriod.pm;
  }

  get periodOffset(): number {
    return this.period === DayPeriod.am ? 0 : 12;
  }

  get hourOfPeriod(): number {
    if (this.hour === 0 || this.hour === 12) return 12;
    return this.hour > 12 ? this.hour - 12 : this.hour;
  }

  equals(other: unknown): boolean {
    return other instanceof TimeOfDayWithSec && other.hour === this.hour && other.minute === this.minute && other.second === this.second;
  }

  hashCode(): number {
    return (this.hour * 60 + this.minute) * 60 + this.second;
  }

  toString(): string {
    return `${twoDigits(this.hour)}:${twoDigits(this.minute)}:${twoDigits(this.second)}`;
  }
}

/**
 * A time with seconds that survives a rebuild of its owner: it reports its default until a value
 * is set or restored, and notifies on every set.
 */
export class RestorableTimeOfDayWithSec {
  private current: TimeOfDayWithSec;
  private readonly listeners = new Set<() => void>();

  constructor(defaultValue: TimeOfDayWithSec) {
    this.current = defaultValue;
  }

  get value(): TimeOfDayWithSec {
    return this.current;
  }

  set value(next: TimeOfDayWithSec) {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** The restoration form: [hour, minute, second]. */
  toPrimitives(): [number, number, number] {
    return [this.current.hour, this.current.minute, this.current.second];
  }

  restore(primitives: readonly [number, number, number]): void {
    this.current = new TimeOfDayWithSec(primitives[0], primitives[1], primitives[2]);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The localisation's abbreviation of the time's day period. */
export function formatDayPeriod(localizations: TimePickerLocalizations, time: TimeOfDayWithSec): string {
  return time.hour <= 11 ? localizations.texts.anteMeridiemAbbreviation : localizations.texts.postMeridiemAbbreviation;
}

/** The seconds as the localisation writes a minute. */
export function formatSecond(localizations: TimePickerLocalizations, time: TimeOfDayWithSec): string {
  return localizations.formatMinute({ hour: time.hour, minute: time.second });
}

/** The one-line text of a time with seconds in the localisation's locale. */
export function formatTimeOfDayWithSec(localizations: TimePickerLocalizations, time: TimeOfDayWithSec, alwaysUse24HourFormat: boolean): string {
  const hour = localizations.formatHour(time.toTimeOfDay(), alwaysUse24HourFormat);
  const minute = localizations.formatMinute(time.toTimeOfDay());
  const second = formatSecond(localizations, time);
  switch (localizations.timeOfDayFormat(alwaysUse24HourFormat)) {
    case TimeOfDayFormat.HH_colon_mm:
    case TimeOfDayFormat.H_colon_mm:
      return `${hour}:${minute}:${second}`;
    case TimeOfDayFormat.HH_dot_mm:
      return `${hour}.${minute}.${second}`;
    case TimeOfDayFormat.frenchCanadian:
      return `${hour} h ${minute} m ${second}`;
    case TimeOfDayFormat.h_colon_mm_space_a:
      return `${hour}:${minute}:${second} ${formatDayPeriod(localizations, time)}`;
    case TimeOfDayFormat.a_space_h_colon_mm:
      return `${formatDayPeriod(localizations, time)} ${hour}:${minute}:${second}`;
  }
}

/** The texts shown between the hour and minute boxes and between the minute and second boxes. */
export function timeSeparators(format: TimeOfDayFormat): { hourMinute: string; minuteSecond: string } {
  switch (format) {
    case TimeOfDayFormat.HH_dot_mm:
      return { hourMinute: ".", minuteSecond: "." };
    case TimeOfDayFormat.frenchCanadian:
      return { hourMinute: "h", minuteSecond: "m" };
    default:
      return { hourMinute: ":", minuteSecond: ":" };
  }
}
