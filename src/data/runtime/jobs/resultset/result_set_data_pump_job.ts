/*
 * Wraps the inherited read in a mark on the viewer's model, set before the read and cleared once
 * it has ended, failed or not. Subclasses that replace run must make the same pair of calls.
 */
import type { ResultSetReadTarget, ResultSetViewerContainer } from "./result_set_read_target";
import type { DBDDataFilter } from "../../../model/data/dbd_data_filter";
import type { DBCExecutionContext } from "../../../model/exec/dbc_execution_context";
import type { Status } from "../status";
import { ResultSetJobDataRead } from "./result_set_job_data_read";

/** A paging read: while it runs the page is read-only ("Update in progress"). */
export class ResultSetDataPumpJob extends ResultSetJobDataRead {
  constructor(dataContainer: ResultSetViewerContainer, viewer: ResultSetReadTarget, dataFilter: DBDDataFilter | null, executionContext: DBCExecutionContext | null) {
    super(dataContainer, dataFilter, viewer, executionContext);
  }

  override async run(): Promise<Status> {
    this.beforeDataRead();
    try {
      // The await matters: returning the bare promise would run the finally block, and clear the
      // mark, while rows were still arriving.
      return await super.run();
    } finally {
      this.afterDataRead();
    }
  }

  beforeDataRead(): void {
    this.viewer.dataReceiver.targetContainer = this.dataContainer;
    this.viewer.getModel().activePumpJob = this;
  }

  afterDataRead(): void {
    this.viewer.getModel().activePumpJob = null;
  }
}
