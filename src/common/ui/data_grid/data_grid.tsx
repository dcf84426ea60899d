import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type CSSProperties, type ReactNode } from "react";
import type { VirtualItem } from "@tanstack/react-virtual";
import "./data_grid.css";
import { swallowNextClick } from "../swallow_next_click";
import {
  CellGesture,
  DEFAULT_COLUMN_WIDTHS,
  HEADER_ROW_INDEX,
  PullToRefresh,
  gridRowOfDataRow,
  measureColumnWidths,
  moveSelection,
  type CellPosition,
  type DataGridCellEvent,
  type DataGridSource,
} from "./data_grid_model";

export interface DataGridProps {
  source: DataGridSource;
  rowHeight?: number;
  headerHeight?: number;
  headerBackground?: string;
  /** The opaque colour under the header (the header may be translucent over it). */
  background?: string;
  headerHoverColor?: string;
  gridLineColor?: string;
  selectedColor?: string;
  /** The font of the cells, as CSS gives it; the column widths are measured in it. */
  font?: string;
  onCellTap?: (event: DataGridCellEvent) => void;
  onCellLongPress?: (event: DataGridCellEvent) => void;
  /** The selected cell, in data rows, whenever it changes (none when nothing is selected). */
  onSelectionChange?: (at: CellPosition | null) => void;
  /**
   * Built below the last row whenever the rows are scrolled to their end (every build starts
   * afresh); it gets the callback that runs `onLoadMore`.
   */
  loadMoreViewBuilder?: ((loadMore: () => Promise<void>) => ReactNode) | null;
  loadMoreHeight?: number;
  onLoadMore?: () => Promise<void>;
  /** A pull down at the top of the rows, released far enough. */
  onRefresh?: (() => void) | null;
  /** Fixed column widths (pixels) instead of widths measured on the visible rows. */
  columnWidths?: readonly number[];
  label?: string;
  testId?: string;
}

let measureContext: CanvasRenderingContext2D | null | undefined;

function textMeasure(font: string): (text: string, bold: boolean) => number {
  measureContext ??= document.createElement("canvas").getContext("2d");
  const context = measureContext;
  if (!context) return (text) => text.length * 8;
  const plain = font;
  const bold = `700 ${font}`;
  return (text, isBold) => {
    context.font = isBold ? bold : plain;
    return context.measureText(text).width;
  };
}

/**
 * After a finger's long press has opened something, follows the finger on the window until it is
 * lifted: the platform's own context menu of the press is swallowed, and so is the click the lift
 * raises, wherever it lands (on the backdrop of what the press opened). The answer stops following.
 */
function followLongPressLift(): () => void {
  let stopClick: (() => void) | null = null;
  const onMenu = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
  };
  const onEnd = (e: Event) => {
    stopListening();
    if (e instanceof PointerEvent && e.type === "pointerup") stopClick = swallowNextClick({ near: { x: e.clientX, y: e.clientY } });
  };
  const stopListening = () => {
    window.removeEventListener("pointerup", onEnd, true);
    window.removeEventListener("pointercancel", onEnd, true);
    window.removeEventListener("contextmenu", onMenu, true);
  };
  window.addEventListener("pointerup", onEnd, true);
  window.addEventListener("pointercancel", onEnd, true);
  window.addEventListener("contextmenu", onMenu, true);
  return () => {
    stopListening();
    stopClick?.();
  };
}

/** Re-renders whenever the source tells of a change; answers how many changes were told. */
function useSourceVersion(source: DataGridSource): number {
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    source.addListener(bump);
    return () => source.removeListener(bump);
  }, [source]);
  return version;
}

/**
 * A grid of rows and columns that draws only what is in view, both ways, so a result of any size
 * scrolls as fast as a small one. The header row stays on top; scrolling is the browser's own
 * (with its touch momentum). A tap or a long press of a cell reports the cell (the header being
 * row 0) and the touch point.
 */
export function DataGrid({
  source,
  rowHeight = 36,
  headerHeight = 48,
  headerBackground = "transparent",
  background = "#fff",
  headerHoverColor = "rgba(255,255,255,0.3)",
  gridLineColor = "rgba(128,128,128,0.35)",
  selectedColor = "#2979ff",
  font = "14px Lato, sans-serif",
  onCellTap,
  onSelectionChange,
  onCellLongPress,
  loadMoreViewBuilder,
  loadMoreHeight = 60,
  onLoadMore,
  onRefresh,
  columnWidths,
  label,
  testId,
}: DataGridProps) {
  const version = useSourceVersion(source);
  const scroller = useRef<HTMLDivElement>(null);
  const columns = source.columns;
  const rowCount = source.rowCount;
  const [selected, setSelected] = useState<CellPosition | null>(null);
  const [pulled, setPulled] = useState(0);
  const showLoadMore = !!loadMoreViewBuilder && rowCount > 0;

  const rows = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    paddingStart: headerHeight,
    paddingEnd: showLoadMore ? loadMoreHeight : 0,
    overscan: 4,
    initialRect: { width: 390, height: 600 },
  });

  // Widths from the rows in view when the data arrives or changes; they only grow while the
  // columns stay the same, so scrolling back never narrows a column under the reader's eyes.
  const measured = useRef<{ columns: readonly unknown[]; widths: number[] }>({ columns: [], widths: [] });
  const widths = useMemo(() => {
    if (columnWidths) return [...columnWidths];
    const range = rows.range;
    const first = range?.startIndex ?? 0;
    const visible = Math.ceil((scroller.current?.clientHeight ?? 600) / rowHeight);
    const fresh = measureColumnWidths(source, first, first + visible, textMeasure(font), DEFAULT_COLUMN_WIDTHS);
    const before = measured.current;
    const same = before.columns === columns && before.widths.length === fresh.length;
    const next = same ? fresh.map((w, i) => Math.max(w, before.widths[i]!)) : fresh;
    measured.current = { columns, widths: next };
    return next;
    // Measured again on every change the source tells of, not on scrolling.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the source's version stands for its changes; the grid's own callbacks are read through refs
  }, [source, columns, version, columnWidths, font, rowHeight]);

  const cols = useVirtualizer({
    horizontal: true,
    count: columns.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => widths[i] ?? DEFAULT_COLUMN_WIDTHS.min,
    overscan: 2,
    initialRect: { width: 390, height: 600 },
  });
  useLayoutEffect(() => cols.measure(), [cols, widths]);

  useEffect(() => {
    if (selected !== null && (selected.row >= rowCount || selected.column >= columns.length)) setSelected(null);
  }, [selected, rowCount, columns.length]);
  const selectionListener = useRef(onSelectionChange);
  selectionListener.current = onSelectionChange;
  useEffect(() => selectionListener.current?.(selected), [selected]);

  const totalWidth = cols.getTotalSize();
  const totalHeight = rows.getTotalSize();

  // ---- touches ----
  const touched = useRef<{ row: number; column: number } | null>(null);
  const lastPointer = useRef<string>("mouse");
  const handlers = useRef({ onCellTap, onCellLongPress });
  handlers.current = { onCellTap, onCellLongPress };

  const cellEvent = (at: { row: number; column: number }, x: number, y: number): DataGridCellEvent | null => {
    const column = source.columns[at.column];
    if (column === undefined) return null;
    return { rowIndex: at.row, columnIndex: at.column, column, x, y };
  };

  const stopFollowingLift = useRef<(() => void) | null>(null);
  const gesture = useMemo(
    () =>
      new CellGesture((x, y) => {
        const at = touched.current;
        if (at === null) return;
        const event = cellEvent(at, x, y);
        if (!event) return;
        if (lastPointer.current !== "mouse") {
          stopFollowingLift.current?.();
          stopFollowingLift.current = followLongPressLift();
        }
        handlers.current.onCellLongPress?.(event);
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one gesture per source: it reads the touched cell and handlers through refs
    [source],
  );
  useEffect(
    () => () => {
      gesture.cancel();
      stopFollowingLift.current?.();
    },
    [gesture],
  );

  const cellAt = (target: EventTarget | null): { row: number; column: number } | null => {
    const cell = target instanceof Element ? target.closest<HTMLElement>("[aria-colindex]") : null;
    const row = cell?.closest<HTMLElement>("[data-grid-row]");
    if (!cell || !row) return null;
    return { row: Number(row.dataset.gridRow), column: Number(cell.getAttribute("aria-colindex")) - 1 };
  };

  const pull = useMemo(() => new PullToRefresh(), []);

  const scrollIntoView = useCallback(
    (at: CellPosition) => {
      rows.scrollToIndex(at.row, { align: "auto" });
      cols.scrollToIndex(at.column, { align: "auto" });
    },
    [rows, cols],
  );

  const pageRows = Math.max(1, Math.floor(((scroller.current?.clientHeight ?? 600) - headerHeight) / rowHeight));

  const style = {
    "--odg-line": gridLineColor,
    "--odg-header-hover": headerHoverColor,
    "--odg-selected": selectedColor,
    font,
  } as CSSProperties;

  const virtualColumns = cols.getVirtualItems();
  const virtualRows = rows.getVirtualItems();
  const lastRowShown = virtualRows.length > 0 && virtualRows[virtualRows.length - 1]!.index === rowCount - 1;
  const viewportWidth = scroller.current?.clientWidth ?? 390;

  return (
    <div
      ref={scroller}
      className="odg-scroller"
      role="grid"
      aria-label={label}
      aria-rowcount={rowCount + 1}
      aria-colcount={columns.length}
      data-testid={testId}
      tabIndex={0}
      style={{ ...style, height: "100%", width: "100%" }}
      onPointerDown={(e) => {
        lastPointer.current = e.pointerType;
        if (e.pointerType === "mouse" && e.button !== 0) return;
        touched.current = cellAt(e.target);
        if (touched.current) gesture.down(e.clientX, e.clientY);
      }}
      onPointerMove={(e) => gesture.move(e.clientX, e.clientY)}
      onPointerUp={(e) => {
        const at = touched.current;
        if (gesture.up(e.clientX, e.clientY) !== "tap" || at === null) return;
        if (at.row !== HEADER_ROW_INDEX) setSelected({ row: at.row - 1, column: at.column });
        const event = cellEvent(at, e.clientX, e.clientY);
        if (!event) return;
        // A finger's tap is followed by the click the browser makes of it, at the same point: it
        // would land on the backdrop of the menu this tap opens and close it at once. A mouse's
        // click goes to where the button went down and up, which the menu does not cover.
        if (e.pointerType !== "mouse") swallowNextClick({ near: { x: e.clientX, y: e.clientY } });
        handlers.current.onCellTap?.(event);
      }}
      onPointerCancel={() => gesture.cancel()}
      onContextMenu={(e) => {
        // A right click is the mouse's long press; a touch's long press is reported by its timer.
        e.preventDefault();
        if (lastPointer.current !== "mouse") return;
        gesture.cancel();
        const at = cellAt(e.target);
        const event = at && cellEvent(at, e.clientX, e.clientY);
        if (event) handlers.current.onCellLongPress?.(event);
      }}
      onTouchStart={(e) => {
        if (!onRefresh || e.touches.length !== 1) return;
        pull.begin(e.touches[0]!.clientY, scroller.current?.scrollTop ?? 0);
      }}
      onTouchMove={(e) => {
        if (!onRefresh || e.touches.length !== 1) return;
        const shown = pull.move(e.touches[0]!.clientY);
        if (shown !== pulled) setPulled(shown);
      }}
      onTouchEnd={() => {
        if (!onRefresh) return;
        const refresh = pull.end();
        setPulled(0);
        if (refresh) onRefresh();
      }}
      onTouchCancel={() => {
        pull.end();
        setPulled(0);
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter" && selected !== null) {
          const rect = scroller.current
            ?.querySelector<HTMLElement>(`[data-grid-row="${gridRowOfDataRow(selected.row)}"] [aria-colindex="${selected.column + 1}"]`)
            ?.getBoundingClientRect();
          const event = cellEvent({ row: gridRowOfDataRow(selected.row), column: selected.column }, rect ? rect.left + rect.width / 2 : 0, rect ? rect.top + rect.height / 2 : 0);
          if (event) handlers.current.onCellTap?.(event);
          e.preventDefault();
          return;
        }
        const next = moveSelection(selected, e.key, rowCount, columns.length, pageRows);
        if (next === selected) return;
        e.preventDefault();
        setSelected(next);
        if (next) scrollIntoView(next);
      }}
    >
      {pulled > 0 ? (
        <div className="odg-pull" data-testid="grid-pull-indicator" style={{ transform: `translateY(${pulled + (scroller.current?.scrollTop ?? 0)}px)`, background: headerBackground }}>
          <span style={{ transform: `rotate(${pulled * 5}deg)`, fontSize: 20 }} aria-hidden>
            ↻
          </span>
        </div>
      ) : null}
      <div className="odg-canvas" style={{ width: totalWidth, height: totalHeight }}>
        <div className="odg-header" role="row" aria-rowindex={1} data-grid-row={HEADER_ROW_INDEX} style={{ width: totalWidth, height: headerHeight, background: `linear-gradient(${headerBackground}, ${headerBackground}), ${background}` }}>
          {virtualColumns.map((c) => {
            const column = columns[c.index]!;
            return (
              <div
                key={c.key}
                className="odg-header-cell"
                role="columnheader"
                aria-colindex={c.index + 1}
                style={{ left: c.start, width: c.size }}
              >
                <span className="odg-header-title">{column.header}</span>
                {column.subtitle ? <span className="odg-header-subtitle">{column.subtitle}</span> : null}
              </div>
            );
          })}
        </div>
        {virtualRows.map((r) => (
          <GridRow
            key={r.key}
            source={source}
            version={version}
            row={r.index}
            start={r.start}
            height={rowHeight}
            width={totalWidth}
            columns={virtualColumns}
            selectedColumn={selected !== null && selected.row === r.index ? selected.column : -1}
          />
        ))}
        {showLoadMore && lastRowShown && onLoadMore ? (
          <div className="odg-after-rows" style={{ top: headerHeight + rowCount * rowHeight, height: loadMoreHeight, width: viewportWidth, transform: `translateX(${cols.scrollOffset ?? 0}px)` }}>
            {loadMoreViewBuilder(onLoadMore)}
          </div>
        ) : null}
      </div>
    </div>
  );
}

interface GridRowProps {
  source: DataGridSource;
  /** Changes with every change the source tells of, so a row shown again is drawn afresh. */
  version: number;
  row: number;
  start: number;
  height: number;
  width: number;
  columns: VirtualItem[];
  selectedColumn: number;
}

/** One data row; drawn again only when its place, its columns in view, its selection or the data change. */
const GridRow = memo(function GridRow({ source, row, start, height, width, columns, selectedColumn }: GridRowProps) {
  const lineHeight = `${height - 1}px`;
  return (
    <div
      className="odg-row"
      role="row"
      aria-rowindex={row + 2}
      data-grid-row={gridRowOfDataRow(row)}
      style={{ transform: `translateY(${start}px)`, height, width, background: source.rowBackground(row) ?? undefined }}
    >
      {columns.map((c) => (
        <div
          key={c.key}
          className="odg-cell"
          role="gridcell"
          aria-colindex={c.index + 1}
          aria-selected={c.index === selectedColumn || undefined}
          style={{ left: c.start, width: c.size, lineHeight, background: source.cellBackground(row, c.index) ?? undefined, textAlign: source.cellAlign(row, c.index) }}
        >
          {source.cellText(row, c.index)}
        </div>
      ))}
    </div>
  );
});
