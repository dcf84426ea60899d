/** Input types typed into with the on-screen keyboard (the others open no keyboard). */
const TYPED_INPUTS = new Set(["text", "search", "password", "email", "number", "tel", "url", ""]);

/** Whether the element is a field the user types into (one that brings up the on-screen keyboard). */
export function isTypedInto(el: Element | null): el is HTMLElement {
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) return TYPED_INPUTS.has(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

/** The part of the window the user sees, in the coordinates of element boxes. */
function visibleArea(): { top: number; bottom: number } {
  const viewport = window.visualViewport;
  if (!viewport) return { top: 0, bottom: window.innerHeight };
  const top = viewport.offsetTop;
  return { top, bottom: Math.min(window.innerHeight, top + viewport.height) };
}

/** Brings the field being typed into back into sight when the window shrinks under it. */
export function revealFocusedField(): void {
  const field = document.activeElement;
  if (!isTypedInto(field)) return;
  const box = field.getBoundingClientRect();
  const { top, bottom } = visibleArea();
  // A text area taller than what is left keeps its own caret line in sight as it is typed into.
  if (box.height > bottom - top) return;
  if (box.top >= top && box.bottom <= bottom) return;
  field.scrollIntoView({ block: "nearest", inline: "nearest" });
}

let installed = false;

/**
 * The on-screen keyboard (or a rotation) takes away the lower part of the window; the field that
 * has the focus may be what it hid. Once the pages have been laid out at the new size, that field
 * is scrolled back into sight, in whichever scrolling areas hold it.
 */
export function keepFocusedFieldInSight(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  let pending = false;
  const schedule = () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      revealFocusedField();
    });
  };
  window.addEventListener("resize", schedule);
  window.visualViewport?.addEventListener("resize", schedule);
}
