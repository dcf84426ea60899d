import { useEffect, useRef, type PointerEvent } from "react";
import { swallowNextClick } from "./swallow_next_click";

const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 10;

/**
 * Calls `onLongPress` when a pointer rests on the element; the click that ends it is swallowed,
 * on the element or on whatever the long press put under the pointer.
 * A press is followed on the window, not on the element: what the long press opens covers the
 * element, so the pointer is lifted elsewhere, and a press that ends anywhere must not fire
 * later. The platform's own context menu for the same press (a phone raises one on a long
 * touch) is swallowed once the long press has fired, and ends the press when it comes first, so
 * one press never opens the menu twice. Only the primary button presses; the secondary one
 * raises the context menu, which the element handles itself.
 */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const stopFollowing = useRef<(() => void) | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const endPress = () => {
    cancel();
    stopFollowing.current?.();
    stopFollowing.current = null;
  };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the clean-up on unmount ends whatever press is running then; endPress only touches refs
  useEffect(() => endPress, []);

  const follow = () => {
    const onEnd = (e: Event) => {
      endPress();
      // The click that the lifted pointer raises belongs to the long press, wherever it lands:
      // on what the long press opened (a sheet's backdrop) it must not close it again.
      if (fired.current && e.type === "pointerup") swallowNextClick({ onSwallowed: () => void (fired.current = false) });
    };
    const onMenu = (e: Event) => {
      if (fired.current) {
        e.preventDefault();
        e.stopPropagation();
      } else {
        cancel();
      }
    };
    window.addEventListener("pointerup", onEnd, true);
    window.addEventListener("pointercancel", onEnd, true);
    window.addEventListener("contextmenu", onMenu, true);
    stopFollowing.current = () => {
      window.removeEventListener("pointerup", onEnd, true);
      window.removeEventListener("pointercancel", onEnd, true);
      window.removeEventListener("contextmenu", onMenu, true);
    };
  };

  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      endPress();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      follow();
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        latest.current();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > LONG_PRESS_SLOP_PX) cancel();
    },
    onPointerUp: endPress,
    onPointerCancel: endPress,
    /** Whether the click now arriving ends a long press (and must not act). */
    consumeLongPress(): boolean {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
