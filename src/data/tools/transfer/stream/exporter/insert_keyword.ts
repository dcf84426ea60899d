/** The statement form of the SQL writer, each with the text it writes. */
export class InsertKeyword {
  static readonly INSERT = new InsertKeyword("INSERT", "INSERT");
  static readonly INSERT_ALL = new InsertKeyword("INSERT_ALL", "INSERT ALL");
  static readonly UPDATE = new InsertKeyword("UPDATE", "UPDATE OR");
  static readonly UPSERT = new InsertKeyword("UPSERT", "UPSERT INTO");
  static readonly REPLACE = new InsertKeyword("REPLACE", "REPLACE INTO");
  static readonly ON_DUPLICATE = new InsertKeyword("ON_DUPLICATE", "ON DUPLICATE KEY UPDATE");
  static readonly ON_CONFLICT = new InsertKeyword("ON_CONFLICT", "ON CONFLICT");

  static readonly values: readonly InsertKeyword[] = [
    InsertKeyword.INSERT,
    InsertKeyword.INSERT_ALL,
    InsertKeyword.UPDATE,
    InsertKeyword.UPSERT,
    InsertKeyword.REPLACE,
    InsertKeyword.ON_DUPLICATE,
    InsertKeyword.ON_CONFLICT,
  ];

  private constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  /** The member whose text is exactly the given one; INSERT for any other. */
  static fromValue(text: unknown): InsertKeyword {
    return InsertKeyword.values.find((k) => k.value === text) ?? InsertKeyword.INSERT;
  }

  toString(): string {
    return `InsertKeyword.${this.name}`;
  }
}
