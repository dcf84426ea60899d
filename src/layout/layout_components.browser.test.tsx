import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { page } from "vitest/browser";
import { LoadBalancer, BackgroundTaskError } from "../platform/worker/load_balancer";
import { AutoHideFabScaffold } from "./auto_hide_fab_scaffold";
import { FadeIndexedStack } from "./fade_indexed_stack";

// Every try of a test starts from an empty page: a failed try's screen would otherwise stay
// beside the next one's.
afterEach(async () => {
  vi.useRealTimers();
  cleanup();
  await page.viewport(390, 844);
});

function stack(index: number) {
  return (
    <FadeIndexedStack index={index} duration={500}>
      {[<p key="a">first</p>, <p key="b">second</p>]}
    </FadeIndexedStack>
  );
}

/** How far in the stack is drawn: 1 when no fade is under way. */
function opacity(): number {
  return Number(getComputedStyle(screen.getByTestId("fade-indexed-stack")).opacity);
}

describe("FadeIndexedStack", () => {
  test("fades in when created and when the index changes, not when rebuilt with the same index; children stay mounted", async () => {
    const view = render(stack(0));
    expect(opacity()).toBe(0);
    await waitFor(() => expect(opacity()).toBeGreaterThan(0));
    // A loaded machine can end the half-second fade late; only its ending matters here.
    await waitFor(() => expect(opacity()).toBe(1), { timeout: 3000 });
    view.rerender(stack(0));
    expect(opacity()).toBe(1);
    const second = screen.getByText("second");
    view.rerender(stack(1));
    expect(opacity()).toBe(0);
    expect(screen.getByText("second")).toBe(second);
    expect(screen.getByText("first").checkVisibility()).toBe(false);
    view.unmount();
  });
});

describe("AutoHideFabScaffold", () => {
  test("a short scroll down moves the button aside; it comes back by itself 1200 ms later", () => {
    // The slide is driven by animation frames and the return by a timer; both run on the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    render(<AutoHideFabScaffold body={<div style={{ height: 2000 }}>rows</div>} floatingActionButton={<button>add</button>} />);
    const fab = screen.getByTestId("auto-hide-fab");
    const shift = () => new DOMMatrix(getComputedStyle(fab).transform === "none" ? undefined : getComputedStyle(fab).transform).m41;
    const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
    act(() => void screen.getByText("rows").dispatchEvent(new WheelEvent("wheel", { deltaY: 40, bubbles: true })));
    advance(300);
    expect(shift()).toBeGreaterThan(0);
    expect(shift()).toBeLessThan(100);
    advance(400);
    expect(shift()).toBe(100);
    // Still aside just before the return is due.
    advance(1200 - 700 - 1);
    expect(shift()).toBe(100);
    advance(1 + 300);
    expect(shift()).toBeGreaterThan(0);
    expect(shift()).toBeLessThan(100);
    advance(400);
    expect(shift()).toBe(0);
  });
});

describe("LoadBalancer", () => {
  test("runs a task on the background worker; an unknown task fails with the worker's message", async () => {
    const pool = await LoadBalancer.create(1);
    expect(await pool.run("ping")).toBe("pong");
    await expect(pool.run("nope")).rejects.toThrow(BackgroundTaskError);
    await expect(pool.run("nope")).rejects.toThrow('Unknown background task "nope"');
    pool.close();
  });
});
