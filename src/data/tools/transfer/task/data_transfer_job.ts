/*
 * Drains the pipes that the settings hand out, one at a time, until none is left. For each pipe
 * the producer pushes its rows into the consumer, then the consumer ends its file. The first
 * failure stops the loop and reaches the caller wrapped, after the consumer has dropped its files.
 */
import { appLog } from "../../../../globals";
import { DBException } from "../../../model/db_exception";
import type { DBCStatistics } from "../../../model/exec/dbc_statistics";
import { InvocationTargetException } from "../../../model/invocation_target_exception";
import type { DataTransferPipe } from "../data_transfer_pipe";
import type { DataTransferSettings } from "../data_transfer_settings";
import type { RunnableJob } from "./runnable_context_delegate";

/** Takes the pipes of a transfer one after another and moves each producer's rows to its consumer. */
export class DataTransferJob implements RunnableJob {
  constructor(
    readonly statistics: DBCStatistics,
    private readonly settings: DataTransferSettings,
  ) {}

  async run(): Promise<void> {
    for (;;) {
      const pipe = await this.settings.acquireDataPipe();
      if (pipe === null) return;
      try {
        await this.transferData(pipe);
      } catch (error) {
        // DTTaskHandlerTransfer unwraps this to report the original error.
        throw new InvocationTargetException(error);
      }
    }
  }

  async transferData(pipe: DataTransferPipe): Promise<boolean> {
    const producer = pipe.producer;
    const consumer = pipe.consumer;
    const producerSettings = this.settings.getNodeSettings(this.settings.getProducer());
    let failure: unknown = null;
    try {
      if (producer === null) throw new DBException("Empty pipe");
      if (consumer === null) throw new DBException("Empty pipe");
      await producer.transferData(consumer, producerSettings);
      this.statistics.accumulate(producer.getStatistics());
      this.statistics.accumulate(consumer.getStatistics());
    } catch (error) {
      failure = error;
    }
    // Runs after a failed transfer too, so the consumer can end its output before abortTransfer
    // removes the files. The false means nothing is shared yet.
    try {
      await consumer?.finishTransfer(false);
    } catch (error) {
      // An error while finishing counts only if the transfer itself succeeded; otherwise the
      // earlier cause is kept.
      failure ??= error;
    }
    if (failure !== null) {
      // Nothing of a failed transfer is kept: a half file must never be shared or taken for whole.
      await consumer?.abortTransfer();
      appLog()?.e("Error transferring data", failure);
      throw failure;
    }
    return true;
  }
}
