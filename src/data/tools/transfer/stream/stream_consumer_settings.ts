/*
 * Holds the options of an export to files, with their defaults, and fills them from a map of saved
 * settings. Most options hand their current value on as the fallback, so a default set by the
 * constructor survives a map that does not name it. Column mappings are saved under the full id of
 * a database object and are matched to the objects of the data pipes while loading; afterwards
 * they are looked up by the object itself. An error in the mappings is logged and does not stop
 * the event processors from being loaded.
 */
import { appLog } from "../../../../globals";
import { DBDDisplayFormat } from "../../../model/data/dbd_display_format";
import { DBUtils } from "../../../model/db_utils";
import type { DBSDataContainer } from "../../../model/dbs_data_container";
import type { DataTransferSettings } from "../data_transfer_settings";
import type { IDataTransferSettings } from "../i_data_transfer_settings";
import { booleanSetting, enumSetting, flagSetting, integerSetting, mapSetting, textSetting } from "../transfer_setting_values";
import { LOB_ENCODINGS, type LobEncoding } from "./lob_encoding";
import { LOB_EXTRACT_TYPES, type LobExtractType } from "./lob_extract_type";
import { StreamMappingContainer } from "./stream_mapping_container";

/** Where and how the stream consumer writes its files. */
export class StreamConsumerSettings implements IDataTransferSettings {
  lobExtractType: LobExtractType = "INLINE";
  lobEncoding: LobEncoding = "BINARY";
  outputFolder: string;
  /**
   * An ordinary string, not a template literal: the placeholders stay in the text as they are.
   */
  outputFilePattern = "${table}_${timestamp}";
  outputEncoding = "UTF-8";
  /** Read and kept; no byte-order mark is ever written. */
  outputEncodingBOM = false;
  outputTimestampPattern = "yyyyMMddHHmm";
  valueFormat: DBDDisplayFormat = DBDDisplayFormat.UI;
  appendToFile = false;
  outputClipboard = false;
  useSingleFile = false;
  compressResults = false;
  splitOutFiles = false;
  maxOutFileSize = 10000000;
  /**
   * Keyed by object identity, so a lookup needs the very container that the pipe's producer
   * returned.
   */
  readonly dataMappings = new Map<DBSDataContainer, StreamMappingContainer>();
  readonly eventProcessors = new Map<string, Record<string, unknown>>();

  /** `homeFolder` is the documents folder, the output folder until the settings name another. */
  constructor(homeFolder = "") {
    this.outputFolder = homeFolder;
  }

  getDataMapping(container: DBSDataContainer): StreamMappingContainer | null {
    return this.dataMappings.get(container) ?? null;
  }

  /**
   * The pipes must be in `settings` before this is called: their number decides on the single
   * file, and their objects select the mappings to load.
   */
  loadSettings(settings: DataTransferSettings, map: Readonly<Record<string, unknown>>): void {
    this.lobExtractType = enumSetting(LOB_EXTRACT_TYPES, map.lobExtractType, "INLINE");
    this.lobEncoding = enumSetting(LOB_ENCODINGS, map.lobEncoding, "BINARY");
    this.outputFolder = textSetting(map.outputFolder, this.outputFolder);
    this.outputFilePattern = textSetting(map.outputFilePattern, this.outputFilePattern);
    this.outputEncoding = textSetting(map.outputEncoding, this.outputEncoding);
    this.outputTimestampPattern = textSetting(map.outputTimestampPattern, this.outputTimestampPattern);
    this.outputEncodingBOM = booleanSetting(map.outputEncodingBOM, this.outputEncodingBOM);
    this.outputClipboard = booleanSetting(map.outputClipboard, this.outputClipboard);
    this.appendToFile = booleanSetting(map.appendToFile, this.appendToFile);
    // With fewer than two pipes this is false whatever the map says.
    this.useSingleFile = settings.getDataPipes().length < 2 ? false : flagSetting(map.useSingleFile, this.useSingleFile);
    this.compressResults = booleanSetting(map.compressResults, this.compressResults);
    this.splitOutFiles = booleanSetting(map.splitOutFiles, this.splitOutFiles);
    this.maxOutFileSize = integerSetting(map.maxOutFileSize, this.maxOutFileSize);
    this.valueFormat = DBDDisplayFormat.safeValueOf(typeof map.valueFormat === "string" ? map.valueFormat : null);
    // Mappings registered before an error stay in place; the ones after it are skipped.
    try {
      const mappings = mapSetting(map.mappings, "mappings");
      if (mappings !== null && Object.keys(mappings).length > 0) {
        for (const pipe of settings.getDataPipes()) {
          const container = pipe.producer?.getDatabaseObject() ?? null;
          if (container === null) continue;
          const entry = mappings[DBUtils.getObjectFullId(container)];
          // An object without a saved entry gives undefined and is passed over here. Null and
          // arrays need their own checks, as `typeof` calls both "object".
          if (entry === null || typeof entry !== "object" || Array.isArray(entry)) continue;
          const mapping = new StreamMappingContainer(container);
          mapping.loadSettings(entry as Record<string, unknown>);
          // Registered only once loaded, so a mapping that fails halfway is not found later.
          this.dataMappings.set(container, mapping);
        }
      }
    } catch (error) {
      appLog()?.e("Error loading stream producer mappings", error);
    }
    const processors = mapSetting(map.eventProcessors, "eventProcessors") ?? {};
    for (const [key, value] of Object.entries(processors)) {
      // A processor whose value is not an object keeps its key with empty settings: `{"a": true}`
      // is stored as "a" with `{}`.
      this.eventProcessors.set(key, value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {});
    }
  }
}
