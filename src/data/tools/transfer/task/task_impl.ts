/** The type of a temporary task. */
export class TaskTypeDescriptor {
  toString(): string {
    return "TaskTypeDescriptor";
  }
}

/** A task that is run once and never stored. */
export class TaskImpl {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: TaskTypeDescriptor,
  ) {}

  toString(): string {
    return `${this.id} ${this.name} (${String(this.type)})`;
  }
}

export const TaskManagerImpl = {
  createTemporaryTask(type: TaskTypeDescriptor): TaskImpl {
    return new TaskImpl("#temp", "DTMessages.data_transfer_wizard_job_name", type);
  },
};
