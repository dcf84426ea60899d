import { Box, ButtonBase, Typography } from "@mui/material";
import { createContext, useContext, useEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import { useElementWidth } from "../common/ui/responsive";

/** One action of a row's slide pane. */
export interface SlidableAction {
  label: string;
  icon: ReactNode;
  backgroundColor: string;
  foregroundColor?: string;
  onPressed: () => void;
}

/** A movement shorter than this is a tap, not a slide. */
const SLOP_PX = 8;
const SETTLE_MS = 200;

interface GroupScope {
  opened(close: () => void, element: HTMLElement | null): void;
}

const GroupContext = createContext<GroupScope | null>(null);

/**
 * Rows inside a group close their slide panes when another row of the group opens its pane; with
 * `closeOnTapOutside`, also when the user touches anything outside the open row.
 */
export function SlidableGroup({ children, closeOnTapOutside = false }: { children: ReactNode; closeOnTapOutside?: boolean }) {
  const [open] = useState<{ close: (() => void) | null; element: HTMLElement | null }>(() => ({ close: null, element: null }));
  const [scope] = useState<GroupScope>(() => ({
    opened(close, element) {
      if (open.close && open.close !== close) open.close();
      open.close = close;
      open.element = element;
    },
  }));
  useEffect(() => {
    if (!closeOnTapOutside) return undefined;
    const onPointerDown = (e: globalThis.PointerEvent) => {
      if (!open.close || (open.element && e.target instanceof Node && open.element.contains(e.target))) return;
      open.close();
      open.close = null;
    };
    document.addEventListener("pointerdown", onPointerDown, true);
    return () => document.removeEventListener("pointerdown", onPointerDown, true);
  }, [closeOnTapOutside, open]);
  return <GroupContext.Provider value={scope}>{children}</GroupContext.Provider>;
}

/**
 * A row that slides towards its start (with a finger, a pen or a mouse drag) to reveal an action
 * pane at its end, `extentRatio` of the row's width wide. An action closes the pane and runs. A
 * tap on a row whose pane is open only closes the pane.
 */
export function Slidable({ actions, extentRatio, children }: { actions: readonly SlidableAction[]; extentRatio: number; children: ReactNode }) {
  const group = useContext(GroupContext);
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const paneWidth = width * extentRatio;
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ pointerId: number; startX: number; startY: number; startOffset: number; sliding: boolean } | null>(null);
  const swallowClick = useRef(false);
  const open = offset > 0;

  const closeRef = useRef(() => setOffset(0));
  useEffect(() => {
    if (open) group?.opened(closeRef.current, ref.current);
  }, [open, group, ref]);

  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, startOffset: offset, sliding: false };
    swallowClick.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (!d.sliding) {
      if (Math.abs(dx) < SLOP_PX || Math.abs(dx) < Math.abs(dy)) {
        if (Math.abs(dy) >= SLOP_PX) drag.current = null;
        return;
      }
      d.sliding = true;
      setDragging(true);
      // Keeps the gesture when the pointer leaves the element. A pointer that is already gone
      // cannot be captured; the gesture goes on without.
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        /* not captured */
      }
    }
    setOffset(Math.max(0, Math.min(paneWidth, d.startOffset - dx)));
  };
  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.pointerId !== e.pointerId || !d.sliding) return;
    swallowClick.current = true;
    setDragging(false);
    setOffset((current) => (current > paneWidth / 2 ? paneWidth : 0));
  };

  return (
    <Box ref={ref} data-testid="slidable" data-open={open} sx={{ position: "relative", overflow: "hidden", touchAction: "pan-y", userSelect: dragging ? "none" : undefined, bgcolor: "inherit" }}>
      <Box
        data-testid="slidable-actions"
        aria-hidden={!open}
        inert={!open}
        sx={{
          position: "absolute",
          top: 0,
          bottom: 0,
          right: 0,
          width: paneWidth,
          display: "flex",
          // Hidden once the row has slid back, so that no edge of it shows around a closed row.
          visibility: open || dragging ? "visible" : "hidden",
          transition: open || dragging ? "none" : `visibility 0s linear ${SETTLE_MS}ms`,
        }}
      >
        {actions.map((action) => (
          <ButtonBase
            key={action.label}
            onClick={() => {
              setOffset(0);
              action.onPressed();
            }}
            sx={{ flex: 1, minWidth: 0, flexDirection: "column", gap: 0.5, bgcolor: action.backgroundColor, color: action.foregroundColor ?? "#fff" }}
          >
            {action.icon}
            <Typography variant="caption" noWrap sx={{ maxWidth: "100%" }}>
              {action.label}
            </Typography>
          </ButtonBase>
        ))}
      </Box>
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(e) => {
          if (swallowClick.current) {
            // The click that ends a slide.
            swallowClick.current = false;
            e.stopPropagation();
            e.preventDefault();
          } else if (open) {
            e.stopPropagation();
            e.preventDefault();
            setOffset(0);
          }
        }}
        sx={{ position: "relative", transform: `translateX(${-offset}px)`, transition: dragging ? "none" : `transform ${SETTLE_MS}ms ease-out`, bgcolor: "inherit" }}
      >
        {children}
      </Box>
    </Box>
  );
}
