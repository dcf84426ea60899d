/**
 * A constraint kind. Server kinds add instances of their own (an exclusion constraint, say);
 * any instance with the unique flag counts as a key wherever keys are looked for.
 */
export class DBSEntityConstraintType {
  static readonly PRIMARY_KEY = new DBSEntityConstraintType("PRIMARY KEY", true);
  static readonly UNIQUE_KEY = new DBSEntityConstraintType("UNIQUE KEY", true);
  static readonly FOREIGN_KEY = new DBSEntityConstraintType("FOREIGN KEY", false);
  static readonly CHECK = new DBSEntityConstraintType("CHECK", false);
  static readonly INDEX = new DBSEntityConstraintType("Index", false);
  static readonly INHERITANCE = new DBSEntityConstraintType("Inheritance", false);
  static readonly VIRTUAL_KEY = new DBSEntityConstraintType("VIRTUAL PRIMARY KEY", true);
  static readonly PSEUDO_KEY = new DBSEntityConstraintType("PSEUDO", true);

  constructor(
    private readonly name: string,
    /** True when a constraint of this kind identifies rows. */
    private readonly unique: boolean,
  ) {}

  getName(): string {
    return this.name;
  }

  isUnique(): boolean {
    return this.unique;
  }

  toString(): string {
    return this.name;
  }
}
