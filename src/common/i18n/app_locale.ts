/** A locale as the settings store keeps it: language, then script, then country, joined by "_". */
export class AppLocale {
  constructor(
    readonly languageCode: string,
    readonly scriptCode: string | null = null,
    readonly countryCode: string | null = null,
  ) {}

  /** Parses "en", "de_DE" or "zh_Hans_CN" (also with "-" between the subtags). */
  static parse(code: string): AppLocale {
    const parts = code.split(/[_-]/).filter((p) => p.length > 0);
    const [language = "", second, third] = parts;
    if (parts.length >= 3) return new AppLocale(language, second ?? null, third ?? null);
    if (parts.length === 2) {
      // A four-letter second subtag is a script ("zh_Hant"), anything else a country.
      return second!.length === 4 ? new AppLocale(language, second, null) : new AppLocale(language, null, second);
    }
    return new AppLocale(language);
  }

  /** The subtags present, joined with "_" ("zh_Hans_CN"). */
  toStoreString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((p): p is string => !!p).join("_");
  }

  /** The BCP 47 tag ("zh-Hans-CN"). */
  toLanguageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((p): p is string => !!p).join("-");
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppLocale &&
      other.languageCode === this.languageCode &&
      other.scriptCode === this.scriptCode &&
      other.countryCode === this.countryCode
    );
  }

  toString(): string {
    return this.toStoreString();
  }
}
