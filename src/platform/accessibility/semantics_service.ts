/*
 * Announcements to the screen reader go through one polite live region, kept out of sight at the
 * end of the document. Each announcement is a new element (the same text set twice would not be
 * read again), and a few are kept so that two in a row are both read.
 */

const REGION_ID = "orvane-announcements";
const KEPT_ANNOUNCEMENTS = 5;

function region(): HTMLElement | null {
  if (typeof document === "undefined") return null;
  let element = document.getElementById(REGION_ID);
  if (!element) {
    element = document.createElement("div");
    element.id = REGION_ID;
    element.setAttribute("aria-live", "polite");
    element.setAttribute("role", "status");
    Object.assign(element.style, { position: "fixed", width: "1px", height: "1px", overflow: "hidden", clipPath: "inset(50%)", whiteSpace: "nowrap" });
    document.body.appendChild(element);
  }
  return element;
}

export const SemanticsService = {
  /** Asks the accessibility service to read `message` out, in the given text direction. */
  announce(message: string, direction: "ltr" | "rtl"): void {
    const target = region();
    if (!target) return;
    const line = document.createElement("p");
    line.dir = direction;
    line.textContent = message;
    target.appendChild(line);
    while (target.childElementCount > KEPT_ANNOUNCEMENTS) target.firstElementChild!.remove();
  },
};
