/** How a server stores unquoted identifiers. */
export class DBPIdentifierCase {
  static readonly UPPER = new DBPIdentifierCase("UPPER", (text) => text.toUpperCase());
  static readonly LOWER = new DBPIdentifierCase("LOWER", (text) => text.toLowerCase());
  /**
   * Returns the text unchanged, so "MyTable" stays "MyTable", where UPPER gives "MYTABLE" and
   * LOWER gives "mytable".
   */
  static readonly MIXED = new DBPIdentifierCase("MIXED", (text) => text);

  /**
   * Private, so the three constants above are the only instances and can be compared by identity.
   */
  private constructor(
    readonly name: string,
    private readonly transformer: (text: string) => string,
  ) {}

  /** The text in this case. */
  transform(text: string): string {
    return this.transformer(text);
  }

  toString(): string {
    return `DBPIdentifierCase.${this.name}`;
  }
}
