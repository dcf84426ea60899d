import { Enumeration } from "../../../base/enumeration";
import type { JDBCResultSetImpl } from "../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";

/** How far the server supports a storage engine. */
export class Support extends Enumeration {
  static readonly YES = new Support("YES", 0);
  static readonly NO = new Support("NO", 1);
  static readonly DEFAULT = new Support("DEFAULT", 2);
  static readonly DISABLED = new Support("DISABLED", 3);

  static readonly values: readonly Support[] = [Support.YES, Support.NO, Support.DEFAULT, Support.DISABLED];

  private constructor(name: string, index: number) {
    super("Support", name, index);
  }

  /** YES, NO and DEFAULT as the server writes them; anything else (DISABLED, NULL) is DISABLED. */
  static of(text: string | null): Support {
    if (text === "YES") return Support.YES;
    if (text === "NO") return Support.NO;
    if (text === "DEFAULT") return Support.DEFAULT;
    return Support.DISABLED;
  }
}

/** A storage engine of the server ("SHOW ENGINES"). */
export class MySQLEngine {
  constructor(
    readonly name: string,
    readonly support: Support,
  ) {}

  static async fromRow(row: JDBCResultSetImpl): Promise<MySQLEngine> {
    const engine = new MySQLEngine((await JDBCUtils.safeGetString(row, "Engine")) ?? "", Support.of(await JDBCUtils.safeGetString(row, "Support")));
    // Read as the server lists them; the model keeps none of them.
    for (const label of ["Comment", "Transactions", "XA", "Savepoints"]) await JDBCUtils.safeGetString(row, label);
    return engine;
  }

  getName(): string {
    return this.name;
  }

  getSupport(): Support {
    return this.support;
  }

  toString(): string {
    return this.name;
  }
}
