/** How long after a finger is lifted the click that the browser makes of the touch may still come. */
export const CLICK_AFTER_LIFT_MS = 400;
/** The click that the browser makes of a touch comes where the finger was lifted, give or take rounding. */
const CLICK_NEAR_LIFT_PX = 12;

export interface SwallowNextClickOptions {
  /** Where the finger was lifted: a click elsewhere is the user's next one and goes through. */
  near?: { x: number; y: number };
  /** Runs when a click was swallowed. */
  onSwallowed?: () => void;
  ms?: number;
}

/**
 * Swallows the next click on the page, wherever it lands, if it comes within `ms`. A touch that
 * opened something on its lift (or on a long press) is followed by the click the browser makes of
 * the same touch; it lands on what was opened (a menu's or a sheet's backdrop) and must not close
 * it again. The answer stops waiting.
 */
export function swallowNextClick({ near, onSwallowed, ms = CLICK_AFTER_LIFT_MS }: SwallowNextClickOptions = {}): () => void {
  const onClick = (e: MouseEvent) => {
    stop();
    if (near && Math.hypot(e.clientX - near.x, e.clientY - near.y) > CLICK_NEAR_LIFT_PX) return;
    e.preventDefault();
    e.stopPropagation();
    onSwallowed?.();
  };
  const stop = () => {
    clearTimeout(expiry);
    window.removeEventListener("click", onClick, true);
  };
  const expiry = setTimeout(stop, ms);
  window.addEventListener("click", onClick, true);
  return stop;
}
