import { DBException } from "../../model/db_exception";
import type { DataTransferSettings } from "./data_transfer_settings";
import type { IDataTransferConsumer, IDataTransferProducer } from "./i_data_transfer_node";
import { TransferParameters } from "./transfer_parameters";

/** One producer and the consumer its rows go to. */
export class DataTransferPipe {
  constructor(
    public producer: IDataTransferProducer | null,
    public consumer: IDataTransferConsumer | null,
  ) {}

  /** Hands the consumer its settings, a fresh writer and the pipe's parameters; the start time is now. */
  initPipe(settings: DataTransferSettings, index: number, _count: number): void {
    const consumer = this.consumer;
    if (consumer === null) throw new DBException("Empty pipe");
    const consumerNode = settings.getConsumer();
    const consumerSettings = consumerNode === null ? null : settings.getNodeSettings(consumerNode);
    const processor = settings.getProcessor();
    const writer = processor?.getInstance() ?? null;
    const parameters = new TransferParameters(index, processor?.isBinary ?? false, new Date(), settings.monitor);
    const container = this.producer?.getDatabaseObject();
    if (container === undefined) throw new DBException("Empty pipe");
    consumer.initTransfer(container, consumerSettings, parameters, writer, writer === null ? null : settings.getProcessorProperties());
  }
}
