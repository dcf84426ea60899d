/*
 * Exercises the controller's selection and notification rules without rendering any view, then two
 * small properties of tabs and buttons. A shared helper builds a controller with a chosen
 * selection and a running count of its notifications. Each case performs an operation and compares
 * the remaining tabs, the selection or that count, so a notification too many fails just as a
 * missing one does.
 */
import { describe, expect, it, test } from "vitest";
import { CloseableTabViewController, TabIndexRangeError } from "./tabbed_view_controller";
import { CtvTabData } from "./tab_data";
import { CtvTabButton } from "./tab_button";

function tabs(...texts: string[]): CtvTabData<string>[] {
  return texts.map((text) => new CtvTabData({ text, value: `file:${text}` }));
}

/**
 * The selection is set silently and before the counter is attached, so every case starts from zero
 * notifications. Both readers are functions because a plain number in the returned object would
 * stay at its initial 0.
 */
function controllerOf(texts: string[], selected: number | null) {
  const controller = new CloseableTabViewController(tabs(...texts));
  controller.setSelectedIndex(selected, false);
  let notifications = 0;
  controller.addListener(() => notifications++);
  return { controller, texts: () => controller.tabs.map((t) => t.text), notifications: () => notifications };
}

describe("CloseableTabViewController", () => {
  test("construction takes over the list: selects 0 when there are tabs, none when empty, without notifying", () => {
    const list = tabs("A", "B", "C");
    const controller = new CloseableTabViewController(list);
    expect(controller.selectedIndex).toBe(0);
    expect(new CloseableTabViewController([]).selectedIndex).toBeNull();
    // Taken before the tabs are added, so the later check on it proves that the getter hands out
    // the live list and not a snapshot.
    const view = controller.tabs;
    controller.addTabs(tabs("D"));
    expect(list.map((t) => t.text)).toEqual(["A", "B", "C", "D"]);
    expect(view.map((t) => t.text)).toEqual(["A", "B", "C", "D"]);
    expect(controller.tabs[3]!.value).toBe("file:D");
  });

  // Columns are initial texts, selection, added texts, expected selection. Only a resulting length
  // of exactly 1 selects a tab: adding two to an empty list goes from 0 to 2, so the selection
  // stays null.
  it.each([
    ["one tab on an empty controller selects it", [], null, ["A"], 0],
    ["two tabs on an empty controller leave no selection", [], null, ["A", "B"], null],
    ["tabs added to a selected list keep the selection", ["A", "B"], 1, ["C", "D"], 1],
    ["tabs added to an unselected list keep no selection", ["A", "B"], null, ["C"], null],
  ] as const)("addTabs: %s, silently", (_, initial, selected, added, expected) => {
    const c = controllerOf([...initial], selected);
    c.controller.addTabs(tabs(...added));
    expect(c.controller.selectedIndex).toBe(expected);
    expect(c.notifications()).toBe(0);
  });

  // Columns are initial texts, selection, removed index, texts left, expected selection. With 3
  // selected, removing 1 leaves three tabs, and 3 >= 3 resets to 0. With 2 selected, removing 0
  // keeps 2, which is still in range but now means D instead of C.
  it.each([
    ["the selected last tab's left neighbour goes: 3 is out of range, so 0", ["A", "B", "C", "D"], 3, 1, ["A", "C", "D"], 0],
    ["a tab left of the selection goes: the number stays, so the next tab is selected", ["A", "B", "C", "D"], 2, 0, ["B", "C", "D"], 2],
    ["a tab right of the selection goes", ["A", "B", "C"], 1, 2, ["A", "B"], 1],
    ["the selected tab goes", ["A", "B", "C"], 1, 1, ["A", "C"], 0],
    ["the only tab goes", ["A"], 0, 0, [], null],
    ["a tab goes while none is selected", ["A", "B"], null, 0, ["B"], null],
  ] as const)("removeTab: %s", (_, initial, selected, index, left, expected) => {
    const c = controllerOf([...initial], selected);
    const removed = c.controller.removeTab(index);
    expect(removed.text).toBe(initial[index]);
    expect(c.texts()).toEqual(left);
    expect(c.controller.selectedIndex).toBe(expected);
    expect(c.notifications()).toBe(1);
  });

  // 3 equals the length, the first index past the end, and 1.5 lies in range but is no integer.
  // Without the check, splice would count -1 from the end and remove C.
  it.each([-1, 3, 1.5])("removeTab(%s) and setSelectedIndex(%s) raise the tabIndex error and change nothing", (index) => {
    const c = controllerOf(["A", "B", "C"], 1);
    for (const call of [() => c.controller.removeTab(index), () => c.controller.setSelectedIndex(index)]) {
      // Declared inside the loop so that a call that fails to throw leaves it undefined, instead
      // of passing on the previous call's error.
      let error: unknown;
      try {
        call();
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(TabIndexRangeError);
      expect(error).toBeInstanceOf(RangeError);
      expect(error).toMatchObject({ name: "tabIndex", message: "Index out of range", index, length: 3 });
    }
    expect(c.texts()).toEqual(["A", "B", "C"]);
    expect(c.controller.selectedIndex).toBe(1);
    expect(c.notifications()).toBe(0);
    // The index is checked before any listener is detached, so a rejected removal must leave the
    // tabs still wired to the controller.
    c.controller.tabs[0]!.notifyListeners();
    expect(c.notifications()).toBe(1);
  });

  test("setSelectedIndex notifies also without a change, accepts none, and is silent with notify false", () => {
    const c = controllerOf(["A", "B", "C"], 0);
    c.controller.setSelectedIndex(0);
    expect(c.notifications()).toBe(1);
    c.controller.setSelectedIndex(null);
    expect(c.controller.selectedIndex).toBeNull();
    expect(c.notifications()).toBe(2);
    c.controller.setSelectedIndex(2, false);
    expect(c.controller.selectedIndex).toBe(2);
    expect(c.notifications()).toBe(2);
  });

  test("a tab's own notification reaches the controller's listeners in order until the tab leaves", () => {
    const c = controllerOf(["A", "B", "C"], 0);
    const heard: string[] = [];
    c.controller.addListener(() => heard.push(`second saw ${c.controller.selectedIndex}`));
    // Held outside the controller, since the tabs must still be able to announce changes after
    // they have left its list.
    const [a, b] = c.controller.tabs as [CtvTabData<string>, CtvTabData<string>];
    b.notifyListeners();
    expect(c.notifications()).toBe(1);
    expect(heard).toEqual(["second saw 0"]);
    c.controller.removeTab(1);
    b.notifyListeners();
    // One from b while it was attached and one from removeTab itself; b's second announcement adds
    // nothing.
    expect(c.notifications()).toBe(2);
    c.controller.removeTabs();
    expect(c.controller.tabs).toEqual([]);
    expect(c.controller.selectedIndex).toBeNull();
    expect(c.notifications()).toBe(2);
    a.notifyListeners();
    expect(c.notifications()).toBe(2);
  });

  test("a listener that calls back sees the state after the change", () => {
    const c = controllerOf(["A", "B"], 1);
    const seen: (number | null)[] = [];
    c.controller.addListener(() => seen.push(c.controller.selectedIndex));
    c.controller.removeTab(1);
    // The selection falls back to 0 before listeners run. Notifying earlier would show them 1, an
    // index outside the one-tab list.
    expect(seen).toEqual([0]);
  });
});

describe("tab data and buttons", () => {
  test("each tab gets its own content key", () => {
    // Text and value are equal on purpose, so a key derived from those alone would fail here.
    const [a, b] = tabs("same", "same");
    expect(a!.uniqueKey).not.toBe(b!.uniqueKey);
  });

  it.each([
    [4, 6],
    [6, 6],
    [20, 20],
    [null, null],
  ])("a button asking for icon size %s gets %s", (asked, got) => {
    expect(new CtvTabButton({ iconSize: asked }).iconSize).toBe(got);
  });
});
