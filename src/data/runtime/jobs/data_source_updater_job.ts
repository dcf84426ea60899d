import type { DBPDataSource } from "../../model/dbp_data_source";
import type { DataSourceDescriptor } from "../../registry/data_source_descriptor";
import { AbstractJob } from "./abstract_job";
import { Status } from "./status";

/** A job that changes the state of one data source; two of one profile never run at once. */
export abstract class DataSourceUpdaterJob extends AbstractJob {
  /** Ids of the profiles whose update is under way, shared by every updater job. */
  static readonly activeDataSources = new Set<string>();

  static isInProcess(profile: DataSourceDescriptor): boolean {
    return DataSourceUpdaterJob.activeDataSources.has(profile.getId());
  }

  abstract getDataSource(): DBPDataSource | null;

  protected abstract updateDataSource(): Promise<Status>;

  async run(): Promise<Status> {
    const dataSource = this.getDataSource();
    if (dataSource === null) return Status.CANCEL_STATUS;
    const id = dataSource.getContainer().getId();
    const active = DataSourceUpdaterJob.activeDataSources;
    if (active.has(id)) return Status.CANCEL_STATUS;
    active.add(id);
    try {
      return await this.updateDataSource();
    } finally {
      active.delete(id);
    }
  }
}
