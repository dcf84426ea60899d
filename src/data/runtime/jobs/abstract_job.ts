import type { IStatus } from "./i_status";
import { JobManager } from "./job_manager";

/** A callback of a job, called without arguments and not waited for. */
export type JobCallback = () => void;

/**
 * An asynchronous task with a result status. Subclasses add to the callback lists in their
 * constructors; the job manager calls them around `run`.
 */
export abstract class AbstractJob {
  readonly beforeRunCallbacks: JobCallback[] = [];
  /** Bookkeeping (such as leaving the profile's list of users): called whether `run` succeeded or not. */
  readonly afterRunCallbacks: JobCallback[] = [];

  abstract run(): Promise<IStatus>;

  /** Runs the job now (delay below 1) or after `delayMs`; completes when the run has completed. */
  schedule(delayMs = 0): Promise<void> {
    return JobManager.getInstance().schedule(this, delayMs);
  }

  toString(): string {
    return this.constructor.name;
  }
}
