import type { RunnableContextDelegate, RunnableJob } from "./runnable_context_delegate";

/** What a task handler reports to while it runs. */
export interface TaskExecutionListener {
  taskStarted(): void;
  taskFinished(error: unknown): void;
}

/** Runs one task in a runnable context and records when it started. */
export abstract class TaskProcessorUI implements TaskExecutionListener {
  startTime = 0;

  constructor(protected readonly runnableContext: RunnableContextDelegate) {}

  async executeTask(): Promise<void> {
    await this.runTask();
  }

  protected abstract runTask(): Promise<void>;

  taskStarted(): void {
    this.startTime = Date.now();
  }

  taskFinished(_error: unknown): void {}

  async run(job: RunnableJob): Promise<void> {
    await this.runnableContext.run(job);
  }
}
