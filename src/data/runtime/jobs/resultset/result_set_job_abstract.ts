/*
 * Ties a read to the container it reads from and the viewer it fills, and hands the execution
 * context, which may be null, to the base job.
 */
import type { ResultSetReadTarget, ResultSetViewerContainer } from "./result_set_read_target";
import type { DBSDataContainer } from "../../../model/dbs_data_container";
import type { DBCExecutionContext } from "../../../model/exec/dbc_execution_context";
import { DBC_EXECUTION_SOURCE, type DBCExecutionSource } from "../../../model/exec/dbc_execution_source";
import { DataSourceJob } from "../data_source_job";

/** A read of one result page on an execution context; the job is the source of its statements. */
export abstract class ResultSetJobAbstract extends DataSourceJob implements DBCExecutionSource {
  constructor(
    readonly dataContainer: ResultSetViewerContainer,
    readonly viewer: ResultSetReadTarget,
    executionContext: DBCExecutionContext | null,
  ) {
    super(executionContext);
  }

  /**
   * Interfaces don't exist at run time, so this keyed property is what code can test to recognise
   * an execution source.
   */
  get [DBC_EXECUTION_SOURCE](): true {
    return true;
  }

  getDataContainer(): DBSDataContainer {
    return this.dataContainer;
  }

  getSourceDescriptor(): object | null {
    return null;
  }
}
