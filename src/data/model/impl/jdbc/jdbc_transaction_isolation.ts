/*
 * Maps the numeric isolation levels of `java.sql.Connection` to shared objects with a display
 * title. The private constructor keeps instances to the five static constants, so a level found by
 * code is the same object as its constant and `===` works.
 */
import { DBP_OBJECT } from "../../dbp_object";
import { DBP_TRANSACTION_ISOLATION, type DBPTransactionIsolation } from "../../dbp_transaction_isolation";

/** A JDBC isolation level. Shared constants, compared by identity. */
export class JDBCTransactionIsolation implements DBPTransactionIsolation {
  /**
   * Static fields initialise in text order, so these constants must stay above `values`, which
   * would otherwise collect undefined entries.
   */
  static readonly NONE = new JDBCTransactionIsolation(0, "None");
  static readonly READ_UNCOMMITTED = new JDBCTransactionIsolation(1, "Read uncommitted");
  static readonly READ_COMMITTED = new JDBCTransactionIsolation(2, "Read committed");
  static readonly REPEATABLE_READ = new JDBCTransactionIsolation(4, "Repeatable read");
  static readonly SERIALIZABLE = new JDBCTransactionIsolation(8, "Serializable");

  /** READ_COMMITTED stands before READ_UNCOMMITTED: the order in which levels are offered. */
  static readonly values: readonly JDBCTransactionIsolation[] = [
    JDBCTransactionIsolation.NONE,
    JDBCTransactionIsolation.READ_COMMITTED,
    JDBCTransactionIsolation.READ_UNCOMMITTED,
    JDBCTransactionIsolation.REPEATABLE_READ,
    JDBCTransactionIsolation.SERIALIZABLE,
  ];

  private constructor(
    readonly code: number,
    private readonly title: string,
  ) {}

  get [DBP_OBJECT](): true {
    return true;
  }
  get [DBP_TRANSACTION_ISOLATION](): true {
    return true;
  }

  getCode(): number {
    return this.code;
  }

  /**
   * Codes are not positions in `values`: 4 finds REPEATABLE_READ, while 3 matches no level and
   * gives null.
   */
  static getByCode(code: number): JDBCTransactionIsolation | null {
    return JDBCTransactionIsolation.values.find((level) => level.code === code) ?? null;
  }

  toString(): string {
    return this.title;
  }
}
