import { SQLException } from "../../../vessor/sql_exception";
import { DBException } from "../db_exception";

/** The vendor code and SQL state of an error, whatever layer raised it. */
export class SQLState {
  static getCodeFromException(error: unknown): number {
    if (error instanceof DBException) return error.getErrorCode();
    if (error instanceof SQLException) return error.getErrorCode();
    return 0;
  }

  static getStateFromException(error: unknown): string | null {
    if (error instanceof DBException) return error.getDatabaseState();
    if (error instanceof SQLException) return error.sqlState;
    return null;
  }
}
