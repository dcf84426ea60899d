/** The kind of a value. Members are shared constants compared by identity. */
export class DBPDataKind {
  /**
   * The flag is true for STRUCT, DOCUMENT, ARRAY, OBJECT, REFERENCE and ANY, and false for the
   * other kinds.
   */
  static readonly BOOLEAN = new DBPDataKind("BOOLEAN", false);
  static readonly NUMERIC = new DBPDataKind("NUMERIC", false);
  static readonly STRING = new DBPDataKind("STRING", false);
  static readonly DATETIME = new DBPDataKind("DATETIME", false);
  static readonly BINARY = new DBPDataKind("BINARY", false);
  static readonly CONTENT = new DBPDataKind("CONTENT", false);
  static readonly STRUCT = new DBPDataKind("STRUCT", true);
  static readonly DOCUMENT = new DBPDataKind("DOCUMENT", true);
  static readonly ARRAY = new DBPDataKind("ARRAY", true);
  static readonly OBJECT = new DBPDataKind("OBJECT", true);
  static readonly REFERENCE = new DBPDataKind("REFERENCE", true);
  static readonly ROWID = new DBPDataKind("ROWID", false);
  static readonly ANY = new DBPDataKind("ANY", true);
  static readonly UNKNOWN = new DBPDataKind("UNKNOWN", false);

  /**
   * Static fields are initialised from top to bottom, so this list must stay below the members. A
   * new member has to be added here as well, or `_valueOf` will not find it.
   */
  static readonly values: readonly DBPDataKind[] = [
    DBPDataKind.BOOLEAN,
    DBPDataKind.NUMERIC,
    DBPDataKind.STRING,
    DBPDataKind.DATETIME,
    DBPDataKind.BINARY,
    DBPDataKind.CONTENT,
    DBPDataKind.STRUCT,
    DBPDataKind.DOCUMENT,
    DBPDataKind.ARRAY,
    DBPDataKind.OBJECT,
    DBPDataKind.REFERENCE,
    DBPDataKind.ROWID,
    DBPDataKind.ANY,
    DBPDataKind.UNKNOWN,
  ];

  /**
   * Private, so no second instance of a kind can be constructed elsewhere and comparison by
   * identity holds.
   */
  private constructor(
    readonly name: string,
    /** True for kinds whose values nest other values. */
    private readonly complex: boolean,
  ) {}

  isComplex(): boolean {
    return this.complex;
  }

  /** The member whose name equals the text exactly. */
  static _valueOf(name: string): DBPDataKind {
    // The match is case-sensitive: "NUMERIC" finds its member, while "numeric" raises the
    // RangeError.
    const kind = DBPDataKind.values.find((k) => k.name === name);
    if (kind === undefined) throw new RangeError(`No DBPDataKind named "${name}"`);
    return kind;
  }

  /**
   * Gives the text that `_valueOf` accepts, so a kind written out this way reads back as the same
   * member.
   */
  toString(): string {
    return this.name;
  }
}
