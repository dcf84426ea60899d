import { PreparedStatement } from "../../../../vessor/prepared_statement";
import type { JDBCConnectionImpl } from "./jdbc_connection_impl";
import { JDBCPreparedStatementImpl } from "./jdbc_prepared_statement_impl";
import type { JDBCResultSetImpl } from "./jdbc_result_set_impl";

/** The placeholder id: never issued by the driver service, which answers its close all the same. */
const FAKE_STATEMENT = new PreparedStatement("fakefake");

/** The source statement of a result set that was made without one (the metadata result sets). */
export class JDBCFakeStatementImpl extends JDBCPreparedStatementImpl {
  private closed = false;

  constructor(
    session: JDBCConnectionImpl,
    private readonly resultSet: JDBCResultSetImpl,
    sql: string,
    disableLogging: boolean,
  ) {
    super(session, FAKE_STATEMENT, sql, disableLogging);
  }

  override async executeStatement(): Promise<boolean> {
    return false;
  }

  override async executeUpdate(_sql: string): Promise<number> {
    return 0;
  }

  override async executeQueryOriginal(): Promise<JDBCResultSetImpl> {
    return this.resultSet;
  }

  /** Its result set was opened before it, with batches of its own. */
  override async setReadThrough(): Promise<void> {}
  override async setReadAhead(): Promise<void> {}
  override async setYieldsWire(): Promise<void> {}

  override async openResultSet(): Promise<JDBCResultSetImpl> {
    return this.resultSet;
  }

  /** Closes once; a failed close leaves it open, so a later close tries again. */
  override async close(): Promise<void> {
    if (this.closed) return;
    await super.close();
    this.closed = true;
  }
}
