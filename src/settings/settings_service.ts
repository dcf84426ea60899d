import { AppLocale } from "../common/i18n/app_locale";
import type { PreferenceStore } from "../platform/preferences/preference_store";
import { ColorSeed } from "./theme/color_seed";
import { MaterialVersion } from "./theme/material_version";
import { ThemeMode } from "./theme/theme_mode";

/** The preference keys of the application's settings. */
export const PreferenceKeys = {
  themeMode: "thememode",
  colorSeed: "colorseed",
  materialVersion: "materialver",
  authType: "authType",
  lockMinute: "lockMinute",
  locale: "locale",
  scriptTheme: "scriptTheme",
} as const;

export const DEFAULT_AUTH_TYPE = -1;
export const DEFAULT_LOCK_MINUTE = 5;

function member<E extends number>(index: number | null, count: number, fallback: E): E {
  // The application writes only valid indices; anything else reads as the key's default.
  return index !== null && Number.isInteger(index) && index >= 0 && index < count ? (index as E) : fallback;
}

/**
 * Reads and writes the settings in the preference store. Keeps no state: every call asks for the
 * store's shared instance. Writes start the store's write and return without waiting for it.
 */
export class SettingsService {
  constructor(private readonly store: () => Promise<PreferenceStore>) {}

  async themeMode(): Promise<ThemeMode> {
    return member((await this.store()).getInt(PreferenceKeys.themeMode), 3, ThemeMode.system);
  }

  async colorSeed(): Promise<ColorSeed> {
    return member((await this.store()).getInt(PreferenceKeys.colorSeed), 4, ColorSeed.blueDelight);
  }

  async materialVersion(): Promise<MaterialVersion> {
    return member((await this.store()).getInt(PreferenceKeys.materialVersion), 2, MaterialVersion.material3);
  }

  async authenticationType(): Promise<number> {
    return (await this.store()).getInt(PreferenceKeys.authType) ?? DEFAULT_AUTH_TYPE;
  }

  async lockMinute(): Promise<number> {
    return (await this.store()).getInt(PreferenceKeys.lockMinute) ?? DEFAULT_LOCK_MINUTE;
  }

  async locale(): Promise<AppLocale | null> {
    const code = (await this.store()).getString(PreferenceKeys.locale);
    return code ? AppLocale.parse(code) : null;
  }

  async scriptTheme(): Promise<string> {
    return (await this.store()).getString(PreferenceKeys.scriptTheme) ?? "";
  }

  async updateThemeMode(mode: ThemeMode): Promise<void> {
    await this.writeInt(PreferenceKeys.themeMode, mode);
  }

  async updateColorSeed(seed: ColorSeed): Promise<void> {
    await this.writeInt(PreferenceKeys.colorSeed, seed);
  }

  async updateMaterialVersion(version: MaterialVersion): Promise<void> {
    await this.writeInt(PreferenceKeys.materialVersion, version);
  }

  async updateAuthenticationType(type: number): Promise<void> {
    await this.writeInt(PreferenceKeys.authType, type);
  }

  async updateLockMinute(minutes: number): Promise<void> {
    await this.writeInt(PreferenceKeys.lockMinute, minutes);
  }

  async updateLocale(locale: AppLocale): Promise<void> {
    await this.writeString(PreferenceKeys.locale, locale.toStoreString());
  }

  async updateScriptTheme(name: string): Promise<void> {
    await this.writeString(PreferenceKeys.scriptTheme, name);
  }

  // A failed write is not reported: the value in memory stays changed for this run.
  private async writeInt(key: string, value: number): Promise<void> {
    void (await this.store()).setInt(key, value).catch(() => {});
  }

  private async writeString(key: string, value: string): Promise<void> {
    void (await this.store()).setString(key, value).catch(() => {});
  }
}
