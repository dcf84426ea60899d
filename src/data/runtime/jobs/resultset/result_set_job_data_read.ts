import { appLog } from "../../../../globals";
import { ObjectX } from "../../../../utils/object_x";
import type { ResultSetReadTarget, ResultSetViewerContainer } from "./result_set_read_target";
import { DBExecUtils } from "../../../dbexec/db_exec_utils";
import type { DBDDataFilter } from "../../../model/data/dbd_data_filter";
import type { DBCExecutionContext } from "../../../model/exec/dbc_execution_context";
import { DBCExecutionPurpose } from "../../../model/exec/dbc_execution_purpose";
import type { DBCStatistics } from "../../../model/exec/dbc_statistics";
import { InvocationTargetException } from "../../../model/invocation_target_exception";
import { Status } from "../status";
import { ResultSetJobAbstract } from "./result_set_job_abstract";

/** The rows of one segment. */
export const SEGMENT_MAX_ROWS = 100;

/**
 * Reads rows of a result page into its viewer's receiver: from `offset` (the rows a next segment
 * already holds, which are not read again) at most `maxRows`.
 */
export class ResultSetJobDataRead extends ResultSetJobAbstract {
  offset = 0;
  maxRows = 0;
  statistics: DBCStatistics | null = null;
  /** Why the last run read nothing, or null when it read. */
  error: Error | null = null;

  constructor(
    dataContainer: ResultSetViewerContainer,
    readonly dataFilter: DBDDataFilter | null,
    viewer: ResultSetReadTarget,
    executionContext: DBCExecutionContext | null,
  ) {
    super(dataContainer, viewer, executionContext);
  }

  setMaxRows(): void {
    this.maxRows = SEGMENT_MAX_ROWS;
  }

  /**
   * A failing read is logged and kept in `error`: the page keeps the rows it had, and the viewer
   * tells the reader that nothing was read rather than showing an unchanged page as the result.
   */
  async run(): Promise<Status> {
    this.error = null;
    const purpose = this.dataFilter?.hasFilters() ? DBCExecutionPurpose.USER_FILTERED : DBCExecutionPurpose.USER;
    const context = this.getExecutionContext();
    if (context === null) return Status.CANCEL_STATUS;
    const session = context.openSession(purpose);
    try {
      await DBExecUtils.getInstance().tryExecuteRecover(session, session.getDataSource(), async () => {
        try {
          this.statistics = await this.dataContainer.readData(this, session, this.viewer.dataReceiver, this.dataFilter, this.offset, this.maxRows, 0, 0);
        } catch (error) {
          if (!ObjectX.isException(error)) throw error;
          throw new InvocationTargetException(error);
        }
      });
    } catch (error) {
      if (!ObjectX.isException(error)) throw error;
      appLog()?.e("Error reading the result's rows", error);
      this.error = error;
    } finally {
      await session.close();
    }
    return Status.OK_STATUS;
  }
}
