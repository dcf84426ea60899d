import { Box, CircularProgress } from "@mui/material";
import { useRef, useState, type PointerEvent, type ReactNode } from "react";

/** How far the content must be pulled down before a release refreshes. */
const TRIGGER_PX = 80;
const MAX_PULL_PX = 120;

/**
 * A scrolling area that refreshes when pulled down from its top (with a finger, a pen or a mouse
 * drag) and released far enough; the indicator turns while `onRefresh` runs.
 */
export function RefreshIndicator({ onRefresh, strokeWidth = 2.5, children }: { onRefresh: () => Promise<unknown>; strokeWidth?: number; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const pull = useRef<{ pointerId: number; startY: number; active: boolean } | null>(null);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // At the top a finger moving down pulls instead of scrolling; elsewhere it scrolls as usual.
  const [atTop, setAtTop] = useState(true);

  const onPointerDown = (e: PointerEvent) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0 || (e.pointerType === "mouse" && e.button !== 0)) return;
    // A list inside that is scrolled down scrolls back first; it is not pulled.
    for (let el = e.target instanceof Element ? e.target : null; el !== null && el !== e.currentTarget; el = el.parentElement) {
      if (el.scrollTop > 0) return;
    }
    // The innermost indicator takes the gesture: a list's pull refreshes the list, not the page around it.
    e.stopPropagation();
    pull.current = { pointerId: e.pointerId, startY: e.clientY, active: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = pull.current;
    if (!p || p.pointerId !== e.pointerId) return;
    const dy = e.clientY - p.startY;
    if (!p.active) {
      if (dy < 8) {
        if (dy < 0) pull.current = null;
        return;
      }
      p.active = true;
      // Keeps the gesture when the pointer leaves the element. A pointer that is already gone
      // cannot be captured; the gesture goes on without.
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        /* not captured */
      }
    }
    setDistance(Math.min(MAX_PULL_PX, Math.max(0, dy)));
  };
  const onPointerUp = (e: PointerEvent) => {
    const p = pull.current;
    pull.current = null;
    if (!p || p.pointerId !== e.pointerId || !p.active) return;
    const pulled = Math.min(MAX_PULL_PX, Math.max(0, e.clientY - p.startY));
    setDistance(0);
    if (pulled < TRIGGER_PX) return;
    setRefreshing(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const shown = refreshing ? TRIGGER_PX / 2 : distance / 2;
  return (
    <Box
      data-testid="refresh-indicator"
      data-refreshing={refreshing}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column", touchAction: atTop ? "pan-x pan-down" : "pan-x pan-y" }}
    >
      {shown > 0 ? (
        <Box sx={{ position: "absolute", top: shown - 20, left: 0, right: 0, display: "flex", justifyContent: "center", zIndex: 2, pointerEvents: "none" }}>
          <Box sx={{ width: 40, height: 40, borderRadius: "50%", bgcolor: "background.paper", boxShadow: 2, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress
              size={24}
              thickness={(strokeWidth / 24) * 44}
              variant={refreshing ? "indeterminate" : "determinate"}
              value={refreshing ? undefined : Math.min(100, (distance / TRIGGER_PX) * 100)}
            />
          </Box>
        </Box>
      ) : null}
      <Box ref={scroller} onScroll={(e) => setAtTop(e.currentTarget.scrollTop <= 0)} sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}>
        {children}
      </Box>
    </Box>
  );
}
