/** How a table's rows outlive the session and a crash: pg_class.relpersistence. */
export class PostgreTablePersistence {
  static readonly PERMANENT = new PostgreTablePersistence("PERMANENT", "p", "TABLE");
  static readonly UNLOGGED = new PostgreTablePersistence("UNLOGGED", "u", "UNLOGGED TABLE");
  static readonly TEMPORARY = new PostgreTablePersistence("TEMPORARY", "t", "TEMP TABLE");
  static readonly UNKNOWN = new PostgreTablePersistence("UNKNOWN", "?", "?");

  static readonly values: readonly PostgreTablePersistence[] = [
    PostgreTablePersistence.PERMANENT,
    PostgreTablePersistence.UNLOGGED,
    PostgreTablePersistence.TEMPORARY,
    PostgreTablePersistence.UNKNOWN,
  ];

  private constructor(
    readonly name: string,
    readonly code: string,
    /** The words that stand for it in CREATE … TABLE. */
    readonly keyword: string,
  ) {}

  getCode(): string {
    return this.code;
  }

  getKeyword(): string {
    return this.keyword;
  }

  /** The member of a one-character code; anything else is UNKNOWN. */
  static getByCode(code: string | null): PostgreTablePersistence {
    if (code === null || code.length !== 1) return PostgreTablePersistence.UNKNOWN;
    return PostgreTablePersistence.values.find((p) => p.code === code) ?? PostgreTablePersistence.UNKNOWN;
  }

  toString(): string {
    return this.name;
  }
}
