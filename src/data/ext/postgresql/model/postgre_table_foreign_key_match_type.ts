/** How a foreign key with several columns treats rows whose key is partly NULL: pg_constraint.confmatchtype. */
export class PostgreTableForeignKeyMatchType {
  static readonly f = new PostgreTableForeignKeyMatchType("f", "FULL");
  static readonly p = new PostgreTableForeignKeyMatchType("p", "PARTIAL");
  static readonly s = new PostgreTableForeignKeyMatchType("s", "SIMPLE");
  static readonly u = new PostgreTableForeignKeyMatchType("u", "UNKNOWN");

  static readonly values: readonly PostgreTableForeignKeyMatchType[] = [
    PostgreTableForeignKeyMatchType.f,
    PostgreTableForeignKeyMatchType.p,
    PostgreTableForeignKeyMatchType.s,
    PostgreTableForeignKeyMatchType.u,
  ];

  private constructor(
    /** The catalog code. */
    readonly name: string,
    readonly title: string,
  ) {}

  getName(): string {
    return this.name;
  }

  getTitle(): string {
    return this.title;
  }

  /** The member of a catalog code; none for an unknown code. */
  static valueOf(code: string | null): PostgreTableForeignKeyMatchType | null {
    return PostgreTableForeignKeyMatchType.values.find((m) => m.name === code) ?? null;
  }

  toString(): string {
    return this.name;
  }
}
