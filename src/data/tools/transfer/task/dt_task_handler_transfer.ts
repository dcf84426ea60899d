import { appLog } from "../../../../globals";
import { DBException } from "../../../model/db_exception";
import { DBCStatistics } from "../../../model/exec/dbc_statistics";
import { InvocationTargetException } from "../../../model/invocation_target_exception";
import type { DataTransferSettings } from "../data_transfer_settings";
import { DataTransferJob } from "./data_transfer_job";
import type { TaskExecutionListener, TaskProcessorUI } from "./task_processor_ui";

/** Runs a transfer task: initialises its pipes and runs its jobs. */
export class DTTaskHandlerTransfer {
  readonly totalStatistics = new DBCStatistics();

  /** A failure is logged and passed on to the one who started the export, who shows it. */
  async executeWithSettings(processor: TaskProcessorUI, listener: TaskExecutionListener, settings: DataTransferSettings): Promise<void> {
    listener.taskStarted();
    let failure: unknown = null;
    try {
      this.initializePipes(settings);
      await this.runDataTransferJobs(processor, settings);
    } catch (error) {
      failure = error instanceof InvocationTargetException ? error.getTargetException() : error;
      appLog()?.e("Data transfer failed", failure);
    }
    listener.taskFinished(failure);
    if (failure !== null) throw failure;
  }

  /** Initialises each pipe again, so the files are named by the time the task starts. */
  initializePipes(settings: DataTransferSettings): void {
    const pipes = settings.getDataPipes();
    pipes.forEach((pipe, i) => {
      try {
        pipe.initPipe(settings, i, pipes.length);
      } catch (error) {
        if (error instanceof DBException) appLog()?.e("Error initializing data pipe", error);
        throw error;
      }
    });
  }

  async runDataTransferJobs(processor: TaskProcessorUI, settings: DataTransferSettings): Promise<void> {
    const jobCount = Math.min(settings.getMaxJobCount(), settings.getDataPipes().length);
    for (let i = 0; i < jobCount; i++) {
      const statistics = new DBCStatistics();
      const job = new DataTransferJob(statistics, settings);
      await processor.run(job);
      this.totalStatistics.accumulate(statistics);
    }
  }
}
