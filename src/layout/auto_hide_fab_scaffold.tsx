/*
 * Wheel and touch movement over the body is reduced to one pair of deltas, whose vertical sign
 * runs a single animation controller forward or back; its value is scaled into the button's
 * sideways shift. Both inputs share one return timer. The scroll position itself is not read, so
 * the gesture moves the button even when the body has nothing to scroll.
 */
import { Box } from "@mui/material";
import { useEffect, useRef, type ReactNode, type TouchEvent, type WheelEvent } from "react";
import { useAnimationController } from "../common/ui/animation/animation_controller";

export type FabLocation = "endFloat" | "centerFloat" | "startFloat";

const FAB_SHIFT = 100;
const RETURN_AFTER_MS = 1200;

/**
 * A page whose floating button slides 100 px aside (600 ms) while the user scrolls towards the end
 * of the content and comes back 1200 ms later, or at once when the user scrolls back.
 */
export function AutoHideFabScaffold({
  appBar,
  body,
  floatingActionButton,
  floatingActionButtonLocation = "endFloat",
}: {
  appBar?: ReactNode;
  body: ReactNode;
  floatingActionButton?: ReactNode;
  floatingActionButtonLocation?: FabLocation;
}) {
  const controller = useAnimationController(600);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  const closed = useRef(false);

  useEffect(() => {
    // Strict mode in development runs this effect's cleanup and then the effect again with the
    // same refs, so without this reset the flag would stay true and the timer would no longer
    // bring the button back.
    closed.current = false;
    return () => {
      closed.current = true;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const scrolled = (deltaX: number, deltaY: number) => {
    // Mostly sideways movement is ignored: (30, 10) does nothing, while a tie such as (10, 10)
    // counts as vertical.
    if (Math.abs(deltaX) > Math.abs(deltaY) || deltaY === 0) return;
    if (deltaY < 0) {
      controller.reverse();
      return;
    }
    controller.forward();
    // The wait restarts with each step towards the end: steps at 0 and 500 ms bring the button
    // back at 1700 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (!closed.current) controller.reverse();
    }, RETURN_AFTER_MS);
  };

  const onWheel = (e: WheelEvent) => scrolled(e.deltaX, e.deltaY);
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touchStart.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    const start = touchStart.current;
    if (!t || !start) return;
    // A finger moving up scrolls towards the end of the content.
    scrolled(start.x - t.clientX, start.y - t.clientY);
    // Measuring from the last position makes a reversal count at once: y going 500, 480, 490 gives
    // 20, then -10.
    touchStart.current = { x: t.clientX, y: t.clientY };
  };

  const justify = floatingActionButtonLocation === "centerFloat" ? "center" : floatingActionButtonLocation === "startFloat" ? "flex-start" : "flex-end";
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, position: "relative" }}>
      {appBar}
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }} onWheel={onWheel} onTouchStart={onTouchStart} onTouchMove={onTouchMove}>
        {body}
      </Box>
      {floatingActionButton ? (
        <Box sx={{ position: "absolute", left: 16, right: 16, bottom: 16, display: "flex", justifyContent: justify, pointerEvents: "none" }}>
          <Box data-testid="auto-hide-fab" sx={{ pointerEvents: "auto", transform: `translateX(${controller.value * FAB_SHIFT}px)` }}>
            {floatingActionButton}
          </Box>
        </Box>
      ) : null}
    </Box>
  );
}
