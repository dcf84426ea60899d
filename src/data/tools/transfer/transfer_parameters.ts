import type { TransferMonitor } from "./transfer_monitor";

/** What one pipe tells its consumer: its place among the pipes, the writer's kind and its start. */
export class TransferParameters {
  constructor(
    readonly orderNumber: number,
    readonly isBinary: boolean,
    readonly startTimestamp: Date,
    /** The progress and cancel signal of the screen that started the transfer, when one did. */
    readonly monitor: TransferMonitor | null = null,
  ) {}
}
