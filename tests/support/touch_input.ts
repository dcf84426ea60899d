import { cdp } from "vitest/browser";

// A finger on the test page, through the browser's own touch input: the browser raises the touch
// and pointer events, and from a tap the mouse events and the click, as it does under a finger.

export interface Point {
  x: number;
  y: number;
}

/** The test page runs in a frame; the browser's input takes points of the whole window. */
export function onWindow(p: Point): Point {
  const frame = window.frameElement?.getBoundingClientRect() ?? { x: 0, y: 0, width: window.innerWidth };
  const scale = frame.width / window.innerWidth;
  return { x: frame.x + p.x * scale, y: frame.y + p.y * scale };
}

/** The centre of `element`, in the coordinates of the test page. */
export function centreOf(element: Element): Point {
  const box = element.getBoundingClientRect();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function touch(type: "touchStart" | "touchMove" | "touchEnd", at: Point | null): Promise<void> {
  await cdp().send("Input.dispatchTouchEvent", { type, touchPoints: at === null ? [] : [onWindow(at)] });
}

/**
 * Waits until the page has seen an event of `type` (listening from now on, before the input that
 * raises it is sent) and answers it.
 */
export function nextEvent(type: string): Promise<Event> {
  return new Promise((resolve) => window.addEventListener(type, resolve, { capture: true, once: true }));
}

/** A tap at `at`; resolves once the click the browser makes of it has reached the page. */
export async function tap(at: Point): Promise<void> {
  const clicked = nextEvent("click");
  await touch("touchStart", at);
  await touch("touchEnd", null);
  let late: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => (late = setTimeout(() => reject(new Error(`the tap at ${at.x},${at.y} raised no click`)), 5000)));
  await Promise.race([clicked, timeout]).finally(() => clearTimeout(late));
}

/** A finger resting at `at` for `ms`, then lifted; resolves once the lift has reached the page. */
export async function longPress(at: Point, ms: number): Promise<void> {
  const lifted = nextEvent("pointerup");
  await touch("touchStart", at);
  await new Promise((resolve) => setTimeout(resolve, ms));
  await touch("touchEnd", null);
  await lifted;
}

/** A finger drag from `from` by `dx`, `dy` in `steps` moves a frame apart, then lifted. */
export async function fingerDrag(from: Point, dx: number, dy: number, steps = 12): Promise<void> {
  await touch("touchStart", from);
  for (let i = 1; i <= steps; i++) {
    await touch("touchMove", { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps });
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  await touch("touchEnd", null);
}
