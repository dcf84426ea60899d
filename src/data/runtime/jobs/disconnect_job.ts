/*
 * Disconnects one profile under the base class's run, which reserves the profile id around
 * updateDataSource and frees it afterwards. A profile without a data source ends as CANCEL_STATUS
 * before disconnect is called.
 */
import { GeneralUtils } from "../../../utils/general_utils";
import { ObjectX } from "../../../utils/object_x";
import type { DBPDataSource } from "../../model/dbp_data_source";
import type { DataSourceDescriptor } from "../../registry/data_source_descriptor";
import { DataSourceUpdaterJob } from "./data_source_updater_job";
import { Status } from "./status";

/** Disconnects a profile; a failure becomes its error status. */
export class DisconnectJob extends DataSourceUpdaterJob {
  constructor(readonly container: DataSourceDescriptor) {
    super();
  }

  getDataSource(): DBPDataSource | null {
    return this.container.getDataSource();
  }

  protected async updateDataSource(): Promise<Status> {
    try {
      await this.container.disconnect();
      return Status.OK_STATUS;
    } catch (e) {
      // What ObjectX.isException rejects makes run fail instead of becoming a status.
      if (!ObjectX.isException(e)) throw e;
      return GeneralUtils.makeExceptionStatus(e);
    }
  }

  override toString(): string {
    return `Disconnect ${this.container.getName()}`;
  }
}
