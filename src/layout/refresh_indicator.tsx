import { Box, CircularProgress } from "@mui/material";
import { useEffect, useRef, useState, type PointerEvent } from "react";
import type { ReactNode } from "react";

/** How far the content must be pulled down before a release refreshes. */
const TRIGGER_PX = 80;
const MAX_PULL_PX = 120;
/** A pointer that moved this far has shown which way it goes. */
const DIRECTION_SLOP_PX = 8;

interface Pull {
  pointerId: number;
  pointerType: string;
  startX: number;
  startY: number;
  active: boolean;
}

/**
 * A scrolling area that refreshes when pulled down from its top (with a finger, a pen or a mouse
 * drag) and released far enough; the indicator turns while `onRefresh` runs. A finger that starts
 * on a list scrolled down, or that moves up or sideways, scrolls (or swipes) as usual.
 */
export function RefreshIndicator({ onRefresh, strokeWidth = 2.5, children }: { onRefresh: () => Promise<unknown>; strokeWidth?: number; children: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const pull = useRef<Pull | null>(null);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // The lists inside scroll themselves, and a scroller lets the browser pan its content whatever
  // touch-action the page around it asks for: a finger pulling down at the top would be taken
  // over by the browser (the pointer cancelled after a few pixels). So the touch's moves are
  // refused to the browser while they pull down; this must be a listener that is not passive.
  useEffect(() => {
    const element = root.current;
    if (!element) return undefined;
    const onTouchMove = (e: TouchEvent) => {
      const p = pull.current;
      const touch = e.touches[0];
      if (!p || p.pointerType === "mouse" || e.touches.length !== 1 || !touch) return;
      const dy = touch.clientY - p.startY;
      if (dy > 0 && dy >= Math.abs(touch.clientX - p.startX) && e.cancelable) e.preventDefault();
    };
    element.addEventListener("touchmove", onTouchMove, { passive: false });
    return () => element.removeEventListener("touchmove", onTouchMove);
  }, []);

  const onPointerDown = (e: PointerEvent) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0 || (e.pointerType === "mouse" && e.button !== 0)) return;
    // A list inside that is scrolled down scrolls back first; it is not pulled.
    for (let el = e.target instanceof Element ? e.target : null; el !== null && el !== e.currentTarget; el = el.parentElement) {
      if (el.scrollTop > 0) return;
    }
    // The innermost indicator takes the gesture: a list's pull refreshes the list, not the page around it.
    e.stopPropagation();
    pull.current = { pointerId: e.pointerId, pointerType: e.pointerType, startX: e.clientX, startY: e.clientY, active: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = pull.current;
    if (!p || p.pointerId !== e.pointerId) return;
    const dy = e.clientY - p.startY;
    if (!p.active) {
      // Up is a scroll towards the end, sideways a swipe of a row: neither is a pull.
      if (dy < 0 || Math.abs(e.clientX - p.startX) > Math.max(dy, DIRECTION_SLOP_PX)) {
        pull.current = null;
        return;
      }
      if (dy < DIRECTION_SLOP_PX) return;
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
  const onPointerCancel = (e: PointerEvent) => {
    if (pull.current?.pointerId !== e.pointerId) return;
    pull.current = null;
    setDistance(0);
  };

  const shown = refreshing ? TRIGGER_PX / 2 : distance / 2;
  return (
    <Box
      ref={root}
      data-testid="refresh-indicator"
      data-refreshing={refreshing}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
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
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}>
        {children}
      </Box>
    </Box>
  );
}
