/** Below this many pixels of difference the visible area counts as the whole window (browser chrome, rounding). */
const KEYBOARD_THRESHOLD_PX = 100;

let cached = 0;

/** How many pixels at the bottom of the window an on-screen keyboard covers (0 when none is open). */
export function keyboardInset(): number {
  if (typeof window === "undefined" || !window.visualViewport) return 0;
  const covered = Math.max(0, window.innerHeight - window.visualViewport.height - window.visualViewport.offsetTop);
  const inset = covered > KEYBOARD_THRESHOLD_PX ? Math.round(covered) : 0;
  if (inset !== cached) cached = inset;
  return cached;
}

/** Calls `listener` when the visible area changes (a keyboard opens or closes); returns the function that stops it. */
export function onKeyboardInsetChange(listener: () => void): () => void {
  const viewport = typeof window === "undefined" ? null : window.visualViewport;
  if (!viewport) return () => {};
  viewport.addEventListener("resize", listener);
  viewport.addEventListener("scroll", listener);
  return () => {
    viewport.removeEventListener("resize", listener);
    viewport.removeEventListener("scroll", listener);
  };
}
