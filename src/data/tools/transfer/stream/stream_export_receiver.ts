import type { DBDAttributeBinding } from "../../../model/data/dbd_attribute_binding";
import { DBD_DATA_RECEIVER, type DBDDataReceiver } from "../../../model/data/dbd_data_receiver";
import { isDBDContent, type DBDContent } from "../../../model/data/dbd_content";
import type { DBDDisplayFormat } from "../../../model/data/dbd_display_format";
import { ContentUtils } from "../../../model/content_utils";
import { DBDValueError } from "../../../model/data/dbd_value_error";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import type { DBDValueHandler } from "../../../model/data/dbd_value_handler";
import type { DBSAttributeBase } from "../../../model/dbs_attribute_base";
import type { DBSDataContainer } from "../../../model/dbs_data_container";
import { DBCException } from "../../../model/exec/dbc_exception";
import type { DBCResultSet } from "../../../model/exec/dbc_result_set";
import type { DBCSession } from "../../../model/exec/dbc_session";
import { StatResultSet } from "../../../model/stat_result_set";
import type { DataTransferProcessorProperties } from "../data_transfer_processor_properties";
import { DataExporterJSON } from "./exporter/data_exporter_json";
import type { IDataTransferProcessor } from "./i_data_transfer_processor";
import type { LobExtractType } from "./lob_extract_type";
import { StreamExportSite, type StreamExportSiteOwner } from "./stream_export_site";
import type { StreamOutput } from "./stream_output";

/** What one export through a writer needs: the container, the writer with its settings, the output. */
export interface StreamExportTarget {
  dataContainer: DBSDataContainer | null;
  writer: IDataTransferProcessor | null;
  processorProperties: DataTransferProcessorProperties | null;
  output: StreamOutput | null;
  outputFile: string | null;
  valueFormat: DBDDisplayFormat;
  lobExtractType: LobExtractType;
  /** Writes a binary content value into a file of its own and gives the file (FILES); none for a null value. */
  saveContentToFile?: (content: DBDContent) => Promise<string | null>;
}

/** One column read of each row: its binding, the result's column and the handler that reads it. */
interface CellRead {
  binding: DBDAttributeBinding;
  meta: DBSAttributeBase;
  handler: DBDValueHandler;
}

/**
 * The data-receiver side of the stream consumer: it takes the rows of a read, reads each cell
 * through its column's value handler and hands the row to the writer, which writes through its
 * site into the output. The header is written on the first fetch, the footer by `finish`.
 */
export class StreamExportReceiver implements DBDDataReceiver, StreamExportSiteOwner {
  private readonly site: StreamExportSite;
  private columnMetas: DBDAttributeBinding[] = [];
  private columnBindings: DBDAttributeBinding[] | null = null;
  private cellReads: CellRead[] | null = null;
  private initialized = false;
  private firstRow = true;

  constructor(private readonly target: StreamExportTarget) {
    this.site = new StreamExportSite(this);
  }

  get [DBD_DATA_RECEIVER](): true {
    return true;
  }

  getOutput(): StreamOutput | null {
    return this.target.output;
  }
  getProcessorProperties(): DataTransferProcessorProperties | null {
    return this.target.processorProperties;
  }
  getDataContainer(): DBSDataContainer | null {
    return this.target.dataContainer;
  }
  getColumnBindings(): readonly DBDAttributeBinding[] | null {
    return this.columnBindings;
  }
  getOutputFile(): string | null {
    return this.target.outputFile;
  }
  getValueFormat(): DBDDisplayFormat {
    return this.target.valueFormat;
  }
  isBinary(): boolean {
    return false;
  }

  private initExporter(): void {
    const writer = this.target.writer;
    if (writer === null) return;
    try {
      writer.init(this.site);
    } catch (error) {
      if (!(error instanceof DBException)) throw error;
      throw new DBCException("Can't initialize data exporter " + error.message, error);
    }
  }

  async fetchStart(session: DBCSession, resultSet: DBCResultSet, _offset: number, _maxRows: number): Promise<void> {
    if (!this.initialized) this.initExporter();
    const container = this.target.dataContainer;
    this.columnMetas = DBUtils.getAttributeBindings(session, container, await resultSet.getMeta());
    this.cellReads = null;
    // JSON writes a structured value as one member, so it takes the top-level columns.
    this.columnBindings =
      this.target.writer instanceof DataExporterJSON ? this.columnMetas : await DBUtils.makeLeafAttributeBindings(session, container, resultSet);
    if (!this.initialized) await this.target.writer?.exportHeader(session);
    this.initialized = true;
  }

  async fetchRow(session: DBCSession, resultSet: DBCResultSet): Promise<void> {
    if (resultSet instanceof StatResultSet) return;
    const bindings = this.columnBindings ?? [];
    const reads = this.cellReads ?? this.makeCellReads();
    const fetched: unknown[] = new Array(reads.length);
    for (let i = 0; i < reads.length; i++) {
      const read = reads[i]!;
      try {
        // A cell of a row the app half holds comes at once: no promise to wait for per cell.
        let value = read.handler.fetchValueNow(session, resultSet, read.meta, i);
        if (value instanceof Promise) value = await value;
        // A page keeps a cell it could not read as its error; an export must not write that as data.
        if (value instanceof DBDValueError) throw value.getError();
        fetched[i] = value;
      } catch (error) {
        // A blank in place of a value that could not be read would pass for the value itself.
        for (let j = 0; j < i; j++) DBUtils.releaseValue(fetched[j]);
        throw new DBCException(`Error fetching '${read.binding.getName()}' value: ${(error as Error).message ?? String(error)}`, error);
      }
    }
    const row: unknown[] = new Array(bindings.length);
    try {
      for (let i = 0; i < bindings.length; i++) {
        const value = DBUtils.getAttributeValue(bindings[i]!, fetched);
        // Only a binary content value needs the (asynchronous) choice of what to write for it.
        row[i] = isDBDContent(value) && !ContentUtils.isTextContent(value) ? await this.exportedValue(value) : value;
      }
    } catch (error) {
      for (const value of new Set([...row, ...fetched])) DBUtils.releaseValue(value);
      throw error;
    }
    const writing = this.target.writer?.exportRow(session, row);
    if (writing !== undefined) await writing;
    this.firstRow = false;
    const output = this.target.output;
    if (output?.isFull()) await output.flush();
  }

  /** The columns read of every row: those with a column of the result, each with its value handler. */
  private makeCellReads(): CellRead[] {
    const reads: CellRead[] = [];
    for (const binding of this.columnMetas) {
      const meta = binding.getMetaAttribute();
      if (meta !== null) reads.push({ binding, meta, handler: binding.getValueHandler() });
    }
    this.cellReads = reads;
    return reads;
  }

  /** A binary content value is left out (SKIP), goes to a file of its own (FILES) or stays (INLINE). */
  private async exportedValue(value: unknown): Promise<unknown> {
    if (!isDBDContent(value) || ContentUtils.isTextContent(value)) return value;
    const save = this.target.saveContentToFile;
    if (this.target.lobExtractType === "SKIP" || (this.target.lobExtractType === "FILES" && save !== undefined)) {
      try {
        return this.target.lobExtractType === "SKIP" ? null : await save!(value);
      } finally {
        value.release();
      }
    }
    return value;
  }

  async fetchEnd(_session: DBCSession, _resultSet: DBCResultSet): Promise<void> {}

  close(): void {
    this.columnBindings = null;
  }

  /** Whether no row was written yet. */
  isFirstRow(): boolean {
    return this.firstRow;
  }

  /** Ends the current file of a split output: its footer, flushed. */
  async endFile(): Promise<void> {
    await this.target.writer?.exportFooter();
    await this.site.flush();
  }

  /** Goes on in the next file of a split output, which starts with the writer's header. */
  async beginFile(output: StreamOutput, outputFile: string, session: DBCSession): Promise<void> {
    this.target.output = output;
    this.target.outputFile = outputFile;
    await this.target.writer?.exportHeader(session);
  }

  /** Writes the footer (the header too when no read ever started) and flushes the output. */
  async finish(session: DBCSession | null): Promise<void> {
    if (!this.initialized) {
      this.initExporter();
      await this.target.writer?.exportHeader(session);
      this.initialized = true;
    }
    await this.target.writer?.exportFooter();
    await this.site.flush();
  }
}
