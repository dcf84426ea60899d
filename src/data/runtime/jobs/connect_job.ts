/*
 * Wraps a profile's connect as a job, so that callers wait for the run and then ask for the error.
 */
import { ObjectX } from "../../../utils/object_x";
import type { DataSourceDescriptor } from "../../registry/data_source_descriptor";
import { AbstractJob } from "./abstract_job";
import { Status } from "./status";

/** Connects a profile (initialised, with the update event); a failure is kept, not raised. */
export class ConnectJob extends AbstractJob {
  connectError: Error | null = null;

  constructor(readonly container: DataSourceDescriptor) {
    super();
  }

  async run(): Promise<Status> {
    try {
      await this.container.connect(true, true);
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      this.connectError = e;
    }
    // OK is returned after a failed connect too; only connectError tells the two apart, and it
    // stays null on success.
    return Status.OK_STATUS;
  }

  getConnectError(): Error | null {
    return this.connectError;
  }

  override toString(): string {
    return `Connect ${this.container.getName()}`;
  }
}
