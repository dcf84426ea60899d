import { TimeOfDayWithSec } from "../base/time";

/** What the date-time field lets the user choose. */
export enum PickerInputType {
  date = "date",
  time = "time",
  both = "both",
}

/** A local date-time from its fields; years below 100 stay what they are (the Date constructor would add 1900). */
export function localDateTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const date = new Date(2000, 0, 1, hour, minute, second, 0);
  date.setFullYear(year, month, day);
  return date;
}

/** The date's day with the time's hour, minute and second (each 0 without a time). */
export function combine(date: Date, time: TimeOfDayWithSec | null): Date {
  return localDateTime(date.getFullYear(), date.getMonth(), date.getDate(), time?.hour ?? 0, time?.minute ?? 0, time?.second ?? 0);
}

/** A time alone, on the day 0001-01-01. */
export function convert(time: TimeOfDayWithSec): Date {
  return localDateTime(1, 0, 1, time.hour, time.minute, time.second);
}

type SkeletonOptions = Intl.DateTimeFormatOptions;

/** The CLDR skeletons the field shows its value with. "H" is the 0–23 hour in every locale. */
const SKELETONS: Record<"yMd" | "Hm" | "Hms", SkeletonOptions> = {
  yMd: { year: "numeric", month: "numeric", day: "numeric" },
  Hm: { hour: "2-digit", minute: "2-digit", hourCycle: "h23" },
  Hms: { hour: "2-digit", minute: "2-digit", second: "2-digit", hourCycle: "h23" },
};

/** The field's date format for its input type in `locale`. */
export function dateFormatFor(inputType: PickerInputType, locale: string): (value: Date) => string {
  const yMd = new Intl.DateTimeFormat(locale, SKELETONS.yMd);
  switch (inputType) {
    case PickerInputType.date:
      return (value) => yMd.format(value);
    case PickerInputType.time: {
      const hm = new Intl.DateTimeFormat(locale, SKELETONS.Hm);
      return (value) => hm.format(value);
    }
    case PickerInputType.both: {
      const hms = new Intl.DateTimeFormat(locale, SKELETONS.Hms);
      return (value) => `${yMd.format(value)} ${hms.format(value)}`;
    }
    default:
      throw new Error(`Unexpected input type ${String(inputType)}`);
  }
}

/** The pickers the field runs, and whether it is still on the screen. */
export interface DateTimePickers {
  showDatePicker(currentValue: Date | null): Promise<Date | null>;
  showTimeWithSecPicker(initialTime: TimeOfDayWithSec): Promise<TimeOfDayWithSec | null>;
  isMounted(): boolean;
}

/** The time picker opens at the value's time, or at noon; a cancel gives the value's time back, or none. */
export async function showTimePicker(pickers: DateTimePickers, currentValue: Date | null): Promise<TimeOfDayWithSec | null> {
  const initialTime = currentValue ? TimeOfDayWithSec.fromDateTime(currentValue) : new TimeOfDayWithSec(12, 0, 0);
  const picked = await pickers.showTimeWithSecPicker(initialTime);
  if (picked) return picked;
  return currentValue ? TimeOfDayWithSec.fromDateTime(currentValue) : null;
}

/**
 * Runs the pickers of the input type and gives the new value: a cancel keeps the current value,
 * except that a date chosen before a cancelled time stays, with the current value's time.
 */
export async function pickDateTime(inputType: PickerInputType, currentValue: Date | null, pickers: DateTimePickers): Promise<Date | null> {
  let result: Date | null;
  switch (inputType) {
    case PickerInputType.both: {
      const date = await pickers.showDatePicker(currentValue);
      if (date === null || !pickers.isMounted()) result = null;
      else result = combine(date, await showTimePicker(pickers, currentValue));
      break;
    }
    case PickerInputType.time: {
      // A cancel keeps the value as it is: rebuilding it from its own time would move a value
      // set from outside (with a real date) to 0001-01-01.
      const initialTime = currentValue ? TimeOfDayWithSec.fromDateTime(currentValue) : new TimeOfDayWithSec(12, 0, 0);
      const time = await pickers.showTimeWithSecPicker(initialTime);
      result = time === null ? null : convert(time);
      break;
    }
    case PickerInputType.date:
      result = await pickers.showDatePicker(currentValue);
      break;
    default:
      throw new Error(`Unexpected input type ${String(inputType)}`);
  }
  return result ?? currentValue;
}
