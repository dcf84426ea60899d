/*
 * Continues a page from a result set that is still open, passing rows to the viewer's receiver
 * between fetchStart and fetchEnd. The result set is left open here, so a later job can go on from
 * the same position.
 */
import { appLog } from "../../../../globals";
import { ObjectX } from "../../../../utils/object_x";
import type { ResultSetReadTarget, ResultSetViewerContainer } from "./result_set_read_target";
import type { DBCExecutionContext } from "../../../model/exec/dbc_execution_context";
import { DBCExecutionPurpose } from "../../../model/exec/dbc_execution_purpose";
import type { DBCResultSet } from "../../../model/exec/dbc_result_set";
import { Status } from "../status";
import { ResultSetDataPumpJob } from "./result_set_data_pump_job";

/**
 * Reads the next rows of a result page from the result that produced its rows, still open, into
 * the page's receiver: nothing runs again. While it runs the page is read-only ("Update in progress").
 */
export class ResultSetJobContinueRead extends ResultSetDataPumpJob {

  constructor(
    dataContainer: ResultSetViewerContainer,
    viewer: ResultSetReadTarget,
    executionContext: DBCExecutionContext,
    readonly resultSet: DBCResultSet,
  ) {
    super(dataContainer, viewer, null, executionContext);
  }

  override async run(): Promise<Status> {
    this.error = null;
    const context = this.getExecutionContext();
    // Checked before the page is marked, so cancelling leaves nothing to undo.
    if (context === null) return Status.CANCEL_STATUS;
    const receiver = this.viewer.dataReceiver;
    const model = this.viewer.getModel();
    this.beforeDataRead();
    const session = context.openSession(DBCExecutionPurpose.USER);
    try {
      await receiver.fetchStart(session, this.resultSet, model.getFetchedRowCount(), this.maxRows);
      try {
        // The limit is tested before nextRow: with maxRows 200 the loop stops after row 200
        // without advancing, so row 201 isn't consumed and lost.
        for (let read = 0; read < this.maxRows && (await this.resultSet.nextRow()); read++) await receiver.fetchRow(session, this.resultSet);
      } finally {
        await receiver.fetchEnd(session, this.resultSet);
      }
    } catch (error) {
      if (!ObjectX.isException(error)) throw error;
      appLog()?.e("Error reading the result's next rows", error);
      // The run still returns OK_STATUS, so callers learn of a failed read from this field.
      this.error = error;
    } finally {
      // Comes first so that a failing close can't leave the page marked.
      this.afterDataRead();
      await session.close();
    }
    return Status.OK_STATUS;
  }
}
