import type { DBDDataReceiver } from "../../model/data/dbd_data_receiver";
import type { DBSDataContainer } from "../../model/dbs_data_container";
import type { DBCStatistics } from "../../model/exec/dbc_statistics";
import type { DataTransferProcessorProperties } from "./data_transfer_processor_properties";
import type { IDataTransferSettings } from "./i_data_transfer_settings";
import type { IDataTransferProcessor } from "./stream/i_data_transfer_processor";
import type { TransferParameters } from "./transfer_parameters";

/** The node that writes what a producer reads: it receives the rows and ends its output. */
export interface IDataTransferConsumer extends DBDDataReceiver {
  initTransfer(
    container: DBSDataContainer,
    settings: IDataTransferSettings | null,
    parameters: TransferParameters,
    writer: IDataTransferProcessor | null,
    processorProperties: DataTransferProcessorProperties | null,
  ): void;
  /** `last` false ends the pipe's output (also after a failure); true hands the finished files on. */
  finishTransfer(last: boolean): Promise<void>;
  /** Drops what a failed transfer wrote, so nothing half written is left to share. */
  abortTransfer(): Promise<void>;
  getStatistics(): DBCStatistics;
}

/** The node that reads rows and hands them to a consumer. */
export interface IDataTransferProducer {
  getDatabaseObject(): DBSDataContainer;
  transferData(consumer: IDataTransferConsumer, settings: IDataTransferSettings | null): Promise<void>;
  getStatistics(): DBCStatistics;
}
