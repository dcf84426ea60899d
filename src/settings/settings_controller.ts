/*
 * Holds the settings in memory so that screens can read them synchronously, while the service does
 * the asynchronous loading and saving. loadSettings has to fill the fields first; until then the
 * getters throw. An update that changes nothing stops early; otherwise it sets the field, tells
 * the listeners and then saves, so screens react without waiting for the write. The script theme
 * is the exception, because it is worked out from the stored name and the theme mode: its update
 * saves first.
 */
import type { AppLocale } from "../common/i18n/app_locale";
import { valueEquals } from "../utils/value_equals";
import { platformBrightness } from "../platform/display/platform_brightness";
import type { SettingsService } from "./settings_service";
import type { ColorSeed } from "./theme/color_seed";
import { MaterialVersion } from "./theme/material_version";
import { ThemeMode } from "./theme/theme_mode";

export const DARK_SCRIPT_THEME = "tomorrow-night-bright";
export const LIGHT_SCRIPT_THEME = "paraiso-light";

export class SettingNotLoadedError extends Error {
  constructor(name: string) {
    super(`The setting ${name} has not been loaded`);
    this.name = "SettingNotLoadedError";
  }
}

/**
 * A symbol of its own marks a field not loaded yet, because null is a real value for the locale
 * and could not tell the two apart.
 */
const UNSET = Symbol("unset");
type Slot<T> = T | typeof UNSET;

/**
 * The getters go through here, so a read before loading fails with the setting's name instead of
 * passing the marker on.
 */
function read<T>(slot: Slot<T>, name: string): T {
  if (slot === UNSET) throw new SettingNotLoadedError(name);
  return slot;
}

/**
 * The settings in memory: the one observable source of the settings for every screen. Listeners
 * are told after each change (without saying which value changed).
 */
export class SettingsController {
  private _themeMode: Slot<ThemeMode> = UNSET;
  private _locale: Slot<AppLocale | null> = UNSET;
  private _colorSeed: Slot<ColorSeed> = UNSET;
  private _materialVersion: Slot<MaterialVersion> = UNSET;
  private _scriptTheme: Slot<string> = UNSET;
  private _authType: Slot<number> = UNSET;
  private _lockMinute: Slot<number> = UNSET;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(readonly service: SettingsService) {}

  get themeMode(): ThemeMode {
    return read(this._themeMode, "themeMode");
  }
  get locale(): AppLocale | null {
    return read(this._locale, "locale");
  }
  get selectedColor(): ColorSeed {
    return read(this._colorSeed, "colorSeed");
  }
  get materialVersion(): MaterialVersion {
    return read(this._materialVersion, "materialVersion");
  }
  get scriptTheme(): string {
    return read(this._scriptTheme, "scriptTheme");
  }
  get authType(): number {
    return read(this._authType, "authType");
  }
  get lockMinute(): number {
    return read(this._lockMinute, "lockMinute");
  }
  get useMaterial3(): boolean {
    return this.materialVersion === MaterialVersion.material3;
  }
  /**
   * Any type of zero or more counts as on; the settings page stores 0 for on and -1 for off.
   */
  get authEnable(): boolean {
    return this.authType >= 0;
  }
  /** Whether every setting has been read. */
  get isLoaded(): boolean {
    // loadSettings assigns these two last, so once it has set them the other fields are filled
    // too.
    return this._lockMinute !== UNSET && this._locale !== UNSET;
  }
  /** Counts notifications; lets screens subscribe with `useSyncExternalStore`. */
  get changeCount(): number {
    return this.version;
  }

  /**
   * Returns the function that unsubscribes. The listeners form a set: adding the same function
   * twice registers it once, and one removal takes it out.
   */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    // Raised before the listeners run, so one that compares changeCount already sees the new
    // number.
    this.version += 1;
    // Goes over a copy, so listeners may add or remove others meanwhile; one added during the
    // round is first called in the next.
    for (const listener of [...this.listeners]) listener();
  }

  async loadSettings(): Promise<void> {
    // Must come before checkScriptTheme, which reads the theme mode and would throw while it is
    // unset.
    this._themeMode = await this.service.themeMode();
    await this.checkScriptTheme();
    this._colorSeed = await this.service.colorSeed();
    this._materialVersion = await this.service.materialVersion();
    this._authType = await this.service.authenticationType();
    this._lockMinute = await this.service.lockMinute();
    this._locale = await this.service.locale();
    // One notification for the whole load. If a read fails, this is not reached and the fields
    // assigned so far keep their values.
    this.notifyListeners();
  }

  /** Re-derives the script theme from the store: an empty name follows the display's brightness. */
  async checkScriptTheme(): Promise<void> {
    const stored = await this.service.scriptTheme();
    if (stored !== "") {
      this._scriptTheme = stored;
      return;
    }
    const mode = read(this._themeMode, "themeMode");
    // Only the system mode asks the display: dark gives the dark theme and light the light one
    // whatever the display reports.
    const dark = mode === ThemeMode.dark || (mode === ThemeMode.system && platformBrightness() === "dark");
    this._scriptTheme = dark ? DARK_SCRIPT_THEME : LIGHT_SCRIPT_THEME;
  }

  async updateThemeMode(mode: ThemeMode | null | undefined): Promise<void> {
    if (mode === null || mode === undefined || mode === this._themeMode) return;
    this._themeMode = mode;
    // Derived again before notifying, so listeners never see the new mode beside the old script
    // theme.
    await this.checkScriptTheme();
    this.notifyListeners();
    await this.service.updateThemeMode(mode);
  }

  async updateScriptTheme(name: string | null | undefined): Promise<void> {
    if (name === null || name === undefined || name === this._scriptTheme) return;
    this._scriptTheme = name;
    // Saved before checkScriptTheme, which reads the name back from the service; the other way
    // round it would bring back the previous one.
    await this.service.updateScriptTheme(name);
    await this.checkScriptTheme();
    this.notifyListeners();
  }

  async updateSelectedColor(seed: ColorSeed | null | undefined): Promise<void> {
    if (seed === null || seed === undefined || seed === this._colorSeed) return;
    this._colorSeed = seed;
    // Listeners hear of the color before it is saved. If saving fails, the caller gets the error
    // and memory keeps the new color.
    this.notifyListeners();
    await this.service.updateColorSeed(seed);
  }

  async updateMaterialVer(version: MaterialVersion | null | undefined): Promise<void> {
    if (version === null || version === undefined || version === this._materialVersion) return;
    this._materialVersion = version;
    this.notifyListeners();
    await this.service.updateMaterialVersion(version);
  }

  async updateAuthType(type: number | null | undefined): Promise<void> {
    if (type === null || type === undefined || type === this._authType) return;
    this._authType = type;
    // The lock reads authType from memory, so the change counts for it at once, before the save
    // has finished.
    this.notifyListeners();
    await this.service.updateAuthenticationType(type);
  }

  async updateLockMinute(minutes: number | null | undefined): Promise<void> {
    // Null and undefined mean 0 here, which is locking without delay, while the other updates
    // ignore them. With 5 in memory, null therefore stores 0.
    const value = minutes ?? 0;
    if (value === this._lockMinute) return;
    this._lockMinute = value;
    this.notifyListeners();
    await this.service.updateLockMinute(value);
  }

  async updateLocale(locale: AppLocale | null | undefined): Promise<void> {
    if (locale === null || locale === undefined) return;
    // Compares by value, since an equal locale may be a different object. The check for the marker
    // lets an update through when nothing has been loaded.
    if (this._locale !== UNSET && valueEquals(locale, this._locale)) return;
    this._locale = locale;
    this.notifyListeners();
    await this.service.updateLocale(locale);
  }
}
