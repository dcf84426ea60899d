import { isTypedInto } from "./focused_field_in_sight";
import { keyboardInset, onKeyboardInsetChange } from "./keyboard_inset";

/** A window this much shorter than it has been at the same width, while a field is typed into, has the keyboard over it. */
const SHRUNK_BY_KEYBOARD = 0.75;

/** The tallest the window has been at each width: a rotation gives another width, so another height to compare with. */
const tallest = new Map<number, number>();

function heightAtWidth(): { height: number; tallest: number } {
  const { innerWidth: width, innerHeight: height } = window;
  const seen = Math.max(tallest.get(width) ?? 0, height);
  tallest.set(width, seen);
  return { height, tallest: seen };
}

/**
 * Whether the on-screen keyboard is up: it covers part of the visible area, or (where the browser
 * resizes the page for it) the window became much shorter while a field has the focus.
 */
export function keyboardUp(): boolean {
  if (typeof window === "undefined") return false;
  const { height, tallest: full } = heightAtWidth();
  if (keyboardInset() > 0) return true;
  return isTypedInto(document.activeElement) && height < full * SHRUNK_BY_KEYBOARD;
}

/** Calls `listener` when the keyboard may have come up or gone (resize, focus moves); returns the function that stops it. */
export function onKeyboardUpChange(listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  heightAtWidth();
  const resized = () => {
    heightAtWidth();
    listener();
  };
  // The focus has moved once the event's handlers have run.
  const focusMoved = () => queueMicrotask(listener);
  window.addEventListener("resize", resized);
  document.addEventListener("focusin", focusMoved);
  document.addEventListener("focusout", focusMoved);
  const stopInset = onKeyboardInsetChange(listener);
  return () => {
    window.removeEventListener("resize", resized);
    document.removeEventListener("focusin", focusMoved);
    document.removeEventListener("focusout", focusMoved);
    stopInset();
  };
}
