import { DBDAttributeBindingMeta, type DBDAttributeBinding } from "../../../model/data/dbd_attribute_binding";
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
import { DataExporterCSV } from "./exporter/data_exporter_csv";
import { JDBCNumberValueHandler } from "../../../model/impl/jdbc/data/handlers/jdbc_number_value_handler";
import { JDBCStringValueHandler } from "../../../model/impl/jdbc/data/handlers/jdbc_string_value_handler";
import { JDBCDateTimeValueHandler } from "../../../model/impl/jdbc/data/handlers/jdbc_date_time_value_handler";
import { NOT_READ, type HeldCellReader } from "../../../model/impl/jdbc/data/handlers/held_cell_reader";
import { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import type { IDataTransferProcessor } from "./i_data_transfer_processor";
import { mayBeContent } from "./exporter/export_values";
import type { LobExtractType } from "./lob_extract_type";
import { StreamExportSite, type StreamExportSiteOwner } from "./stream_export_site";
import type { StreamOutput } from "./stream_output";
import { promised, type Now } from "../../../../vessor/now";
import type { Cell } from "../../../../../wire/driver_protocol";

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
  /** How its cell is read: as the handler fetches it, or as the writer prints it. */
  fetch: (session: DBCSession, resultSet: DBCResultSet, meta: DBSAttributeBase, index: number) => Now<unknown>;
  /** The same read from the cell of a row the app half holds, where the handler has one. */
  held: HeldCellReader | null;
}

/** A cell that could not be read fails the row: the cells read before it are released. */
function cellFailure(reads: readonly CellRead[], fetched: unknown[], index: number, error: unknown): DBCException {
  // A blank in place of a value that could not be read would pass for the value itself.
  for (let j = 0; j < index; j++) DBUtils.releaseValue(fetched[j]);
  return new DBCException(`Error fetching '${reads[index]!.binding.getName()}' value: ${(error as Error).message ?? String(error)}`, error);
}

/** A column's value as `fetchRowNow` reads it: from the held cell where its reader can tell, else from the result set. */
function heldValue(read: CellRead, index: number): (cell: Cell, session: DBCSession, resultSet: DBCResultSet) => unknown {
  const held = read.held;
  return (cell, session, resultSet) => {
    const value = held === null ? NOT_READ : held(cell);
    return value === NOT_READ ? read.fetch(session, resultSet, read.meta, index) : value;
  };
}

function hasBinaryContent(values: readonly unknown[]): boolean {
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (mayBeContent(value) && isDBDContent(value) && !ContentUtils.isTextContent(value)) return true;
  }
  return false;
}

function releaseRow(row: readonly unknown[], fetched: readonly unknown[]): void {
  for (const value of new Set([...row, ...fetched])) DBUtils.releaseValue(value);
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
  /** Whether any column of the reads is read from the cells of a held row. */
  private heldReads = false;
  /** The column bindings when each is the read column of its own position, top-level. */
  private plainBindings: DBDAttributeBinding[] | null = null;
  /** The writer's own way with a row of held cells, where it has one (see `DataExporterCSV.heldRowWriter`). */
  private heldRowWriter: ((cells: readonly Cell[], session: DBCSession, resultSet: DBCResultSet) => boolean) | null = null;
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

  fetchRow(session: DBCSession, resultSet: DBCResultSet): Promise<void> {
    return promised(() => this.fetchRowNow(session, resultSet));
  }

  /** The row read and written at once while its cells come at once; from the first wait on, its promise. */
  fetchRowNow(session: DBCSession, resultSet: DBCResultSet): Now<void> {
    if (resultSet instanceof StatResultSet) return;
    const reads = this.cellReads ?? this.makeCellReads(session);
    const fetched: unknown[] = new Array(reads.length);
    // A row the app half holds is taken in one call, its cells read from it as they came.
    const cells = this.heldReads && resultSet instanceof JDBCResultSetImpl ? resultSet.heldRowNow() : null;
    for (let i = 0; i < reads.length; i++) {
      const read = reads[i]!;
      let value: unknown = NOT_READ;
      try {
        if (cells !== null && read.held !== null && i < cells.length) value = read.held(cells[i] ?? null);
        // A cell of a row the app half holds comes at once: no promise to wait for per cell.
        if (value === NOT_READ) value = read.fetch(session, resultSet, read.meta, i);
      } catch (error) {
        throw cellFailure(reads, fetched, i, error);
      }
      if (value instanceof Promise) return this.fetchCellsFrom(session, resultSet, reads, fetched, i, value);
      // A page keeps a cell it could not read as its error; an export must not write that as data.
      if (value instanceof DBDValueError) throw cellFailure(reads, fetched, i, value.getError());
      fetched[i] = value;
    }
    return this.writeRow(session, fetched);
  }

  /**
   * The current row and the rows after it that come at once, up to `most`, each read and written
   * as `fetchRowNow` does; a row that has to wait ends the run once it is written.
   */
  fetchRowsNow(session: DBCSession, resultSet: DBCResultSet, most: number): Now<number> {
    const width = (this.cellReads ?? this.makeCellReads(session)).length;
    const held = resultSet instanceof JDBCResultSetImpl ? resultSet : null;
    const direct = held !== null ? this.heldRowWriter : null;
    // The current row and those after it in the batch held: reading a row's cells moves nothing.
    const run = held === null ? 1 : Math.min(most, 1 + held.heldRowsAhead());
    let rows = 0;
    for (;;) {
      const cells = direct !== null ? held!.heldRowNow() : null;
      const writing = cells !== null && cells.length >= width && direct!(cells, session, resultSet) ? this.rowWritten() : this.fetchRowNow(session, resultSet);
      rows++;
      if (writing instanceof Promise) return writing.then(() => rows);
      if (rows >= run) return rows;
      // Within the rows held the move is answered at once.
      if (held!.nextNow() !== true) throw new DBCException("The result set did not move to a row it holds");
    }
  }

  /** The rest of a row's cells from the first one that has to be waited for. */
  private async fetchCellsFrom(session: DBCSession, resultSet: DBCResultSet, reads: readonly CellRead[], fetched: unknown[], start: number, pending: Promise<unknown>): Promise<void> {
    for (let i = start; i < reads.length; i++) {
      const read = reads[i]!;
      try {
        let value = i === start ? await pending : read.fetch(session, resultSet, read.meta, i);
        if (value instanceof Promise) value = await value;
        if (value instanceof DBDValueError) throw value.getError();
        fetched[i] = value;
      } catch (error) {
        throw cellFailure(reads, fetched, i, error);
      }
    }
    await this.writeRow(session, fetched);
  }

  private writeRow(session: DBCSession, fetched: unknown[]): Now<void> {
    const bindings = this.columnBindings ?? [];
    // Columns that are the result's own, in its order: the row is the cells as read.
    if (this.plainBindings === bindings && !hasBinaryContent(fetched)) return this.exportRow(session, fetched);
    const row: unknown[] = new Array(bindings.length);
    try {
      for (let i = 0; i < bindings.length; i++) {
        const value = DBUtils.getAttributeValue(bindings[i]!, fetched);
        // Only a binary content value needs the (asynchronous) choice of what to write for it.
        if (isDBDContent(value) && !ContentUtils.isTextContent(value)) return this.writeRowFrom(session, bindings, fetched, row, i, value);
        row[i] = value;
      }
    } catch (error) {
      releaseRow(row, fetched);
      throw error;
    }
    return this.exportRow(session, row);
  }

  /** The rest of a row from its first binary content value on. */
  private async writeRowFrom(session: DBCSession, bindings: readonly DBDAttributeBinding[], fetched: unknown[], row: unknown[], start: number, first: unknown): Promise<void> {
    try {
      for (let i = start; i < bindings.length; i++) {
        const value = i === start ? first : DBUtils.getAttributeValue(bindings[i]!, fetched);
        row[i] = isDBDContent(value) && !ContentUtils.isTextContent(value) ? await this.exportedValue(value) : value;
      }
    } catch (error) {
      releaseRow(row, fetched);
      throw error;
    }
    await this.exportRow(session, row);
  }

  private exportRow(session: DBCSession, row: unknown[]): Now<void> {
    const writing = this.target.writer?.exportRow(session, row);
    if (writing !== undefined) return writing.then(() => this.rowWritten());
    return this.rowWritten();
  }

  private rowWritten(): Now<void> {
    this.firstRow = false;
    const output = this.target.output;
    if (output?.isFull()) return output.flush();
  }

  /** The columns read of every row: those with a column of the result, each with its value handler. */
  private makeCellReads(session: DBCSession): CellRead[] {
    const reads: CellRead[] = [];
    // CSV only prints a number: its exact decimals need not be made to be printed back.
    const printed = this.target.writer instanceof DataExporterCSV;
    for (const binding of this.columnMetas) {
      const meta = binding.getMetaAttribute();
      if (meta === null) continue;
      const handler = binding.getValueHandler();
      let fetch: CellRead["fetch"];
      let held: HeldCellReader | null = null;
      if (printed && handler instanceof JDBCNumberValueHandler) {
        const read = handler.printedReader(meta);
        fetch = (session, resultSet, _meta, index) => read(session, resultSet, index);
        held = handler.printedCellReader(meta);
      } else {
        fetch = handler.fetchValueNow.bind(handler);
        if (printed && handler instanceof JDBCStringValueHandler) held = handler.heldCellReader();
        else if (printed && handler instanceof JDBCDateTimeValueHandler) held = handler.heldCellReader(session, meta);
      }
      reads.push({ binding, meta, handler, fetch, held });
    }
    this.heldReads = reads.some((read) => read.held !== null);
    const bindings = this.columnBindings;
    const plain = bindings !== null && bindings.length === reads.length && bindings.every((b, i) => b instanceof DBDAttributeBindingMeta && b.getLevel() === 0 && b.getOrdinalPosition() === i);
    this.plainBindings = plain ? bindings : null;
    const writer = this.target.writer;
    this.heldRowWriter =
      plain && writer instanceof DataExporterCSV && this.heldReads
        ? writer.heldRowWriter(reads.map((read, i) => ({ value: heldValue(read, i), handler: read.handler, type: read.meta })))
        : null;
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
