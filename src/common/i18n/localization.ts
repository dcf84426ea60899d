import i18next, { type i18n as I18n } from "i18next";
import { rootBundle } from "../../platform/assets/asset_bundle";
import type { PreferenceStore } from "../../platform/preferences/preference_store";
import { AppLocale } from "./app_locale";

export const TRANSLATIONS_PATH = "assets/translations";
export const ENGLISH = new AppLocale("en");
/** The locales the scope accepts at start; others may be chosen but are not restored after a restart. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [ENGLISH];
export const FALLBACK_LOCALE = ENGLISH;
const LOCALE_KEY = "locale";

type Translations = Record<string, unknown>;

/** The supported locale that serves `locale` ("en" serves "en_US"), or null. */
function supportedFor(locale: AppLocale | null): AppLocale | null {
  if (!locale) return null;
  return SUPPORTED_LOCALES.find((s) => s.languageCode === locale.languageCode && (!s.countryCode || s.countryCode === locale.countryCode)) ?? null;
}

function deviceLocale(): AppLocale | null {
  const tag = typeof navigator !== "undefined" ? navigator.language : undefined;
  return tag ? AppLocale.parse(tag) : null;
}

/**
 * The localisation scope: the current locale, its translations from "assets/translations", and
 * the locale remembered under the preference key "locale". Keys missing from a translation file
 * are shown as keys, not filled from English; a locale without any file uses the English file.
 */
export class LocalizationScope {
  readonly i18n: I18n;
  private current: AppLocale = FALLBACK_LOCALE;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: () => PreferenceStore) {
    this.i18n = i18next.createInstance();
  }

  get locale(): AppLocale {
    return this.current;
  }

  get supportedLocales(): readonly AppLocale[] {
    return SUPPORTED_LOCALES;
  }

  /** Chooses the start locale: the saved one when supported, else the device's when supported, else English. */
  async init(): Promise<void> {
    const saved = this.store().getString(LOCALE_KEY);
    const savedLocale = saved ? AppLocale.parse(saved) : null;
    const device = deviceLocale();
    const start = supportedFor(savedLocale) ?? supportedFor(device) ?? FALLBACK_LOCALE;
    await this.i18n.init({
      lng: start.toLanguageTag(),
      fallbackLng: false,
      resources: {},
      interpolation: { escapeValue: false },
      returnNull: false,
      returnEmptyString: false,
      initAsync: false,
    });
    await this.load(start);
    await this.i18n.changeLanguage(start.toLanguageTag());
    this.current = start;
    setLocalizationScope(this);
  }

  private async load(locale: AppLocale): Promise<void> {
    const tag = locale.toLanguageTag();
    if (this.i18n.hasResourceBundle(tag, "translation")) return;
    let translations: Translations;
    try {
      translations = JSON.parse(await rootBundle().loadString(`${TRANSLATIONS_PATH}/${tag}.json`)) as Translations;
    } catch (error) {
      if (locale.equals(FALLBACK_LOCALE)) throw error;
      await this.load(FALLBACK_LOCALE);
      translations = this.i18n.getResourceBundle(FALLBACK_LOCALE.toLanguageTag(), "translation") as Translations;
    }
    this.i18n.addResourceBundle(tag, "translation", translations, true, true);
  }

  /** Switches to `locale`, loading its translations, and remembers it under "locale". */
  async setLocale(locale: AppLocale): Promise<void> {
    await this.load(locale);
    await this.i18n.changeLanguage(locale.toLanguageTag());
    this.current = locale;
    await this.store().setString(LOCALE_KEY, locale.toStoreString());
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The translation of `key` (the key itself when the current file lacks it). */
  tr(key: string, args?: Record<string, unknown>): string {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- t's type arguments start with the key's and options' types; the result's cannot be given alone
    return this.i18n.t(key, args ?? {}) as string;
  }
}

let current: LocalizationScope | null = null;

/** Makes `scope` the one `tr` translates with (start-up does it once). */
export function setLocalizationScope(scope: LocalizationScope | null): void {
  current = scope;
}

export function localizationScope(): LocalizationScope | null {
  return current;
}

/** The translation of `key` outside a component (the key itself before localisation is set up). */
export function tr(key: string, args?: Record<string, unknown>): string {
  return current ? current.tr(key, args) : key;
}
