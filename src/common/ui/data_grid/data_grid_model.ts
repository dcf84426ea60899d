// The framework-free half of the data grid: what it shows (its source), how wide its columns are,
// how a pointer on a cell becomes a tap or a long press, how a pull at the top becomes a refresh,
// and how the selected cell moves. The React view in data_grid.tsx only draws and wires events.

/** One column of the grid: its key, its header text and an optional second header line. */
export interface DataGridColumn {
  readonly key: string;
  readonly header: string;
  readonly subtitle?: string;
}

export type DataGridAlign = "left" | "right";

/** What the grid shows; it tells its listeners when any of it changed. */
export interface DataGridSource {
  readonly columns: readonly DataGridColumn[];
  /** Data rows, without the header row. */
  readonly rowCount: number;
  /** The text of a cell; `row` counts data rows from 0. */
  cellText(row: number, column: number): string;
  /** The background of a whole data row, or null for none. */
  rowBackground(row: number): string | null;
  /** The background of one cell over its row's, or null for none. */
  cellBackground(row: number, column: number): string | null;
  cellAlign(row: number, column: number): DataGridAlign;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * A touch of a cell. The header is row 0, so data row r (from 0) of the source is grid row r + 1.
 * `x` and `y` are the touch point in the page (client coordinates).
 */
export interface DataGridCellEvent {
  readonly rowIndex: number;
  readonly columnIndex: number;
  readonly column: DataGridColumn;
  readonly x: number;
  readonly y: number;
}

export const HEADER_ROW_INDEX = 0;

/** The source's data row of a grid row (the header row has none: -1). */
export function dataRowOfGridRow(gridRow: number): number {
  return gridRow - 1;
}

export function gridRowOfDataRow(dataRow: number): number {
  return dataRow + 1;
}

export interface ColumnWidthOptions {
  readonly min: number;
  readonly max: number;
  /** Space beside the text, both sides together. */
  readonly padding: number;
}

export const DEFAULT_COLUMN_WIDTHS: ColumnWidthOptions = { min: 56, max: 360, padding: 16 };

/**
 * Column widths from the header and the rows `first` to `last` (inclusive, clamped to the rows
 * held): the widest text of each column, within the bounds. `measure` gives a text's width in
 * pixels; the header is measured bold.
 */
export function measureColumnWidths(
  source: DataGridSource,
  first: number,
  last: number,
  measure: (text: string, bold: boolean) => number,
  options: ColumnWidthOptions = DEFAULT_COLUMN_WIDTHS,
): number[] {
  const from = Math.max(0, first);
  const to = Math.min(source.rowCount - 1, last);
  return source.columns.map((column, c) => {
    let widest = Math.max(measure(column.header, true), column.subtitle ? measure(column.subtitle, false) : 0);
    for (let r = from; r <= to; r++) {
      const text = source.cellText(r, c);
      // A long text is cut to the widest column anyway; measuring all of it is wasted.
      widest = Math.max(widest, measure(text.length > 120 ? text.slice(0, 120) : text, false));
      if (widest + options.padding >= options.max) break;
    }
    return Math.round(Math.min(options.max, Math.max(options.min, widest + options.padding)));
  });
}

/** Runs `fn` after `ms` milliseconds; the answer cancels it. */
export type TimerScheduler = (fn: () => void, ms: number) => () => void;

export const browserTimers: TimerScheduler = (fn, ms) => {
  const id = setTimeout(fn, ms);
  return () => clearTimeout(id);
};

export const LONG_PRESS_MS = 500;
/** A pointer that moves further than this is scrolling, not touching a cell. */
export const TOUCH_SLOP_PX = 10;

export type CellGestureResult = "tap" | "none";

/**
 * One pointer on the cells: released in place before the long-press time it is a tap; resting
 * there for that long it is a long press (reported at once, and its release is no tap); moved
 * away or cancelled (the browser took it for a scroll) it is neither.
 */
export class CellGesture {
  private start: { x: number; y: number } | null = null;
  private cancelTimer: (() => void) | null = null;
  private longPressed = false;

  constructor(
    private readonly onLongPress: (x: number, y: number) => void,
    private readonly timers: TimerScheduler = browserTimers,
  ) {}

  get active(): boolean {
    return this.start !== null;
  }

  down(x: number, y: number): void {
    this.cancel();
    this.start = { x, y };
    this.longPressed = false;
    this.cancelTimer = this.timers(() => {
      this.cancelTimer = null;
      if (this.start === null) return;
      this.longPressed = true;
      const at = this.start;
      this.start = null;
      this.onLongPress(at.x, at.y);
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    const s = this.start;
    if (s !== null && Math.hypot(x - s.x, y - s.y) > TOUCH_SLOP_PX) this.cancel();
  }

  up(x: number, y: number): CellGestureResult {
    const s = this.start;
    const longPressed = this.longPressed;
    this.cancel();
    if (longPressed || s === null) return "none";
    return Math.hypot(x - s.x, y - s.y) > TOUCH_SLOP_PX ? "none" : "tap";
  }

  cancel(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.start = null;
    this.longPressed = false;
  }
}

/** How far (in pixels of finger travel) a pull at the top must go to ask for a refresh. */
export const PULL_TRIGGER_PX = 120;
/** The pulled indicator moves half as far as the finger and stops here. */
export const PULL_MAX_SHOWN_PX = 72;

/**
 * A pull down that starts while the rows are scrolled to their top: the indicator follows it, and
 * releasing it far enough asks for a refresh. A touch that starts lower scrolls as usual.
 */
export class PullToRefresh {
  private startY: number | null = null;
  private travel = 0;

  begin(y: number, scrollTop: number): void {
    this.startY = scrollTop <= 0 ? y : null;
    this.travel = 0;
  }

  /** The indicator's offset for the finger at `y`. */
  move(y: number): number {
    if (this.startY === null) return 0;
    this.travel = Math.max(0, y - this.startY);
    return this.shown;
  }

  get shown(): number {
    return Math.min(PULL_MAX_SHOWN_PX, this.travel / 2);
  }

  get armed(): boolean {
    return this.travel >= PULL_TRIGGER_PX;
  }

  /** Whether the released pull asks for a refresh. */
  end(): boolean {
    const armed = this.startY !== null && this.armed;
    this.startY = null;
    this.travel = 0;
    return armed;
  }
}

/** The selected cell (one at most), in data rows; moved by the arrow, page and home/end keys. */
export interface CellPosition {
  readonly row: number;
  readonly column: number;
}

export function moveSelection(at: CellPosition | null, key: string, rowCount: number, columnCount: number, pageRows: number): CellPosition | null {
  if (rowCount === 0 || columnCount === 0) return null;
  const current = at ?? { row: 0, column: 0 };
  let { row, column } = current;
  switch (key) {
    case "ArrowDown":
      row++;
      break;
    case "ArrowUp":
      row--;
      break;
    case "ArrowRight":
      column++;
      break;
    case "ArrowLeft":
      column--;
      break;
    case "PageDown":
      row += Math.max(1, pageRows);
      break;
    case "PageUp":
      row -= Math.max(1, pageRows);
      break;
    case "Home":
      column = 0;
      break;
    case "End":
      column = columnCount - 1;
      break;
    default:
      return at;
  }
  if (at === null) return { row: 0, column: 0 };
  return { row: Math.min(rowCount - 1, Math.max(0, row)), column: Math.min(columnCount - 1, Math.max(0, column)) };
}
