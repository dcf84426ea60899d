import { ChangeNotifier } from "../../common/utils/change_notifier";
import type { DataGridAlign, DataGridColumn, DataGridSource } from "../../common/ui/data_grid/data_grid_model";
import type { DBDAttributeBinding } from "../../data/model/data/dbd_attribute_binding";
import { DBDDisplayFormat } from "../../data/model/data/dbd_display_format";
import { DBUtils } from "../../data/model/db_utils";
import { RowState, type ResultSetRow } from "./result_set_row";
import type { ResultSetViewer, SegmentOutcome } from "./result_set_viewer";

/** One cell of the grid: its binding's name and the value as the grid shows it. */
export class ResultSetGridCell {
  constructor(
    readonly columnName: string,
    readonly value: unknown,
  ) {}

  get text(): string {
    const value = this.value;
    if (value === null || value === undefined) return "";
    return typeof value === "string" ? value : String(value);
  }
}

/**
 * One row of the grid over its model row. Its cells are made the first time the grid draws the
 * row, so a result of a hundred thousand rows costs nothing for the rows nobody scrolls to.
 */
export class ResultSetGridRow {
  /** None until the row's first cell is drawn: most rows of a long result never are. */
  private cells: (ResultSetGridCell | undefined)[] | null = null;

  constructor(
    readonly source: ResultSetDataGridSource,
    readonly modelRow: ResultSetRow,
    private readonly bindings: readonly DBDAttributeBinding[],
  ) {}

  get length(): number {
    return this.bindings.length;
  }

  /** Whether the row was built over these bindings (those of the page's current columns). */
  hasBindings(bindings: readonly DBDAttributeBinding[]): boolean {
    return this.bindings === bindings;
  }

  /**
   * The text a copy of the cell carries: the value as the row form edits it (every digit, no
   * grouping, the sign of -0), not the grid's rounded text; "[NULL]" for no value.
   */
  copyText(index: number): string {
    const binding = this.bindings[index]!;
    const value = this.source.resultSetViewer.getModel().getCellValue(binding, this.modelRow);
    if (DBUtils.isNullValue(value)) return this.cell(index).text;
    if (typeof value === "string") return value;
    return binding.getValueHandler().getValueDisplayString(binding, value, DBDDisplayFormat.EDIT) ?? this.cell(index).text;
  }

  cell(index: number): ResultSetGridCell {
    const cells = (this.cells ??= new Array<ResultSetGridCell | undefined>(this.bindings.length));
    let cell = cells[index];
    if (cell === undefined) {
      const binding = this.bindings[index]!;
      cell = this.source.buildDataGridCell(binding, this.source.resultSetViewer.getModel().getCellValue(binding, this.modelRow));
      cells[index] = cell;
    }
    return cell;
  }
}

const AMBER = "#FFC107";
const AMBER_30 = "rgba(255, 193, 7, 0.3)";
const LIGHT_GREEN = "#8BC34A";
const DEEP_ORANGE = "#FF5722";

/** The stripe colours of the two themes. */
export const STRIPE_COLOR_DARK = "#448AFF";
export const STRIPE_COLOR_LIGHT = "#81F7EB";

/** `#RRGGBB` at an opacity, as CSS takes it. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** One field of a tab-separated line: quoted when it holds a tab, a line break or a quote. */
function tabSeparatedField(text: string): string {
  return /[\t\n\r"]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** Copies text to the clipboard; it fails when the platform refuses. */
export type ClipboardWriter = (text: string) => Promise<void>;

/**
 * The grid's data source for one result: one grid row per model row, in order, with the colours
 * that mark changed, added and removed rows, and the row actions and paging requests of the grid.
 * Every change it tells of reaches the page's state holder, which keeps its change count.
 */
export class ResultSetDataGridSource extends ChangeNotifier implements DataGridSource {
  private gridRows: ResultSetGridRow[] = [];
  /** The accent colour of the stripes; the grid sets it on every build from the theme. */
  stripeColor: string | null = null;
  /** The data row of the grid's selected cell, which an export may take alone; none without one. */
  selectedRow: number | null = null;
  private gridColumns: readonly DataGridColumn[] = [];
  private columnsOf: readonly DBDAttributeBinding[] | null = null;

  constructor(readonly resultSetViewer: ResultSetViewer) {
    super();
    this.buildresultSetRows();
  }

  get rows(): readonly ResultSetGridRow[] {
    return this.gridRows;
  }

  /**
   * Grid row to model row. Each grid row records its model row itself (`modelRow`); the map is
   * made when asked for, so that a long result holds no second entry per row.
   */
  get rowMap(): ReadonlyMap<ResultSetGridRow, ResultSetRow> {
    return new Map(this.gridRows.map((row) => [row, row.modelRow]));
  }

  // ---- what the grid shows ----

  get columns(): readonly DataGridColumn[] {
    const bindings = this.resultSetViewer.bindings;
    if (this.columnsOf !== bindings) {
      this.columnsOf = bindings;
      this.gridColumns = bindings.map((b) => ({ key: b.getLabel(), header: b.getLabel(), subtitle: b.getTypeName() || undefined }));
    }
    return this.gridColumns;
  }

  get rowCount(): number {
    return this.gridRows.length;
  }

  cellText(row: number, column: number): string {
    return this.gridRows[row]?.cell(column).text ?? "";
  }

  /** Amber for a row with an edited cell, else every second row in the stripe colour. */
  rowBackground(row: number): string | null {
    const modelRow = this.gridRows[row]?.modelRow;
    if (modelRow === undefined) return null;
    if (modelRow.isChanged()) return AMBER_30;
    if (row % 2 === 1 && this.stripeColor !== null) return withOpacity(this.stripeColor, 0.07);
    return null;
  }

  cellBackground(row: number, column: number): string | null {
    const modelRow = this.gridRows[row]?.modelRow;
    if (modelRow === undefined) return null;
    if (modelRow.state === RowState.ADDED) return LIGHT_GREEN;
    if (modelRow.state === RowState.REMOVED) return DEEP_ORANGE;
    const binding = this.resultSetViewer.bindings[column];
    return binding !== undefined && modelRow.isAttrChanged(binding) ? AMBER : null;
  }

  cellAlign(_row: number, column: number): DataGridAlign {
    const name = this.resultSetViewer.bindings[column]?.getName();
    return name === "id" || name === "salary" ? "right" : "left";
  }

  /** The model row of grid row r (the header being row 0), or null. */
  modelRowOf(gridRowIndex: number): ResultSetRow | null {
    return this.gridRows[gridRowIndex - 1]?.modelRow ?? null;
  }

  // ---- building ----

  buildresultSetRows(): void {
    const bindings = this.resultSetViewer.bindings;
    this.gridRows = this.resultSetViewer.getModel().rows.map((row) => this._buildSingleRow(row, bindings));
  }

  _buildSingleRow(row: ResultSetRow, bindings: readonly DBDAttributeBinding[]): ResultSetGridRow {
    return new ResultSetGridRow(this, row, bindings);
  }

  /** The text the binding's handler gives in the display format of the screen, or the value itself. */
  buildDataGridCell(binding: DBDAttributeBinding, value: unknown): ResultSetGridCell {
    const text = binding.getValueHandler().getValueDisplayString(binding, value, DBDDisplayFormat.UI);
    return new ResultSetGridCell(binding.getName(), text ?? value);
  }

  rebuild(): void {
    this.buildresultSetRows();
    this.notifyListeners();
  }

  /**
   * Builds grid rows for the model rows added after those the grid holds, when the model only
   * grew at its end (a next segment read on); any other change of the rows rebuilds them all.
   * The rows held keep their grid rows, so a segment costs the same however many rows came before.
   */
  appendRows(): void {
    const rows = this.resultSetViewer.getModel().rows;
    const bindings = this.resultSetViewer.bindings;
    const held = this.gridRows;
    if (held.length > rows.length || (held.length > 0 && (held[0]!.modelRow !== rows[0] || held.at(-1)!.modelRow !== rows[held.length - 1] || !held[0]!.hasBindings(bindings)))) {
      this.rebuild();
      return;
    }
    for (let i = held.length; i < rows.length; i++) held.push(this._buildSingleRow(rows[i]!, bindings));
    this.notifyListeners();
  }

  /** Builds the grid row of one model row again: a new row is inserted at its position. */
  rebuildRow(row: ResultSetRow, isNew: boolean): void {
    const gridRow = this._buildSingleRow(row, this.resultSetViewer.bindings);
    if (isNew) this.gridRows.splice(row.visualIndex, 0, gridRow);
    else this.gridRows[row.visualIndex] = gridRow;
    this.notifyListeners();
  }

  // ---- paging ----

  /** Whether scrolling to the end may offer more rows: the last read filled its limit, and reading again only reads. */
  get hasMoreRows(): boolean {
    const viewer = this.resultSetViewer;
    return viewer.dataReceiver.hasMoreData && viewer.canReadNextSegment();
  }

  /**
   * Drops the pending changes, reads the next segment and shows the rows read. A failing read
   * raises; the page then keeps the rows it had.
   */
  async loadMore(rejectChanges: (viewer: ResultSetViewer) => Promise<void>): Promise<SegmentOutcome> {
    await rejectChanges(this.resultSetViewer);
    try {
      return await this.resultSetViewer.readNextSegment();
    } finally {
      this.appendRows();
    }
  }

  // ---- row actions ----

  /** The text of the cell at grid row r and the column: what the grid shows, "[NULL]" for none. */
  cellTextAt(columnIndex: number, gridRowIndex: number): string {
    return this.gridRows[gridRowIndex - 1]?.cell(columnIndex).text ?? "";
  }

  /** Copies the cell's text; false when nothing was copied (every failure is swallowed). */
  async copyCellValue(columnIndex: number, gridRowIndex: number, clipboard: ClipboardWriter): Promise<boolean> {
    try {
      this.resultSetViewer.actionRow = gridRowIndex - 1;
      const row = this.gridRows[gridRowIndex - 1];
      if (row === undefined || columnIndex < 0 || columnIndex >= row.length) return false;
      await clipboard(row.copyText(columnIndex));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Copies the row's cells as one line of tab-separated texts, as spreadsheets read a paste: a
   * text holding a tab, a line break or a double quote goes in double quotes, its quotes doubled.
   */
  async copyRowValues(gridRowIndex: number, clipboard: ClipboardWriter): Promise<boolean> {
    try {
      this.resultSetViewer.actionRow = gridRowIndex - 1;
      const row = this.gridRows[gridRowIndex - 1];
      if (row === undefined) return false;
      await clipboard(Array.from({ length: row.length }, (_, i) => tabSeparatedField(row.copyText(i))).join("\t"));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Marks the row of grid row r deleted: an added row leaves the model and the grid at once, any
   * other stays in the grid, marked, until the changes are saved or rejected.
   */
  deleteRow(gridRowIndex: number): void {
    const position = gridRowIndex - 1;
    const model = this.resultSetViewer.getModel();
    const row = model.rows[position];
    if (row === undefined) return;
    const wasAdded = row.state === RowState.ADDED;
    model.deleteRowAt(position);
    if (wasAdded) {
      this.gridRows.splice(position, 1);
    }
    this.notifyListeners();
  }
}
