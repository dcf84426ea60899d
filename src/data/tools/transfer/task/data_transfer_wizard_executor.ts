/*
 * Connects one set of transfer settings to the handler that carries them out. The inherited
 * executeTask calls runTask, and the handler then runs its jobs back through this object's
 * runnable context.
 */
import type { DataTransferSettings } from "../data_transfer_settings";
import { DTTaskHandlerTransfer } from "./dt_task_handler_transfer";
import type { RunnableContextDelegate } from "./runnable_context_delegate";
import { TaskManagerImpl, type TaskImpl, type TaskTypeDescriptor } from "./task_impl";
import { TaskProcessorUI } from "./task_processor_ui";

/** Runs the transfer task of an export over its settings. */
export class DataTransferWizardExecutor extends TaskProcessorUI {
  readonly task: TaskImpl;

  constructor(
    taskType: TaskTypeDescriptor,
    runnableContext: RunnableContextDelegate,
    readonly settings: DataTransferSettings,
  ) {
    super(runnableContext);
    this.task = TaskManagerImpl.createTemporaryTask(taskType);
  }

  protected async runTask(): Promise<void> {
    // Passed twice because it both runs the jobs and hears of the task's start and finish.
    await new DTTaskHandlerTransfer().executeWithSettings(this, this, this.settings);
  }
}
