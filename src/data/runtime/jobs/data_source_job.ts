import { DBP_DATA_SOURCE_TASK, type DBPDataSourceTask } from "../../model/dbp_data_source_task";
import type { DBCExecutionContext } from "../../model/exec/dbc_execution_context";
import { DataSourceDescriptor } from "../../registry/data_source_descriptor";
import { AbstractJob } from "./abstract_job";

/**
 * A job working on one execution context. While the manager runs it, it is one of the users of
 * the context's profile, which the liveness check reads as "the connection is in use".
 */
export abstract class DataSourceJob extends AbstractJob implements DBPDataSourceTask {
  readonly dataSourceContainer: DataSourceDescriptor | null;

  constructor(readonly executionContext: DBCExecutionContext | null) {
    super();
    const container = executionContext?.getDataSource().getContainer() ?? null;
    this.dataSourceContainer = container instanceof DataSourceDescriptor ? container : null;
    const profile = this.dataSourceContainer;
    if (profile) {
      this.beforeRunCallbacks.push(() => profile.acquire(this));
      this.afterRunCallbacks.push(() => profile.release(this));
    }
  }

  get [DBP_DATA_SOURCE_TASK](): true {
    return true;
  }

  getExecutionContext(): DBCExecutionContext | null {
    return this.executionContext;
  }

  getDataSourceContainer(): DataSourceDescriptor | null {
    return this.dataSourceContainer;
  }

  /** A job is a user of its profile only while it runs. */
  isActiveTask(): boolean {
    return true;
  }
}
