/** How a column form offers a column's default: none (NULL), the empty text, or a text the user types. */
export class DefaultValueOption {
  static readonly NULL = new DefaultValueOption("NULL");
  static readonly EMPTYSTRING = new DefaultValueOption("EMPTYSTRING");
  static readonly CUSTOM = new DefaultValueOption("CUSTOM");
  static readonly values: readonly DefaultValueOption[] = [DefaultValueOption.NULL, DefaultValueOption.EMPTYSTRING, DefaultValueOption.CUSTOM];

  private constructor(readonly name: string) {}

  /** The option of a stored default: absent is NULL, the empty text EMPTYSTRING, anything else CUSTOM. */
  static getOption(defaultValue: string | null | undefined): DefaultValueOption {
    if (defaultValue === null || defaultValue === undefined) return DefaultValueOption.NULL;
    return defaultValue === "" ? DefaultValueOption.EMPTYSTRING : DefaultValueOption.CUSTOM;
  }

  /** The value the option stands for; CUSTOM stands for itself, the form writes the typed text instead. */
  get value(): string | DefaultValueOption | null {
    if (this === DefaultValueOption.NULL) return null;
    if (this === DefaultValueOption.EMPTYSTRING) return "";
    return this;
  }

  toString(): string {
    return `DefaultValueOption.${this.name}`;
  }
}
