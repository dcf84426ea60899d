import type { DataTransferSettings } from "./data_transfer_settings";

/** Settings of one transfer node, read from the task configuration's map under the node's type. */
export interface IDataTransferSettings {
  loadSettings(settings: DataTransferSettings, map: Readonly<Record<string, unknown>>): void;
}
