import { createContext, useContext, useMemo, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { alwaysUse24HourFormat } from "../../../platform/display/time_format_setting";
import { TimePickerLocalizations } from "../base/time_picker_localizations";

/** What the picker reads from its surroundings: the localisation, the device's 24-hour setting and the text scale. */
export interface TimePickerEnvironment {
  readonly localizations: TimePickerLocalizations;
  readonly alwaysUse24HourFormat: boolean;
  readonly textScaleFactor: number;
}

const TimePickerEnvironmentContext = createContext<TimePickerEnvironment | null>(null);

const localizationsByLocale = new Map<string, TimePickerLocalizations>();

function localizationsFor(locale: string): TimePickerLocalizations {
  let localizations = localizationsByLocale.get(locale);
  if (!localizations) localizationsByLocale.set(locale, (localizations = new TimePickerLocalizations(locale)));
  return localizations;
}

/** Gives the pickers below it this environment (a locale and 24-hour setting of their own). */
export function TimePickerScope({ environment, children }: { environment: TimePickerEnvironment; children: ReactNode }) {
  return <TimePickerEnvironmentContext.Provider value={environment}>{children}</TimePickerEnvironmentContext.Provider>;
}

/** The nearest scope's environment, else the app's locale with the device's 24-hour setting. */
export function useTimePickerEnvironment(): TimePickerEnvironment {
  const given = useContext(TimePickerEnvironmentContext);
  const { i18n } = useTranslation();
  const language = i18n.language || "en";
  return useMemo(
    () => given ?? { localizations: localizationsFor(language), alwaysUse24HourFormat: alwaysUse24HourFormat(), textScaleFactor: 1 },
    [given, language],
  );
}

export function timePickerEnvironment(locale: string, use24HourFormat: boolean, textScaleFactor = 1): TimePickerEnvironment {
  return { localizations: localizationsFor(locale), alwaysUse24HourFormat: use24HourFormat, textScaleFactor };
}
