/** The WITH CHECK OPTION of a view; the title, lower-cased, is its value in reloptions. */
export class PostgreCheckOption {
  static readonly NONE = new PostgreCheckOption("NONE", "No");
  static readonly CASCADE = new PostgreCheckOption("CASCADE", "Cascaded");
  static readonly LOCAL = new PostgreCheckOption("LOCAL", "Local");

  static readonly values: readonly PostgreCheckOption[] = [PostgreCheckOption.NONE, PostgreCheckOption.CASCADE, PostgreCheckOption.LOCAL];

  private constructor(
    readonly name: string,
    readonly title: string,
  ) {}

  getTitle(): string {
    return this.title;
  }

  /** The member whose title is the value, ignoring case; none for anything else. */
  static fromValue(value: string): PostgreCheckOption | null {
    const lower = value.toLowerCase();
    return PostgreCheckOption.values.find((o) => o.title.toLowerCase() === lower) ?? null;
  }

  toString(): string {
    return this.name;
  }
}
