// A finger on the page, through the browser's own touch input (the DevTools protocol): the
// browser makes the pointer events, the mouse events and the click from it as a phone's would.
import { waitFor } from "@testing-library/react";
import { cdp } from "vitest/browser";

/** The centre of `element` in the coordinates of the top page (the tests run in a frame). */
function centreOf(element: Element): { x: number; y: number } {
  const frame = window.frameElement?.getBoundingClientRect() ?? { x: 0, y: 0, width: window.innerWidth };
  const scale = frame.width / window.innerWidth;
  const box = element.getBoundingClientRect();
  return { x: frame.x + (box.x + box.width / 2) * scale, y: frame.y + (box.y + box.height / 2) * scale };
}

/**
 * A tap at the centre of `element`, once that is what a finger there reaches (nothing covers it)
 * and it stands still (a page sliding in moves it, a list's rows slide in one after another).
 */
export async function fingerTap(element: Element): Promise<void> {
  let last = "";
  await waitFor(() => {
    element.scrollIntoView({ block: "nearest" });
    const box = element.getBoundingClientRect();
    for (let e: Element | null = element; e !== null; e = e.parentElement) {
      // A row of a list that slides in waits for its turn: it stands still before it moves.
      if (e.getAnimations().some((a) => a.playState === "running" || a.pending)) throw new Error(`${element.outerHTML.slice(0, 80)} is still moving`);
    }
    const where = `${box.x},${box.y},${box.width},${box.height}`;
    if (where !== last) {
      last = where;
      throw new Error(`${element.outerHTML.slice(0, 80)} is still moving`);
    }
    const reached = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    if (reached === null || !(element === reached || element.contains(reached))) {
      throw new Error(`A tap on ${element.outerHTML.slice(0, 80)} reaches ${reached?.outerHTML.slice(0, 80) ?? "nothing"}`);
    }
  }, { timeout: 5000 });
  const point = centreOf(element);
  await cdp().send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await cdp().send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
