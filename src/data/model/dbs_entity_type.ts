/** The kind of an entity, with its display name. */
export class DBSEntityType {
  static readonly TABLE = new DBSEntityType("Table");
  static readonly VIEW = new DBSEntityType("View");
  static readonly SEQUENCE = new DBSEntityType("Sequence");
  static readonly TYPE = new DBSEntityType("Type");
  static readonly CLASS = new DBSEntityType("Class");
  static readonly ASSOCIATION = new DBSEntityType("Association");
  static readonly VIRTUAL_ENTITY = new DBSEntityType("Virtual Entity");

  /**
   * Private, so the constants above are the only kinds and can be compared by identity;
   * DBSEntityConstraintType differs, as its public constructor lets server kinds add their own.
   */
  private constructor(private readonly name: string) {}

  getName(): string {
    return this.name;
  }

  /**
   * Makes a template string show "Virtual Entity" rather than the constant's name.
   */
  toString(): string {
    return this.name;
  }
}
