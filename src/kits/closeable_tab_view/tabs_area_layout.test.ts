/*
 * Exercises the tabs area layout without a page, using fake children that only clamp a natural
 * size to their constraints. A shared helper builds the render box from a short case description,
 * runs one pass and returns the hidden indexes in hiding order, the shown tabs with their
 * positions and widths, and the counts the buttons area was built for. The first group checks
 * fitting, shrinking and heights; the second checks painting order and border strips, which depend
 * on the pass having run first.
 */
import { describe, expect, it, test } from "vitest";
import { BoxConstraints, type LayoutChild, type Size } from "./box_layout";
import { HiddenTabs } from "./hidden_tabs";
import { CloseableTabsAreaLayoutRenderBox } from "./tabs_area_layout";
import { EqualHeights } from "./theme/equal_heights";
import { BorderSide, BoxDecoration } from "./theme/paint_values";
import { TabsAreaThemeData } from "./theme/tabs_area_theme_data";

/** A child with a natural size that takes whatever its constraints force on it. */
function box(width: number, height = 20): LayoutChild & { natural: Size } {
  // The natural size is clamped afresh on each call, so a child shrunk once returns to its full
  // width under wider constraints.
  return { natural: { width, height }, layout: (c: BoxConstraints) => c.constrain({ width, height }) };
}

function theme(tabGap: number, equalHeights = EqualHeights.none, gapBottomBorder?: BorderSide): TabsAreaThemeData {
  return new TabsAreaThemeData({
    buttonsAreaDecoration: new BoxDecoration(0),
    normalButtonColor: 0,
    hoverButtonColor: 0,
    disabledButtonColor: 0,
    hoverButtonBackground: new BoxDecoration(0),
    tabGap,
    equalHeights,
    gapBottomBorder,
  });
}

interface Case {
  tabs: (number | [number, number])[];
  selected?: number | null;
  width: number;
  /** Width of the buttons area for a number of hidden tabs. */
  buttons?: (hidden: number) => number | [number, number];
  gap?: number;
  equalHeights?: EqualHeights;
  border?: BorderSide;
}

/**
 * By default the buttons area is 0 wide with nothing hidden and 24 wide afterwards, as if only a
 * menu button appeared.
 */
function layout({ tabs, selected = 0, width, buttons = (hidden) => (hidden > 0 ? 24 : 0), gap = 0, equalHeights, border }: Case) {
  const hiddenTabs = new HiddenTabs();
  const built: number[] = [];
  const children = tabs.map((t) => (typeof t === "number" ? box(t) : box(...t)));
  const renderBox = new CloseableTabsAreaLayoutRenderBox(
    children,
    (hidden) => {
      // Records every request, so a test can check that the area is rebuilt once per hidden tab.
      built.push(hidden);
      const b = buttons(hidden);
      // An area 0 wide also gets height 0 and so cannot raise the strip's height.
      return typeof b === "number" ? box(b, b === 0 ? 0 : 24) : box(...b);
    },
    hiddenTabs,
    selected,
    theme(gap, equalHeights, border),
  );
  const size = renderBox.performLayout(BoxConstraints.loose(width, 800));
  // Positions and widths in the result follow this list, not the original tab indexes.
  const shown = renderBox.tabData.flatMap((d, i) => (d.visible ? [i] : []));
  return {
    renderBox,
    size,
    built,
    hidden: [...hiddenTabs.indexes],
    shown,
    xs: shown.map((i) => renderBox.tabData[i]!.offset.x),
    widths: shown.map((i) => renderBox.tabData[i]!.size.width),
    buttons: renderBox.buttonsData,
  };
}

describe("tabs area layout", () => {
  // Three tabs overlapping by 1 need 300 - 2 = 298, so 298 is an exact fit and 297 hides the last
  // one.
  it.each([
    [298, [0, 1, 2], [0, 99, 198], []],
    [297, [0, 1], [0, 99], [2]],
  ])("three tabs of 100 with gap -1 in %i: tabs %j at %j, hidden %j", (width, shown, xs, hidden) => {
    const r = layout({ tabs: [100, 100, 100], gap: -1, width });
    expect([r.shown, r.xs, r.hidden]).toEqual([shown, xs, hidden]);
  });

  test("the menu button joining the buttons area may hide one more tab", () => {
    // Hiding tab 2 brings in 120 of buttons and leaves 177. The remaining two tabs need 199, so
    // tab 1 goes too, and the area starts at 297 - 120 = 177.
    const r = layout({ tabs: [100, 100, 100], gap: -1, width: 297, buttons: (h) => (h > 0 ? 120 : 0) });
    expect(r.hidden).toEqual([2, 1]);
    expect(r.built).toEqual([0, 1, 2]);
    expect(r.buttons).toMatchObject({ visible: true, offset: { x: 177, y: 0 } });
  });

  it.each([
    [480, [4], [0, 1, 2, 3]],
    [350, [4, 3], [0, 1, 2]],
    [250, [4, 3, 1], [0, 2]],
    [150, [4, 3, 1, 0], [2]],
  ])("tab 2 of 0..4 selected in %i: hides %j right to left, the selected one last", (width, hidden, shown) => {
    // At 250, hiding tab 4 leaves 226 beside the menu button. Tab 3 goes, then tab 1 because tab 2
    // is selected, and tabs 0 and 2 fit in 200. Positions close up over the hidden tab.
    const r = layout({ tabs: [100, 100, 100, 100, 100], selected: 2, width });
    expect([r.hidden, r.shown]).toEqual([hidden, shown]);
    expect(r.xs).toEqual(shown.map((_, i) => i * 100));
  });

  test("a lone tab wider than the room shrinks to it; with no room it is hidden and the buttons fill the strip", () => {
    // The room is 300 - 40 = 260, and the tab shrinks to it before any hiding is considered.
    const wide = layout({ tabs: [500], width: 300, buttons: () => 40 });
    expect([wide.shown, wide.widths, wide.hidden]).toEqual([[0], [260], []]);
    // Tab 0 is hidden first; the selected tab, now alone, shrinks to 300 - 24 = 276.
    const selectedElsewhere = layout({ tabs: [80, 500], selected: 1, width: 300 });
    expect([selectedElsewhere.hidden, selectedElsewhere.shown, selectedElsewhere.widths]).toEqual([[0], [1], [276]]);
    // Either width leaves no room, so even the selected tab goes. The 340 case is clamped to 300
    // when the area is measured again after the first tab is hidden.
    for (const buttonsWidth of [300, 340]) {
      const full = layout({ tabs: [100, 100], selected: 1, width: 300, buttons: () => buttonsWidth });
      expect([full.hidden, full.shown]).toEqual([[0, 1], []]);
      expect(full.buttons).toMatchObject({ visible: true, offset: { x: 0, y: 0 }, size: { width: 300 } });
    }
  });

  test("no tabs: only the buttons area, built for no hidden tab", () => {
    const r = layout({ tabs: [], selected: null, width: 300, buttons: () => [50, 30] });
    expect(r.built).toEqual([0]);
    expect(r.buttons).toMatchObject({ visible: true, offset: { x: 250, y: 0 } });
    expect(r.size).toEqual({ width: 300, height: 30 });
    // An area without width is not visible, yet the strip still takes the full width offered.
    const empty = layout({ tabs: [], selected: null, width: 300, buttons: () => 0 });
    expect([empty.buttons.visible, empty.size]).toEqual([false, { width: 300, height: 0 }]);
  });

  test("equal heights none: every shown child keeps its height on the strip's bottom", () => {
    const r = layout({ tabs: [[60, 20], [60, 25], [60, 20]], selected: 1, width: 400, buttons: () => [30, 24] });
    // The tallest tab sets 25, so children of 20 sit at y 5 and the buttons area of 24 at y 1.
    expect(r.size.height).toBe(25);
    expect(r.shown.map((i) => [r.renderBox.tabData[i]!.offset.y, r.renderBox.tabData[i]!.size.height])).toEqual([[5, 20], [0, 25], [5, 20]]);
    expect(r.buttons).toMatchObject({ offset: { x: 370, y: 1 }, size: { height: 24 } });
  });

  test("equal heights all: tabs and buttons get the tallest height at the top", () => {
    const r = layout({ tabs: [[60, 20], [60, 25]], width: 400, buttons: () => [30, 24], equalHeights: EqualHeights.all });
    expect(r.shown.map((i) => r.renderBox.tabData[i]!.size.height)).toEqual([25, 25]);
    expect(r.buttons).toMatchObject({ offset: { y: 0 }, size: { height: 25 } });
  });

  test("equal heights tabs: with tabs hidden the last shown child, the buttons area, keeps its height", () => {
    const opts = { tabs: [[60, 20], [60, 25]] as [number, number][], width: 400, buttons: (h: number) => [h > 0 ? 30 : 10, 24] as [number, number], equalHeights: EqualHeights.tabs };
    expect(layout(opts).buttons).toMatchObject({ offset: { y: 0 }, size: { height: 25 } });
    // Buttons of 10 leave 90 for tabs needing 120, so tab 1 is hidden. Its height of 25 still
    // counts, because heights are gathered before hiding; tab 0 therefore stretches to 25.
    const narrow = layout({ ...opts, width: 100 });
    expect(narrow.hidden).toEqual([1]);
    expect(narrow.renderBox.tabData[0]!.size.height).toBe(25);
    expect(narrow.buttons).toMatchObject({ offset: { y: 1 }, size: { height: 24 } });
  });

  test("a solid bottom border counts towards the strip's height", () => {
    // The tab is 2 high and the buttons area 0, so the border's 6 decides.
    const r = layout({ tabs: [[60, 2]], width: 400, border: new BorderSide(0xff000000, 6) });
    expect(r.size.height).toBe(6);
  });
});

describe("tabs area painting", () => {
  test("the selected tab is painted last, after the buttons area; hidden children are not painted", () => {
    // With 400 needed in 260, tab 3 goes and leaves room for 236. The other three need 300, so tab
    // 2 follows.
    const r = layout({ tabs: [100, 100, 100, 100], selected: 1, width: 260, buttons: (h) => (h > 0 ? 24 : 0) });
    expect(r.hidden).toEqual([3, 2]);
    expect(r.renderBox.paint().order).toEqual([{ kind: "tab", index: 0 }, { kind: "buttons" }, { kind: "tab", index: 1 }]);
  });

  test("negative gap: the bottom line runs only from the last tab to the buttons area", () => {
    // The second tab starts at 99 and ends at 199, the buttons area starts at 360, and the line
    // between them is 161 wide. Its top is 30 - 1 = 29.
    const r = layout({ tabs: [[100, 25], [100, 30]], gap: -1, width: 400, buttons: () => [40, 24], border: new BorderSide(0xff000000, 1) });
    expect(r.renderBox.paint().bottomBorder).toEqual([{ left: 199, top: 29, width: 161, height: 1 }]);
  });

  test("positive gap: strips fill every gap, one follows the last tab, and the rest reaches the strip's end", () => {
    // The tabs end at 50 and 104. The strip after the last tab and the one reaching the end both
    // start at 104, so they overlap.
    const r = layout({ tabs: [50, 50], gap: 4, width: 200, buttons: () => 0, border: new BorderSide(0xff000000, 2) });
    expect(r.renderBox.paint().bottomBorder).toEqual([
      { left: 50, top: 18, width: 4, height: 2 },
      { left: 104, top: 18, width: 4, height: 2 },
      { left: 104, top: 18, width: 96, height: 2 },
    ]);
    const none = layout({ tabs: [50, 50], gap: 4, width: 200 });
    expect(none.renderBox.paint().bottomBorder).toEqual([]);
  });

  test("with every tab hidden the bottom line starts at the strip's left edge", () => {
    // The buttons area takes all 60, so the stretch from the left edge to it has no width and no
    // strip is added.
    const r = layout({ tabs: [100], width: 60, buttons: () => 60, border: new BorderSide(0xff000000, 1) });
    expect(r.shown).toEqual([]);
    expect(r.renderBox.paint().bottomBorder).toEqual([]);
    // Here the line covers the 70 left of the buttons area, at 20 - 1 = 19 from the top.
    const room = layout({ tabs: [], selected: null, width: 100, buttons: () => [30, 20], border: new BorderSide(0xff000000, 1) });
    expect(room.renderBox.paint().bottomBorder).toEqual([{ left: 0, top: 19, width: 70, height: 1 }]);
  });
});
