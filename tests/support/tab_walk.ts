import { userEvent } from "vitest/browser";

/** Where one press of Tab left the focus. */
export interface TabStop {
  element: Element | null;
  /** What is drawn at the centre of the focused element when that is something else (it lies under it), or null. */
  under: Element | null;
}

function stopAt(element: Element | null): TabStop {
  if (element === null || element === document.body) return { element, under: null };
  const box = element.getBoundingClientRect();
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  const shown = hit !== null && (element.contains(hit) || hit.contains(element));
  return { element, under: shown ? null : hit };
}

/** Presses Tab `count` times with the browser's own keyboard and answers each stop. */
export async function tabWalk(count: number): Promise<TabStop[]> {
  const stops: TabStop[] = [];
  for (let i = 0; i < count; i++) {
    await userEvent.keyboard("{Tab}");
    stops.push(stopAt(document.activeElement));
  }
  return stops;
}

/** A stop as a line of a failure message. */
export function describeStop(stop: TabStop): string {
  const name = (e: Element | null) => (e === null ? "nothing" : `${e.outerHTML.slice(0, e.outerHTML.indexOf(">") + 1)} ${(e.textContent ?? "").slice(0, 24)}`);
  return stop.under === null ? name(stop.element) : `${name(stop.element)} UNDER ${name(stop.under)}`;
}
