// A finger's tap on an element, through the browser's own touch input (the DevTools protocol): the
// browser makes the pointer events, the mouse events and the click from it as a phone's would.
import { waitFor } from "@testing-library/react";
import { cdp } from "vitest/browser";
import { centreOf, onWindow } from "./touch_input";

/**
 * A tap at the centre of `element`, once that is what a finger there reaches (nothing covers it)
 * and it stands still: no animation or transition of it or of what holds it runs or waits to start
 * (a menu about to grow from its corner, a list's rows sliding in one after another, a page coming
 * in), and its box stayed the same between two looks.
 */
export async function fingerTap(element: Element): Promise<void> {
  let last = "";
  await waitFor(() => {
    element.scrollIntoView({ block: "nearest" });
    for (let e: Element | null = element; e !== null; e = e.parentElement) {
      // A transition that has not started yet holds its start for a frame or more, so a box that
      // keeps still for a frame is not yet standing still.
      if (e.getAnimations().some((a) => a.playState === "running" || a.pending)) throw new Error(`${element.outerHTML.slice(0, 80)} is still moving`);
    }
    const box = element.getBoundingClientRect();
    const where = `${box.x},${box.y},${box.width},${box.height}`;
    if (where !== last) {
      last = where;
      throw new Error(`${element.outerHTML.slice(0, 80)} is still moving`);
    }
    const centre = centreOf(element);
    const reached = document.elementFromPoint(centre.x, centre.y);
    if (reached === null || !element.contains(reached)) {
      throw new Error(`A tap on ${element.outerHTML.slice(0, 80)} reaches ${reached?.outerHTML.slice(0, 80) ?? "nothing"}`);
    }
  }, { timeout: 5000 });
  const point = onWindow(centreOf(element));
  await cdp().send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await cdp().send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
