/** Something a runnable context runs. */
export interface RunnableJob {
  run(): Promise<void>;
}

/** Runs a job by awaiting it. */
export class RunnableContextDelegate {
  async run(job: RunnableJob): Promise<void> {
    await job.run();
  }
}
