/** The toolkit's time of day: hours and minutes only. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** How a locale lays out a time of day in hours and minutes. */
export enum TimeOfDayFormat {
  /** 24-hour, two-digit hour, colon (09:05). */
  HH_colon_mm = "HH_colon_mm",
  /** 24-hour, two-digit hour, dot (09.05). */
  HH_dot_mm = "HH_dot_mm",
  /** French-Canadian (09 h 05). */
  frenchCanadian = "frenchCanadian",
  /** 24-hour, one-digit hour, colon (9:05). */
  H_colon_mm = "H_colon_mm",
  /** 12-hour, day period after (9:05 AM). */
  h_colon_mm_space_a = "h_colon_mm_space_a",
  /** 12-hour, day period before (AM 9:05). */
  a_space_h_colon_mm = "a_space_h_colon_mm",
}

export function isTwelveHourFormat(format: TimeOfDayFormat): boolean {
  return format === TimeOfDayFormat.h_colon_mm_space_a || format === TimeOfDayFormat.a_space_h_colon_mm;
}

/** The picker's own English texts. */
export const TIME_PICKER_TEXTS = {
  anteMeridiemAbbreviation: "AM",
  postMeridiemAbbreviation: "PM",
  timePickerHourModeAnnouncement: "Select hours",
  timePickerMinuteModeAnnouncement: "Select minutes",
  timePickerDialHelpText: "Select time",
  timePickerInputHelpText: "Enter time",
  timePickerHourLabel: "Hour",
  timePickerMinuteLabel: "Minute",
  invalidTimeLabel: "Enter a valid time",
  inputTimeModeButtonLabel: "Switch to text input mode",
  dialModeButtonLabel: "Switch to dial picker mode",
  cancelButtonLabel: "Cancel",
  okButtonLabel: "OK",
  /** The seconds label of the iOS-style timer, for the value 0. */
  timerPickerSecondLabel: "sec.",
  datePickerHelpText: "Select date",
} as const;

/** A sample whose hour and minute both need a leading zero, so the layout shows its digit count. */
const SAMPLE = new Date(2000, 0, 1, 9, 5, 0);

/** The layout of `locale`'s short time format, read from the platform's CLDR data. */
export function localeTimeOfDayFormat(locale: string): TimeOfDayFormat {
  const parts = new Intl.DateTimeFormat(locale, { timeStyle: "short" }).formatToParts(SAMPLE);
  const hourIndex = parts.findIndex((p) => p.type === "hour");
  const periodIndex = parts.findIndex((p) => p.type === "dayPeriod");
  if (periodIndex >= 0) return periodIndex < hourIndex ? TimeOfDayFormat.a_space_h_colon_mm : TimeOfDayFormat.h_colon_mm_space_a;
  const minuteIndex = parts.findIndex((p) => p.type === "minute");
  const between = parts
    .slice(hourIndex + 1, minuteIndex)
    .map((p) => p.value)
    .join("");
  if (between.includes("h")) return TimeOfDayFormat.frenchCanadian;
  if (between.includes(".")) return TimeOfDayFormat.HH_dot_mm;
  return parts[hourIndex]?.value.length === 2 ? TimeOfDayFormat.HH_colon_mm : TimeOfDayFormat.H_colon_mm;
}

function twoDigits(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n);
}

function hourOfPeriodOf(hour: number): number {
  if (hour === 0 || hour === 12) return 12;
  return hour > 12 ? hour - 12 : hour;
}

/**
 * The localisation the time picker reads its layout and texts from: the layout of the locale's
 * time of day, hour and minute texts, and the English text table.
 */
export class TimePickerLocalizations {
  readonly texts = TIME_PICKER_TEXTS;
  private readonly format: TimeOfDayFormat;

  constructor(
    readonly locale: string,
    format?: TimeOfDayFormat,
  ) {
    this.format = format ?? localeTimeOfDayFormat(locale);
  }

  /** The locale's layout; a device that always uses 24 hours turns a 12-hour layout into 09:05. */
  timeOfDayFormat(alwaysUse24HourFormat = false): TimeOfDayFormat {
    if (alwaysUse24HourFormat && isTwelveHourFormat(this.format)) return TimeOfDayFormat.HH_colon_mm;
    return this.format;
  }

  formatHour(time: TimeOfDay, alwaysUse24HourFormat = false): string {
    switch (this.timeOfDayFormat(alwaysUse24HourFormat)) {
      case TimeOfDayFormat.HH_colon_mm:
      case TimeOfDayFormat.HH_dot_mm:
      case TimeOfDayFormat.frenchCanadian:
        return twoDigits(time.hour);
      case TimeOfDayFormat.H_colon_mm:
        return String(time.hour);
      case TimeOfDayFormat.h_colon_mm_space_a:
      case TimeOfDayFormat.a_space_h_colon_mm:
        return String(hourOfPeriodOf(time.hour));
    }
  }

  formatMinute(time: TimeOfDay): string {
    return twoDigits(time.minute);
  }

  /** A number as the locale writes it. */
  formatDecimal(n: number): string {
    return new Intl.NumberFormat(this.locale, { useGrouping: false }).format(n);
  }
}
