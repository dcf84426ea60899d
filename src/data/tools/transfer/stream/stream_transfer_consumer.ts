import { appLog } from "../../../../globals";
import { platformFiles } from "../../../../platform/platform_services";
import { CommonUtils } from "../../../../utils/common_utils";
import { GeneralUtils } from "../../../../utils/general_utils";
import { DBD_DATA_RECEIVER } from "../../../model/data/dbd_data_receiver";
import type { DBDContent } from "../../../model/data/dbd_content";
import { ContentUtils } from "../../../model/content_utils";
import { DBException } from "../../../model/db_exception";
import type { DBSDataContainer } from "../../../model/dbs_data_container";
import { DBCException } from "../../../model/exec/dbc_exception";
import type { DBCResultSet } from "../../../model/exec/dbc_result_set";
import type { DBCSession } from "../../../model/exec/dbc_session";
import { DBCStatistics } from "../../../model/exec/dbc_statistics";
import type { DataTransferProcessorProperties } from "../data_transfer_processor_properties";
import type { IDataTransferConsumer } from "../i_data_transfer_node";
import type { IDataTransferSettings } from "../i_data_transfer_settings";
import type { TransferParameters } from "../transfer_parameters";
import { DataExporterCSV } from "./exporter/data_exporter_csv";
import { DataExporterSQL } from "./exporter/data_exporter_sql";
import { isAppendableDataExporter, type IDataTransferProcessor } from "./i_data_transfer_processor";
import { PlatformFileSink } from "./platform_file_sink";
import { StreamConsumerSettings } from "./stream_consumer_settings";
import { StreamExportReceiver } from "./stream_export_receiver";
import { StreamExportSite } from "./stream_export_site";
import { StreamOutput } from "./stream_output";
import { StreamTransferResolver } from "./stream_transfer_resolver";
import { stripObjectName } from "./strip_object_name";
import { TransferCancelledException } from "../transfer_monitor";
import { after, promised, type Now } from "../../../../vessor/now";

/** How long rows are written before the page gets a turn to draw and take input. */
const YIELD_AFTER_MS = 40;
/** Rows written as one run at most: cancelling, the progress and the page's turn are looked at between runs. */
const RUN_ROWS = 256;

/** What the consumer hands its finished files to: the platform's share sheet, or a download. */
export type TransferFileSharer = (paths: readonly string[]) => Promise<void>;

/**
 * The consumer of an export: it takes the producer's rows as a data receiver, writes them through
 * the chosen writer into a file of the output folder, and at the end hands the files it made on.
 * Rows go out as they come: the output is flushed to the file in chunks, never held whole.
 */
export class StreamTransferConsumer implements IDataTransferConsumer {
  private writer: IDataTransferProcessor | null = null;
  private settings: StreamConsumerSettings | null = null;
  private dataContainer: DBSDataContainer | null = null;
  private parameters: TransferParameters | null = null;
  private processorProperties: DataTransferProcessorProperties | null = null;
  private output: StreamOutput | null = null;
  private sink: PlatformFileSink | null = null;
  private receiver: StreamExportReceiver | null = null;
  private readonly site = new StreamExportSite({
    getOutput: () => this.output,
    getProcessorProperties: () => this.processorProperties,
    getDataContainer: () => this.dataContainer,
    getColumnBindings: () => this.receiver?.getColumnBindings() ?? null,
    getOutputFile: () => this.outputFile,
    getValueFormat: () => this.settings!.valueFormat,
    isBinary: () => this.parameters?.isBinary ?? false,
  });
  private multiFileNumber = 0;
  private lobFolder: string | null = null;
  private lobFileCount = 0;
  /** The content files written beside the output (FILES), removed with it when the export fails. */
  private readonly contentFiles: string[] = [];
  /** What keeps this export's file names apart from an earlier export's of the same minute. */
  private nameSuffix = "";
  private outputFile: string | null = null;
  private readonly outputFiles: string[] = [];
  private initialized = false;
  private rowsWritten = 0;
  private lastYield = 0;

  /** Where finished files go; the platform's share service unless one is given. */
  constructor(private readonly sharer: TransferFileSharer | null = null) {}

  get [DBD_DATA_RECEIVER](): true {
    return true;
  }

  initTransfer(
    container: DBSDataContainer,
    settings: IDataTransferSettings | null,
    parameters: TransferParameters,
    writer: IDataTransferProcessor | null,
    processorProperties: DataTransferProcessorProperties | null,
  ): void {
    if (!(settings instanceof StreamConsumerSettings)) throw new DBException("The stream consumer needs stream consumer settings");
    this.dataContainer = container;
    this.settings = settings;
    this.parameters = parameters;
    this.writer = writer;
    this.processorProperties = processorProperties;
  }

  getSettings(): StreamConsumerSettings | null {
    return this.settings;
  }
  getDataContainer(): DBSDataContainer | null {
    return this.dataContainer;
  }
  getParameters(): TransferParameters | null {
    return this.parameters;
  }
  getWriter(): IDataTransferProcessor | null {
    return this.writer;
  }
  /** Every file made, in the order made. */
  getOutputFiles(): readonly string[] {
    return this.outputFiles;
  }
  getRowsWritten(): number {
    return this.rowsWritten;
  }
  getStatistics(): DBCStatistics {
    return new DBCStatistics();
  }

  /** "Clipboard" for clipboard output, else the output file's name. */
  getObjectName(): string {
    if (this.settings?.outputClipboard) return "Clipboard";
    return this.getOutputFileName();
  }

  async fetchStart(session: DBCSession, resultSet: DBCResultSet, offset: number, maxRows: number): Promise<void> {
    if (!this.initialized) await this.initExporter();
    await this.receiver!.fetchStart(session, resultSet, offset, maxRows);
    this.initialized = true;
  }

  fetchRow(session: DBCSession, resultSet: DBCResultSet): Promise<void> {
    return promised(() => this.fetchRowNow(session, resultSet));
  }

  /** A row written at once when nothing in it waits; the promise of its writing otherwise. */
  fetchRowNow(session: DBCSession, resultSet: DBCResultSet): Now<void> {
    this.parameters?.monitor?.checkCancelled();
    if (this.settings?.splitOutFiles && !this.parameters?.isBinary && !this.receiver!.isFirstRow()) return this.fetchRowSplit(session, resultSet);
    let receiving: Now<void>;
    try {
      receiving = this.receiver!.fetchRowNow(session, resultSet);
    } catch (error) {
      throw rowFailure(error);
    }
    if (receiving instanceof Promise) {
      return receiving.then(
        () => this.rowDone(),
        (error: unknown) => {
          throw rowFailure(error);
        },
      );
    }
    return this.rowDone();
  }

  /**
   * The rows the app half holds from the current one on, written as one run where the output is
   * one file: the same rows, cells and failures as row by row, without the calls around each row.
   */
  fetchRowsNow(session: DBCSession, resultSet: DBCResultSet, most: number): Now<number> {
    const receiver = this.receiver!;
    if (this.settings?.splitOutFiles) return after(this.fetchRowNow(session, resultSet), one);
    this.parameters?.monitor?.checkCancelled();
    let receiving: Now<number>;
    try {
      receiving = receiver.fetchRowsNow(session, resultSet, Math.min(most, RUN_ROWS));
    } catch (error) {
      throw rowFailure(error);
    }
    if (receiving instanceof Promise) {
      return receiving.then(
        (rows) => this.rowsDone(rows),
        (error: unknown) => {
          throw rowFailure(error);
        },
      );
    }
    return this.rowsDone(receiving);
  }

  private rowsDone(rows: number): Now<number> {
    const before = this.rowsWritten;
    this.rowsWritten += rows;
    if (before >>> 8 === this.rowsWritten >>> 8) return rows;
    this.parameters?.monitor?.rowsWritten(this.rowsWritten);
    if (performance.now() - this.lastYield <= YIELD_AFTER_MS) return rows;
    return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => {
      this.lastYield = performance.now();
      return rows;
    });
  }

  /** A row of a split output: the next file may begin before it. */
  private async fetchRowSplit(session: DBCSession, resultSet: DBCResultSet): Promise<void> {
    try {
      await this.output?.flush();
      if (this.splitConditionHolds()) await this.createNewOutFile(session);
      await this.receiver!.fetchRowNow(session, resultSet);
    } catch (error) {
      throw rowFailure(error);
    }
    await this.rowDone();
  }

  private rowDone(): Now<void> {
    this.rowsWritten++;
    if ((this.rowsWritten & 255) !== 0) return;
    this.parameters?.monitor?.rowsWritten(this.rowsWritten);
    if (performance.now() - this.lastYield <= YIELD_AFTER_MS) return;
    // A long export would otherwise keep the page from drawing between the driver's blocks.
    return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => void (this.lastYield = performance.now()));
  }

  async fetchEnd(session: DBCSession, resultSet: DBCResultSet): Promise<void> {
    await this.receiver?.fetchEnd(session, resultSet);
  }

  close(): void {
    this.receiver?.close();
  }

  /** Ends the file (footer, last chunk), or, when `last`, hands every file made on. */
  async finishTransfer(last: boolean): Promise<void> {
    if (!last) {
      await this.exportFooterInFile();
      await this.closeExporter();
      this.parameters?.monitor?.rowsWritten(this.rowsWritten);
      return;
    }
    if (this.outputFiles.length === 0) return;
    const sharer = this.sharer ?? this.parameters?.monitor?.sharer ?? null;
    if (sharer === null) throw new DBException("No way to share the exported files");
    await sharer(this.outputFiles);
  }

  /** Removes every file made: a transfer that failed or was cancelled leaves nothing to share. */
  async abortTransfer(): Promise<void> {
    this.output = null;
    this.writer = null;
    for (const file of [...this.outputFiles.splice(0), ...this.contentFiles.splice(0)]) {
      await platformFiles()
        .delete(file)
        .catch((error: unknown) => appLog()?.w(`Can't remove the unfinished export ${file}`, error));
    }
  }

  private async initExporter(): Promise<void> {
    const settings = this.settings;
    if (settings === null) throw new DBException("The export was not initialized");
    if (this.parameters?.isBinary || !settings.outputClipboard) {
      this.outputFile = await this.makeOutputFile();
      this.outputFiles.push(this.outputFile);
    }
    const appending = settings.appendToFile || (settings.useSingleFile && (this.parameters?.orderNumber ?? 0) > 0);
    if ((this.writer instanceof DataExporterCSV || this.writer instanceof DataExporterSQL) && appending && isAppendableDataExporter(this.writer)) {
      try {
        await this.writer.importData(this.site);
      } catch (error) {
        if (!(error instanceof DBException)) throw error;
        appLog()?.w("Error importing existing data", error);
      }
    }
    // Clipboard output holds nothing: no writer output goes anywhere.
    if (!settings.outputClipboard) await this.openOutputStreams();
    this.receiver = new StreamExportReceiver({
      dataContainer: this.dataContainer,
      writer: this.writer,
      processorProperties: this.processorProperties,
      output: this.output,
      outputFile: this.outputFile,
      valueFormat: settings.valueFormat,
      lobExtractType: settings.lobExtractType,
      // Clipboard output has no folder for content files.
      saveContentToFile: settings.outputClipboard ? undefined : (content) => this.saveContentToFile(content),
    });
  }

  private async openOutputStreams(): Promise<void> {
    if (this.parameters?.isBinary || this.outputFile === null) return;
    try {
      this.sink = await PlatformFileSink.open(this.outputFile);
    } catch (error) {
      throw new DBCException("Data transfer IO error " + (GeneralUtils.getFirstMessage(error) ?? String(error)), error);
    }
    this.output = new StreamOutput(this.sink);
  }

  /**
   * Writes a content value's bytes into the next file of the folder "files" beside the output,
   * named after the output file and numbered from 1, and gives that file.
   */
  async saveContentToFile(content: DBDContent): Promise<string | null> {
    if (content.isNull()) return null;
    if (this.lobFolder === null) {
      const folder = `${this.getOutputFolder().replace(/\/+$/, "")}/files`;
      try {
        if (!(await platformFiles().exists(folder))) await platformFiles().mkdir(folder);
      } catch (error) {
        throw new DBCException("Can't create directory for CONTENT files: " + folder, error);
      }
      this.lobFolder = folder;
    }
    const bytes = await ContentUtils.getContentBinaryValue(content);
    if (bytes === null) throw new DBCException("Can't read the bytes of a content value");
    const images = CommonUtils.toBool(this.processorProperties?.get("extractImages"));
    const outputName = (this.outputFile ?? this.getOutputFileName()).split("/").pop()!;
    const file = `${this.lobFolder}/${outputName}-${++this.lobFileCount}${images ? ".jpg" : ".data"}`;
    try {
      await platformFiles().writeBytes(file, bytes);
    } catch (error) {
      throw new DBCException("Data transfer IO error " + (GeneralUtils.getFirstMessage(error) ?? String(error)), error);
    }
    this.contentFiles.push(file);
    return file;
  }

  /** A file of a split output is full once it holds the largest size the settings allow. */
  private splitConditionHolds(): boolean {
    const largest = this.settings?.maxOutFileSize ?? 0;
    return largest > 0 && this.sink !== null && this.sink.getWrittenLength() >= largest;
  }

  /** Ends the current file with its footer and goes on in the next numbered one, header first. */
  private async createNewOutFile(session: DBCSession): Promise<void> {
    await this.receiver!.endFile();
    this.multiFileNumber++;
    this.outputFile = await this.makeOutputFile();
    this.outputFiles.push(this.outputFile);
    await this.openOutputStreams();
    await this.receiver!.beginFile(this.output!, this.outputFile, session);
  }

  private async closeExporter(): Promise<void> {
    try {
      await this.site.flush();
    } catch (error) {
      appLog()?.e("Error flushing the export output", error);
      throw new DBCException("Data transfer IO error " + (GeneralUtils.getFirstMessage(error) ?? String(error)), error);
    } finally {
      this.writer = null;
      this.output = null;
    }
  }

  private async exportFooterInFile(): Promise<void> {
    if (this.writer === null && this.receiver === null) return;
    if (this.receiver === null) await this.initExporter();
    // A footer that can't be written leaves a file that is not whole: the export fails.
    await this.receiver!.finish(null);
  }

  /** The next output file: the output folder (made when missing), "/", the file name. */
  async makeOutputFile(): Promise<string> {
    const folder = this.getOutputFolder();
    try {
      if (!(await platformFiles().exists(folder))) await platformFiles().mkdir(folder);
    } catch (error) {
      appLog()?.e(`Can't create output directory '${folder}'`, error);
    }
    const base = `${folder.replace(/\/+$/, "")}/`;
    const name = () => this.getOutputFileName() + (this.settings?.compressResults ? ".zip" : "");
    if (this.settings?.appendToFile || this.multiFileNumber > 0) return base + name();
    // A second export within the same minute must not empty the first one's file; the further
    // parts of a split output keep the name its first file got.
    this.nameSuffix = "";
    for (let n = 2; await platformFiles().exists(base + name()).catch(() => false); n++) this.nameSuffix = `-${n}`;
    return base + name();
  }

  /** The pattern with its variables filled, trimmed; "_" and the part number for later parts; the writer's extension. */
  getOutputFileName(): string {
    const properties = this.processorProperties;
    const extension = properties === null ? "csv" : String(properties.get("extension") ?? "null");
    let base = this.translatePattern(this.settings?.outputFilePattern ?? "").trim() + this.nameSuffix;
    if (this.multiFileNumber > 0) base += `_${this.multiFileNumber + 1}`;
    return `${base}.${extension}`;
  }

  getOutputFolder(): string {
    return this.translatePattern(this.settings?.outputFolder ?? "");
  }

  translatePattern(pattern: string): string {
    const resolver = new StreamTransferResolver(this, this.parameters?.startTimestamp ?? new Date());
    return GeneralUtils.replaceVariables(pattern, (name) => resolver.get(name));
  }

  static stripObjectName(text: string | null): string {
    return stripObjectName(text);
  }
}

function isIOError(error: unknown): boolean {
  return error instanceof Error && (error.name === "FileAccessError" || typeof (error as { code?: unknown }).code === "string");
}

/**
 * A row's failure as the export reports it: the model's and cancellation as they are, others
 * wrapped. A file's failure keeps its reason in the message (a full disk, a read-only folder),
 * which is all the user sees of it.
 */
function rowFailure(error: unknown): unknown {
  if (error instanceof DBException || error instanceof TransferCancelledException) return error;
  if (isIOError(error)) return new DBCException(`IO error: ${GeneralUtils.getFirstMessage(error) ?? String(error)}`, error);
  return new DBCException(GeneralUtils.getFirstMessage(error) ?? "", error);
}

function one(): number {
  return 1;
}
