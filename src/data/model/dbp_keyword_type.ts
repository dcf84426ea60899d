/*
 * Sorts keyword-table words into four classes, each a shared instance with a name and an index.
 */
import { Enumeration } from "../../base/enumeration";

/** The class of a word in a dialect's keyword table. */
export class DBPKeywordType extends Enumeration {
  static readonly KEYWORD = new DBPKeywordType("KEYWORD", 0);
  static readonly FUNCTION = new DBPKeywordType("FUNCTION", 1);
  static readonly TYPE = new DBPKeywordType("TYPE", 2);
  static readonly OTHER = new DBPKeywordType("OTHER", 3);

  /**
   * Listed in index order, so values[2] is TYPE; it stands after the constants because static
   * fields are initialised from top to bottom.
   */
  static readonly values: readonly DBPKeywordType[] = [
    DBPKeywordType.KEYWORD,
    DBPKeywordType.FUNCTION,
    DBPKeywordType.TYPE,
    DBPKeywordType.OTHER,
  ];

  private constructor(name: string, index: number) {
    super("DBPKeywordType", name, index);
  }
}
