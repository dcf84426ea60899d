/*
 * Carries the options that steer a database read: segmenting, connection use, row counting and
 * selection. The initial field values hold until loadSettings takes over those of a saved map.
 */
import type { DataTransferSettings } from "../data_transfer_settings";
import type { IDataTransferSettings } from "../i_data_transfer_settings";
import { enumSetting, flagSetting, integerSetting } from "../transfer_setting_values";
import { EXTRACT_TYPES, type ExtractType } from "./extract_type";

/** How the database producer reads its container. */
export class DatabaseProducerSettings implements IDataTransferSettings {
  segmentSize = 100000;
  openNewConnections = true;
  queryRowCount = true;
  selectedRowsOnly = false;
  selectedColumnsOnly = false;
  extractType: ExtractType = "SINGLE_QUERY";
  fetchSize = 10000;

  loadSettings(_settings: DataTransferSettings, map: Readonly<Record<string, unknown>>): void {
    // The extract type and fetch size fall back on their current value, so a second load can keep
    // what an earlier one set; the other options fall back on constants.
    this.extractType = enumSetting(EXTRACT_TYPES, map.extractType, this.extractType);
    this.segmentSize = integerSetting(map.segmentSize, 100000);
    this.fetchSize = integerSetting(map.fetchSize, this.fetchSize);
    this.openNewConnections = flagSetting(map.openNewConnections, false);
    this.queryRowCount = flagSetting(map.queryRowCount, false);
    this.selectedColumnsOnly = flagSetting(map.selectedColumnsOnly, false);
    this.selectedRowsOnly = flagSetting(map.selectedRowsOnly, false);
  }
}
