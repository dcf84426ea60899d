import { appLog } from "../../../globals";
import type { AbstractJob } from "./abstract_job";

/**
 * Runs jobs at once or after a delay. There is no queue, no limit on jobs under way and no
 * cancellation; the manager keeps no reference to a job once it has run.
 */
export class JobManager {
  private static instance: JobManager | null = null;

  static getInstance(): JobManager {
    return (JobManager.instance ??= new JobManager());
  }

  private constructor() {}

  /**
   * A delay below 1 runs the job in place; otherwise it runs that many milliseconds later. The
   * answer completes when the run has completed and fails as it failed. A delayed run is usually
   * not waited for, so its failure is logged here and never left as an unhandled rejection.
   */
  schedule(job: AbstractJob, delayMs: number): Promise<void> {
    if (delayMs < 1) return this.runJob(job);
    const run = new Promise<void>((resolve, reject) => {
      setTimeout(() => void this.runJob(job).then(resolve, reject), delayMs);
    });
    run.catch((e: unknown) => appLog()?.e(`Job ${job.toString()} failed`, e));
    return run;
  }

  /**
   * Before-run callbacks, `run`, then after-run callbacks, each list walked first to last. The
   * after-run callbacks run after a failed `run` too: they do bookkeeping, and a job that failed
   * must not stay registered as a user of its profile.
   */
  async runJob(job: AbstractJob): Promise<void> {
    walk(job.beforeRunCallbacks);
    try {
      await job.run();
    } finally {
      walk(job.afterRunCallbacks);
    }
  }
}

function walk(callbacks: readonly (() => void)[]): void {
  const count = callbacks.length;
  for (let i = 0; i < callbacks.length; i++) {
    callbacks[i]!();
    if (callbacks.length !== count) throw new Error("A job callback changed the callback list being walked");
  }
}
