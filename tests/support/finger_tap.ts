import { waitFor } from "@testing-library/react";
import { cdp } from "vitest/browser";

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * A finger's tap at the centre of `element`, through the browser's own touch input. It waits until
 * the element stands still and is what a touch at its centre reaches, as a user would see it first.
 */
export async function fingerTap(element: HTMLElement): Promise<void> {
  let box = element.getBoundingClientRect();
  await waitFor(async () => {
    box = element.getBoundingClientRect();
    await nextFrame();
    const now = element.getBoundingClientRect();
    if (now.x !== box.x || now.y !== box.y || now.width !== box.width || now.height !== box.height) throw new Error("the element still moves");
    const reached = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    if (reached === null || !element.contains(reached)) throw new Error(`a touch at the element's centre reaches ${reached?.outerHTML.slice(0, 80)}`);
  });
  const frame = window.frameElement?.getBoundingClientRect() ?? { x: 0, y: 0, width: window.innerWidth };
  const scale = frame.width / window.innerWidth;
  const point = { x: frame.x + (box.x + box.width / 2) * scale, y: frame.y + (box.y + box.height / 2) * scale };
  await cdp().send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await cdp().send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
