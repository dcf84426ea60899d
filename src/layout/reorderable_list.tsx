import DragHandleIcon from "@mui/icons-material/DragHandle";
import { Box } from "@mui/material";
import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from "react";

/**
 * `from` is the row's old place; `to` is the place in the list before the row was taken out
 * where it is put, so a move down by one gives from + 2 (callers take one off when from < to).
 */
export type ReorderCallback = (from: number, to: number) => void;

interface Drag {
  index: number;
  startY: number;
  dy: number;
  /** The middles of the rows when the drag began. */
  middles: number[];
}

/**
 * A list whose rows are dragged into a new order by their handle (finger, pen or mouse); the
 * lifted row follows the pointer with a shadow. The handle also moves its row with the arrow keys.
 */
export function ReorderableList<T>({
  items,
  keyOf,
  renderRow,
  onReorder,
  handleLabel,
}: {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  /** The row, with the drag handle to place in it. */
  renderRow: (item: T, index: number, handle: ReactNode) => ReactNode;
  onReorder: ReorderCallback;
  handleLabel: (item: T) => string;
}) {
  const rows = useRef<(HTMLDivElement | null)[]>([]);
  const [drag, setDrag] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);

  const place = (state: Drag): number => {
    const y = state.middles[state.index]! + state.dy;
    return state.middles.filter((middle, i) => i !== state.index && middle < y).length;
  };
  const finish = () => {
    const state = dragRef.current;
    dragRef.current = null;
    setDrag(null);
    if (state === null) return;
    const target = place(state);
    if (target !== state.index) onReorder(state.index, target > state.index ? target + 1 : target);
  };
  const handleFor = (item: T, index: number): ReactNode => (
    <Box
      component="span"
      role="button"
      tabIndex={0}
      aria-label={handleLabel(item)}
      data-testid="drag-handle"
      sx={{ display: "inline-flex", p: 1.5, cursor: "grab", touchAction: "none", color: "text.secondary" }}
      onPointerDown={(e: PointerEvent<HTMLElement>) => {
        e.preventDefault();
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // A pointer the browser does not track (a synthetic one) is followed without capture.
        }
        const middles = rows.current.slice(0, items.length).map((row) => {
          const rect = row?.getBoundingClientRect();
          return rect ? rect.top + rect.height / 2 : 0;
        });
        const state = { index, startY: e.clientY, dy: 0, middles };
        dragRef.current = state;
        setDrag(state);
      }}
      onPointerMove={(e: PointerEvent<HTMLElement>) => {
        const state = dragRef.current;
        if (state === null) return;
        const next = { ...state, dy: e.clientY - state.startY };
        dragRef.current = next;
        setDrag(next);
      }}
      onPointerUp={finish}
      onPointerCancel={() => {
        dragRef.current = null;
        setDrag(null);
      }}
      onKeyDown={(e: KeyboardEvent<HTMLElement>) => {
        if (e.key === "ArrowUp" && index > 0) {
          e.preventDefault();
          onReorder(index, index - 1);
        } else if (e.key === "ArrowDown" && index < items.length - 1) {
          e.preventDefault();
          onReorder(index, index + 2);
        }
      }}
    >
      <DragHandleIcon />
    </Box>
  );
  return (
    <Box role="list">
      {items.map((item, index) => {
        const lifted = drag !== null && drag.index === index;
        return (
          <Box
            key={keyOf(item, index)}
            role="listitem"
            ref={(el: HTMLDivElement | null) => {
              rows.current[index] = el;
            }}
            sx={{
              position: "relative",
              zIndex: lifted ? 2 : "auto",
              transform: lifted ? `translateY(${drag.dy}px)` : undefined,
              boxShadow: lifted ? `0 ${Math.min(12, 2 + Math.abs(drag.dy) / 8)}px 16px rgba(0,0,0,0.3)` : undefined,
              transition: lifted ? "box-shadow 150ms" : undefined,
            }}
          >
            {renderRow(item, index, handleFor(item, index))}
          </Box>
        );
      })}
    </Box>
  );
}
