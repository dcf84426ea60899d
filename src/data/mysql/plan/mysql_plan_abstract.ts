import { GeneralUtils } from "../../../utils/general_utils";
import { ObjectX } from "../../../utils/object_x";
import { DBCException } from "../../model/exec/dbc_exception";
import type { JDBCConnectionImpl } from "../../model/impl/jdbc/jdbc_connection_impl";
import type { JDBCResultSetImpl } from "../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";

/** The execution plan of one statement, read by its plan query on a session. */
export abstract class MySQLPlanAbstract {
  constructor(
    protected readonly session: JDBCConnectionImpl,
    protected readonly query: string,
  ) {}

  getQueryString(): string {
    return this.query;
  }

  abstract getPlanQueryString(): string;

  /** The plan as JSON text whose member "query_block" holds it; null when the server gave none. */
  abstract getPlan(): Promise<string | null>;

  /**
   * Runs the plan query and hands `read` its rows (at most `limit`); the result set and the
   * statement are closed on every path. A failure of the server or the driver becomes a
   * `DBCException` of the session's context; program faults pass unchanged.
   */
  protected async readPlanRows(read: (row: JDBCResultSetImpl) => Promise<void>, limit?: number): Promise<void> {
    try {
      await JDBCUtils.forEachRow(this.session, this.getPlanQueryString(), read, limit);
    } catch (error) {
      if (!ObjectX.isException(error)) throw error;
      throw new DBCException(GeneralUtils.getFirstMessage(error) ?? "", error, this.session.getExecutionContext());
    }
  }
}
