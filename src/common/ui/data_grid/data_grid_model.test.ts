// The grid's logic without a browser: column widths, a touch on a cell, the pull at the top and
// the selected cell's moves.
import { describe, expect, test } from "vitest";
import { CellGesture, LONG_PRESS_MS, PULL_TRIGGER_PX, PullToRefresh, measureColumnWidths, moveSelection, type DataGridSource, type TimerScheduler } from "./data_grid_model";

/**
 * The header strings double as column keys. A row index past the end makes `cellText` throw, so a
 * range that is not cut to the rows held fails the test instead of measuring nothing.
 */
function source(header: string[], rows: string[][]): DataGridSource {
  return {
    columns: header.map((h) => ({ key: h, header: h })),
    rowCount: rows.length,
    cellText: (r, c) => rows[r]![c]!,
    rowBackground: () => null,
    cellBackground: () => null,
    cellAlign: () => "left",
    addListener: () => undefined,
    removeListener: () => undefined,
  };
}

/** Timers run by hand: `advance` fires those that are due. */
function manualTimers(): { timers: TimerScheduler; advance(ms: number): void } {
  // Time moves only through `advance`, so a 500 ms press is tested without waiting and to the
  // exact millisecond.
  let now = 0;
  let pending: { at: number; fn: () => void }[] = [];
  return {
    timers: (fn, ms) => {
      const entry = { at: now + ms, fn };
      pending.push(entry);
      // Cancelling drops this one entry by identity; once the timer has fired there is nothing
      // left to match, so a late cancel does nothing.
      return () => void (pending = pending.filter((p) => p !== entry));
    },
    advance(ms) {
      now += ms;
      const due = pending.filter((p) => p.at <= now);
      // The due timers leave `pending` before their callbacks run, so a callback may schedule or
      // cancel without disturbing the loop; one it schedules waits for the next `advance`.
      pending = pending.filter((p) => p.at > now);
      due.forEach((p) => p.fn());
    },
  };
}

describe("column widths", () => {
  // Three pixels per character, ten for a bold one, 16 of padding, between 56 and 360.
  const measure = (text: string, bold: boolean) => text.length * (bold ? 10 : 3);
  // Worked widths: 90 plain characters give 90 * 3 + 16 = 286, and the bold "name" gives 4 * 10 +
  // 16 = 56, exactly the minimum. The 5000 characters are measured as 120, and 360 + 16 is capped
  // at 360.
  test.each([
    ["the header decides", ["name"], [["ab"]], 0, 0, [56]],
    ["the widest visible row decides", ["n"], [["x".repeat(40)], ["x".repeat(90)]], 0, 1, [286]],
    ["rows out of view are not measured", ["n"], [["x".repeat(40)], ["x".repeat(90)]], 0, 0, [136]],
    ["a very wide text stops at the widest column", ["n"], [["x".repeat(5000)]], 0, 0, [360]],
    ["a range past the rows held is cut to them", ["n", "m"], [["x".repeat(80), "y"]], 0, 50, [256, 56]],
  ])("%s", (_name, header, rows, first, last, widths) => {
    expect(measureColumnWidths(source(header, rows), first, last, measure)).toEqual(widths);
  });
});

describe("a touch on a cell", () => {
  // A release at (12, 11) is about 2.2 px from the press, within the slop of 10, while the 30 px
  // move ends the gesture, so its later `up` finds no start.
  test.each([
    ["released in place", [["down", 10, 10], ["up", 12, 11]], "tap", 0],
    ["moved away (a scroll)", [["down", 10, 10], ["move", 10, 40], ["up", 10, 40]], "none", 0],
    ["cancelled by the browser", [["down", 10, 10], ["cancel"], ["up", 10, 10]], "none", 0],
    ["resting for the long-press time", [["down", 10, 10], ["wait", LONG_PRESS_MS], ["up", 10, 10]], "none", 1],
    ["released just before it", [["down", 10, 10], ["wait", LONG_PRESS_MS - 1], ["up", 10, 10]], "tap", 0],
  ] as const)("%s", (_name, steps, result, longPresses) => {
    const { timers, advance } = manualTimers();
    const pressed: [number, number][] = [];
    const gesture = new CellGesture((x, y) => pressed.push([x, y]), timers);
    let last = "none";
    for (const step of steps) {
      if (step[0] === "down") gesture.down(step[1], step[2]);
      else if (step[0] === "move") gesture.move(step[1], step[2]);
      else if (step[0] === "cancel") gesture.cancel();
      else if (step[0] === "wait") advance(step[1]);
      else last = gesture.up(step[1], step[2]);
    }
    // Both values are compared together because a long press must report once and also keep its
    // release from counting as a tap.
    expect([last, pressed.length]).toEqual([result, longPresses]);
    if (longPresses) expect(pressed[0]).toEqual([10, 10]);
  });
});

describe("pull to refresh", () => {
  // A travel of 120 px shows the indicator at 60; the 400 px pull shows 0 because a start at
  // scroll offset 5 is never tracked.
  test.each([
    ["far enough from the top", 0, PULL_TRIGGER_PX, true],
    ["not far enough", 0, PULL_TRIGGER_PX - 1, false],
    ["starting below the top of the rows", 5, 400, false],
    ["upwards", 0, -200, false],
  ])("%s", (_name, scrollTop, travel, refresh) => {
    const pull = new PullToRefresh();
    pull.begin(100, scrollTop);
    const shown = pull.move(100 + travel);
    expect(shown).toBe(scrollTop > 0 ? 0 : Math.min(72, Math.max(0, travel) / 2));
    expect(pull.end()).toBe(refresh);
    // The first `end` clears the pull, so a second one cannot ask for another refresh.
    expect(pull.end()).toBe(false);
  });
});

// With 10 rows, 3 columns and a page of 20, PageDown from row 3 aims at 23 and stops at row 9.
// With nothing selected, a movement key picks the first cell without also stepping from it.
test.each([
  [null, "ArrowDown", { row: 0, column: 0 }],
  [{ row: 0, column: 0 }, "ArrowUp", { row: 0, column: 0 }],
  [{ row: 3, column: 1 }, "ArrowRight", { row: 3, column: 2 }],
  [{ row: 3, column: 2 }, "ArrowRight", { row: 3, column: 2 }],
  [{ row: 3, column: 2 }, "PageDown", { row: 9, column: 2 }],
  [{ row: 3, column: 2 }, "Home", { row: 3, column: 0 }],
  [{ row: 3, column: 0 }, "End", { row: 3, column: 2 }],
  [{ row: 3, column: 0 }, "a", { row: 3, column: 0 }],
])("the selection at %o moves with %s to %o", (at, key, next) => {
  expect(moveSelection(at, key, 10, 3, 20)).toEqual(next);
});
