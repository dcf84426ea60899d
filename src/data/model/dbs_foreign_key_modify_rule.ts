import { DBP_NAMED_OBJECT, type DBPNamedObject } from "./dbp_named_object";
import { DBP_OBJECT } from "./dbp_object";

/** A foreign-key action: identifier, display name, and the clause written after " ON DELETE "/" ON UPDATE ". */
export class DBSForeignKeyModifyRule implements DBPNamedObject {
  static readonly UNKNOWN = new DBSForeignKeyModifyRule("UNKNOWN", "?", null);
  static readonly NO_ACTION = new DBSForeignKeyModifyRule("NO_ACTION", "NO ACTION", null);
  static readonly RESTRICT = new DBSForeignKeyModifyRule("RESTRICT", "RESTRICT", "RESTRICT");
  static readonly SET_NULL = new DBSForeignKeyModifyRule("SET_NULL", "SET NULL", "SET NULL");
  static readonly SET_DEFAULT = new DBSForeignKeyModifyRule("SET_DEFAULT", "SET DEFAULT", "SET DEFAULT");
  static readonly CASCADE = new DBSForeignKeyModifyRule("CASCADE", "CASCADE", "CASCADE");

  /** The choices of the foreign-key editors, in their order; NO ACTION stands for an unset rule. */
  static readonly editorChoices: readonly DBSForeignKeyModifyRule[] = [
    DBSForeignKeyModifyRule.NO_ACTION,
    DBSForeignKeyModifyRule.CASCADE,
    DBSForeignKeyModifyRule.SET_DEFAULT,
    DBSForeignKeyModifyRule.SET_NULL,
    DBSForeignKeyModifyRule.RESTRICT,
  ];

  private constructor(
    private readonly id: string,
    private readonly name: string,
    /** Absent for rules that add nothing to the DDL. */
    private readonly clause: string | null,
  ) {}

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_NAMED_OBJECT](): true {
    return true;
  }

  getId(): string {
    return this.id;
  }

  getName(): string {
    return this.name;
  }

  getClause(): string | null {
    return this.clause;
  }

  toString(): string {
    return this.name;
  }
}
