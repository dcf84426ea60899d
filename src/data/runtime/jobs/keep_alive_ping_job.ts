import { appLog } from "../../../globals";
import { ObjectX } from "../../../utils/object_x";
import type { DBPDataSource } from "../../model/dbp_data_source";
import type { ContextInvalidateResult } from "../../model/exec/context_invalidate_result";
import { InvalidateResult } from "../../model/exec/invalidate_result";
import { AbstractJob } from "./abstract_job";
import { InvalidateJob } from "./invalidate_job";
import { Status } from "./status";

/** Checks every context of a data source and invalidates the data source when one is dead. */
export class KeepAlivePingJob extends AbstractJob {
  /**
   * Per profile id, the checks that found a dead context which invalidation could not bring
   * back; shared by every check, kept for the life of the application.
   */
  static readonly failedAttempts = new Map<string, number>();

  constructor(
    readonly dataSource: DBPDataSource,
    /** Set once enough checks failed: a check that brings nothing back then disconnects the profile. */
    readonly disconnectOnFailure: boolean,
  ) {
    super();
  }

  static getFailedAttemptCount(dataSource: DBPDataSource): number {
    return KeepAlivePingJob.failedAttempts.get(dataSource.getContainer().getId()) ?? 0;
  }

  /** Whether at least one context is connected, reconnected or alive. */
  static isSuccess(results: readonly ContextInvalidateResult[]): boolean {
    return results.some((r) => r.result === InvalidateResult.CONNECTED || r.result === InvalidateResult.RECONNECTED || r.result === InvalidateResult.ALIVE);
  }

  async run(): Promise<Status> {
    let dead = false;
    for (const instance of this.dataSource.getAvailableInstances()) {
      for (const context of instance.getAllContexts()) {
        try {
          await context.checkContextAlive();
        } catch (e) {
          if (!ObjectX.isException(e)) throw e;
          appLog()?.d(`Context [${this.dataSource.getName()}::${context.getContextName()}] check failed: ${String(e)}`);
          dead = true;
          // The instance's other contexts go over the same server; invalidation takes them all.
          break;
        }
      }
    }
    if (dead) {
      // The old connections are closed before reconnecting.
      const results = await InvalidateJob.invalidateDataSource(this.dataSource, this.disconnectOnFailure, false, false);
      const id = this.dataSource.getContainer().getId();
      if (KeepAlivePingJob.isSuccess(results) || this.disconnectOnFailure) KeepAlivePingJob.failedAttempts.delete(id);
      else KeepAlivePingJob.failedAttempts.set(id, (KeepAlivePingJob.failedAttempts.get(id) ?? 0) + 1);
    }
    return Status.OK_STATUS;
  }

  override toString(): string {
    return `Keep-alive check of ${this.dataSource.getName()}`;
  }
}
