import { Enumeration } from "../../../base/enumeration";

/** SCRIPT gives a plain statement; QUERY and EXEC a prepared one. */
export class DBCStatementType extends Enumeration {
  static readonly SCRIPT = new DBCStatementType("SCRIPT", 0);
  static readonly QUERY = new DBCStatementType("QUERY", 1);
  static readonly EXEC = new DBCStatementType("EXEC", 2);

  static readonly values: readonly DBCStatementType[] = [DBCStatementType.SCRIPT, DBCStatementType.QUERY, DBCStatementType.EXEC];

  private constructor(name: string, index: number) {
    super("DBCStatementType", name, index);
  }
}
