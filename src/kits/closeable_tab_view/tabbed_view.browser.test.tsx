/*
 * Checks the closeable tab view in a real browser, where the layout, the clipping and the hit
 * areas are the ones a user gets. A test mounts the view through `mount`, drives it by clicks,
 * taps or viewport changes, and then reads the positions on screen, the controller's state and the
 * log of host callbacks. The helpers find elements by test id and slot attribute. Widths matter
 * throughout: the same list of scripts overflows at 390 px and fits at 1280 px. Resizes and closes
 * take effect asynchronously, so their results are mostly awaited.
 */
import "@fontsource/lato/400.css";
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import { memo, useState } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { CloseableTabView } from "./tabbed_view";
import { CloseableTabViewController } from "./tabbed_view_controller";
import { CtvTabButton } from "./tab_button";
import { CtvTabData } from "./tab_data";
import { TabStatus } from "./tab_status";
import { ClassicTheme } from "./theme/default_themes/classic_theme";
import { DarkTheme } from "./theme/default_themes/dark_theme";
import { cssColor } from "./theme/paint_values";
import { TabbedViewThemeData } from "./theme/tabbed_view_theme_data";
import { TabbedViewMenuThemeData } from "./theme/tabbed_view_menu_theme_data";
import { TabbedViewTheme, useTabbedViewTheme } from "./theme/tabbed_view_theme";
import { tap } from "../../../tests/support/touch_input";

// The viewport outlives a test, so it goes back to the phone size here; tests that set no size of
// their own rely on that to have hidden tabs.
afterEach(async () => {
  cleanup();
  await page.viewport(390, 844);
});

/**
 * One log for the three callbacks, so that a test can check their order relative to each other as
 * well as their arguments.
 */
type Event = ["selected", number | null] | ["closed", number, string] | ["canClose", number];

/**
 * A close question the host has not answered yet; calling `resolve` gives the answer at a moment
 * the test chooses.
 */
interface Deferred {
  index: number;
  resolve(answer: boolean): void;
}

/** Mounts the view as the script editor does: one tab per script, a "(n)" label while tabs are hidden. */
function mount(options: {
  texts: string[];
  selected?: number | null;
  theme?: TabbedViewThemeData;
  /** The page's own colours around the view, dark for the dark look as in a dark app. */
  page?: { background: string; color: string };
  leading?: (text: string, status: TabStatus) => React.ReactNode;
  /**
   * "ask" leaves each question open in `questions`; a boolean answers at once, and leaving it out
   * means yes.
   */
  answer?: "ask" | boolean;
}) {
  // The payload repeats the text, so the content can be built from it and shows which tab it was
  // built for.
  const tabs = options.texts.map((text) => new CtvTabData({ text, value: { file: text }, leadingBuilder: options.leading ? (status) => options.leading!(text, status) : null }));
  const controller = new CloseableTabViewController<{ file: string }>(tabs);
  // The starting selection is made before the view is rendered and must leave no entry in
  // `events`, as several tests compare the whole log.
  if (options.selected !== undefined) controller.setSelectedIndex(options.selected, false);
  const events: Event[] = [];
  const questions: Deferred[] = [];
  const builderCalls: [number, number][] = [];
  const view = (
    <div style={{ position: "fixed", inset: 0, fontFamily: "Lato, sans-serif", ...options.page }}>
      <TabbedViewTheme data={options.theme ?? ClassicTheme.build()}>
        <CloseableTabView
          controller={controller}
          contentBuilder={(index) => <div data-testid="content">{`editor of ${controller.tabs[index]!.value?.file}`}</div>}
          canCloseTab={(index) => {
            events.push(["canClose", index]);
            // `??` replaces only a missing answer, so an explicit `false` still refuses the close.
            if (options.answer !== "ask") return Promise.resolve(options.answer ?? true);
            return new Promise<boolean>((resolve) => questions.push({ index, resolve }));
          }}
          onTabClosed={(index, tab) => events.push(["closed", index, tab.text])}
          onTabSelected={(index) => events.push(["selected", index])}
          buttonsBuilder={(tabCount, hiddenCount) => {
            // The counts are recorded on each call; tests look at the last entry, as the number of
            // calls depends on the layout.
            builderCalls.push([tabCount, hiddenCount]);
            // With a child and no action the button is a disabled label, which keeps it out of
            // searches by the button role.
            return hiddenCount > 0 ? [new CtvTabButton({ child: <span>{`(${hiddenCount})`}</span> })] : [];
          }}
        />
      </TabbedViewTheme>
    </div>
  );
  render(view);
  return { controller, events, questions, builderCalls };
}

/**
 * Slots of tabs without room are included, because hidden tabs stay in the document; callers that
 * want the shown ones filter by visibility.
 */
function tabElements(): HTMLElement[] {
  return [...screen.getByTestId("ctv-tabs-area").querySelectorAll<HTMLElement>('[data-ctv-slot="tab"]')];
}

/** The texts of the tabs that are shown, left to right. */
function shownTabs(): string[] {
  // Sorted by position on screen, because the order in the document says nothing about where the
  // layout placed a tab.
  return tabElements()
    .filter((slot) => slot.style.visibility === "visible")
    .sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left)
    .map((slot) => within(slot).getByTestId("ctv-tab-text").textContent);
}

/**
 * Finds a hidden tab too. For a text no tab has, the result is undefined despite the type, and the
 * caller fails on first use.
 */
function tab(text: string): HTMLElement {
  return tabElements().find((slot) => within(slot).getByTestId("ctv-tab-text").textContent === text)!;
}

/**
 * Matches on the inline style's text, and gives null when no buttons area is visible.
 */
function shownButtonsArea(): HTMLElement | null {
  return screen.getByTestId("ctv-tabs-area").querySelector<HTMLElement>('[data-ctv-slot="buttons"][style*="visibility: visible"]');
}

/**
 * The "(n)" label is disabled and so has no button role, which leaves the menu button as the first
 * match.
 */
function menuButton(): HTMLElement {
  const area = shownButtonsArea();
  const button = area && within(area).queryAllByRole("button")[0];
  if (!button) throw new Error("no menu button");
  return button;
}

/**
 * Looked up by test id, not by role: on a tab that is not selected the close button is disabled
 * and has no role.
 */
function closeButton(text: string): HTMLElement {
  return within(tab(text)).getByTestId("ctv-button");
}

function menuEntries(): string[] {
  return within(screen.getByTestId("ctv-menu")).queryAllByRole("menuitem").map((item) => item.textContent);
}

/**
 * Eight names, long enough together to overflow 390 px and short enough to fit in 1280 px. Their
 * order is the reference for the order of tabs and menu entries.
 */
const SCRIPTS = ["orders.sql", "customers.sql", "invoices.sql", "payments.sql", "shipments.sql", "returns.sql", "stock.sql", "suppliers.sql"];

describe.each([
  [390, 844],
  [1280, 800],
])("at %i×%i", (width, height) => {
  test("tabs are measured and placed edge to edge from the left; the ones without room wait in the menu", async () => {
    await page.viewport(width, height);
    mount({ texts: SCRIPTS });
    const strip = screen.getByTestId("ctv-tabs-area").getBoundingClientRect();
    expect(strip.width).toBe(width);
    const shown = shownTabs();
    const rects = shown.map((text) => tab(text).getBoundingClientRect());
    rects.forEach((rect, i) => {
      expect(rect.width).toBeGreaterThan(60);
      // Classic tabs have a gap of -1, so neighbours overlap by one pixel: a tab that ends at 100
      // is followed by one that starts at 99.
      if (i > 0) expect(rect.left).toBeCloseTo(rects[i - 1]!.right - 1, 1);
    });
    expect(rects[0]!.left).toBe(0);
    // In the wide run no tab is hidden and there is no menu to check, so the test ends here.
    if (width === 1280) {
      expect(shown).toEqual(SCRIPTS);
      expect(shownButtonsArea()).toBeNull();
      return;
    }
    // The first tab is selected by default, so keeping the selected one visible changes nothing
    // here and the shown tabs are simply the start of the list.
    expect(shown).toEqual(SCRIPTS.slice(0, shown.length));
    const hidden = SCRIPTS.length - shown.length;
    expect(hidden).toBeGreaterThan(2);
    const area = shownButtonsArea()!;
    expect(area.getBoundingClientRect().right).toBeCloseTo(width, 1);
    // The small allowance absorbs fractions of a pixel; beyond it a tab would lie under the
    // buttons.
    expect(rects[rects.length - 1]!.right).toBeLessThanOrEqual(area.getBoundingClientRect().left + 0.01);
    expect(within(area).getByText(`(${hidden})`)).toBeTruthy();
    expect(within(area).getByText(`(${hidden})`).closest('[aria-disabled="true"]')).not.toBeNull();
    await userEvent.click(menuButton());
    expect(menuEntries()).toEqual(SCRIPTS.slice(shown.length));
    expect(screen.getByTestId("ctv-menu").getBoundingClientRect().width).toBe(200 - 16);
    await page.screenshot({ path: `__screenshots__/closeable_tab_view_menu_${width}.png` });
  });
});

describe("narrowing and the hidden-tabs menu", () => {
  test("narrowing hides tabs right-most first and keeps the selected one; widening brings them back", async () => {
    await page.viewport(1280, 800);
    // Index 5 is "returns.sql", far enough to the right that it would be hidden early if selection
    // did not protect it.
    const { controller } = mount({ texts: SCRIPTS, selected: 5 });
    expect(shownTabs()).toEqual(SCRIPTS);
    await page.viewport(700, 800);
    // The layout follows a resize with a delay, so the result is awaited rather than read at once.
    await waitFor(() => expect(shownTabs().length).toBeLessThan(SCRIPTS.length));
    const wide = shownTabs();
    expect(wide).toContain("returns.sql");
    await page.viewport(390, 844);
    await waitFor(() => expect(shownTabs().length).toBeLessThan(wide.length));
    const narrow = shownTabs();
    // The selected tab takes the last place and the others fill up from the start of the list.
    // With three shown, they would be "orders.sql", "customers.sql" and "returns.sql".
    expect(narrow[narrow.length - 1]).toBe("returns.sql");
    expect(narrow.slice(0, -1)).toEqual(SCRIPTS.slice(0, narrow.length - 1));
    expect(within(tab("returns.sql")).getByRole("tab").getAttribute("aria-selected")).toBe("true");
    await userEvent.click(menuButton());
    // The entries keep the list's order, with the selected tab missing from the middle.
    expect(menuEntries()).toEqual(SCRIPTS.filter((text) => !narrow.includes(text)));
    // The menu closes when the area under it changes size.
    await page.viewport(380, 844);
    await waitFor(() => expect(screen.queryByTestId("ctv-menu")).toBeNull());
    await page.viewport(1280, 800);
    await waitFor(() => expect(shownTabs()).toEqual(SCRIPTS));
    // Hiding and showing tabs is a matter of layout only; the selection must come through all the
    // resizes unchanged.
    expect(controller.selectedIndex).toBe(5);
  });

  test("choosing a hidden tab selects it, closes the menu and shows it in another tab's place", async () => {
    const { controller, events } = mount({ texts: SCRIPTS });
    const before = shownTabs();
    await userEvent.click(menuButton());
    const entries = menuEntries();
    // The last entry is the tab furthest from fitting, so showing it forces another one out.
    const last = entries[entries.length - 1]!;
    await userEvent.click(within(screen.getByTestId("ctv-menu")).getByText(last));
    expect(screen.queryByTestId("ctv-menu")).toBeNull();
    expect(controller.selectedIndex).toBe(SCRIPTS.indexOf(last));
    // The whole log is compared: choosing an entry reports one selection, not a second one when
    // the tab moves into view.
    expect(events).toEqual([["selected", SCRIPTS.indexOf(last)]]);
    expect(screen.getByTestId("content").textContent).toBe(`editor of ${last}`);
    await waitFor(() => expect(shownTabs()).toContain(last));
    // Not an exact count, since the chosen tab may be wider than the one it replaces and push out
    // more than one.
    expect(shownTabs().length).toBeLessThanOrEqual(before.length);
    expect(shownTabs()[0]).toBe(SCRIPTS[0]);
    await userEvent.click(menuButton());
    expect(menuEntries()).not.toContain(last);
    // The tab that was pushed out joins the menu at its place in the list, not at the end. The
    // sort works on a copy, so the menu's own order is what gets compared.
    expect(menuEntries()).toEqual([...menuEntries()].sort((a, b) => SCRIPTS.indexOf(a) - SCRIPTS.indexOf(b)));
  });

  test("the menu closes on a glass tap, on the menu button, on a tab tap and on a tab's own notification", async () => {
    const { controller } = mount({ texts: SCRIPTS });
    // Checks that the menu did open; otherwise the later checks that it is gone could pass without
    // testing anything.
    const open = async () => {
      await userEvent.click(menuButton());
      expect(screen.getByTestId("ctv-menu")).toBeTruthy();
    };
    await open();
    expect(getComputedStyle(screen.getByTestId("ctv-glass")).backdropFilter).toBe("blur(1px)");
    // The click is aimed at the left side because the menu covers the right one: in a 390 px area
    // a 200 px menu column starts at 190, and the default click at the centre, 195, would fall
    // into it.
    await userEvent.click(screen.getByTestId("ctv-glass"), { position: { x: 20, y: 200 } });
    expect(screen.queryByTestId("ctv-menu")).toBeNull();
    await open();
    await userEvent.click(menuButton());
    expect(screen.queryByTestId("ctv-menu")).toBeNull();
    await open();
    await userEvent.click(tab(SCRIPTS[1]!));
    expect(screen.queryByTestId("ctv-menu")).toBeNull();
    // The tap is not used up by closing the menu; it selects the tab as well.
    expect(controller.selectedIndex).toBe(1);
    await open();
    // The notification comes from outside any React event, so `act` flushes the update before the
    // check. The tab itself is unchanged: being notified is enough to close the menu.
    act(() => controller.tabs[0]!.notifyListeners());
    expect(screen.queryByTestId("ctv-menu")).toBeNull();
  });

  test("a menu theme without divider thickness shows the entries without lines", async () => {
    const classic = ClassicTheme.build();
    const noLines = new TabbedViewMenuThemeData({ textStyle: classic.menu.textStyle, color: 0xfffafafa, hoverColor: 0xffeeeeee, dividerColor: 0xff000000, dividerThickness: 0, maxWidth: 150 });
    // The other three parts come from the classic theme, so the menu is the only difference.
    mount({ texts: SCRIPTS, theme: new TabbedViewThemeData(classic.tabsArea, classic.tab, classic.contentArea, noLines) });
    await userEvent.click(menuButton());
    // Lines can only appear between entries, so their absence means something only when there are
    // several.
    expect(menuEntries().length).toBeGreaterThan(2);
    expect(screen.queryAllByTestId("ctv-menu-divider")).toHaveLength(0);
    // The menu's column is as wide as `maxWidth` and the menu measures 16 px less: 134 here, and
    // 184 for the 200 px of the classic theme.
    expect(screen.getByTestId("ctv-menu").getBoundingClientRect().width).toBe(150 - 16);
    // Two mounted views would make the single-element lookups fail, so the first one goes before
    // the second is rendered.
    cleanup();
    mount({ texts: SCRIPTS });
    await userEvent.click(menuButton());
    // Lines stand between entries and not at the ends, hence one fewer than the entries.
    expect(screen.getAllByTestId("ctv-menu-divider")).toHaveLength(menuEntries().length - 1);
  });
});

describe("closing", () => {
  // A row gives the title, the selected index, the full callback log and the tabs left. Closing C
  // at 2 leaves no tab with that index, so the selection moves to 0 before the close is reported.
  // Closing A at 0 lets B slide into index 0, so the selected index stays the same and nothing is
  // reported for it.
  test.each([
    ["the selected last tab: selection moves to 0 first", 2, [["canClose", 2], ["selected", 0], ["closed", 2, "C"]], ["A", "B"]],
    ["the selected first tab: the next tab takes its number, no selection change", 0, [["canClose", 0], ["closed", 0, "A"]], ["B", "C"]],
  ] as const)("%s", async (_, selected, expected, left) => {
    const { controller, events } = mount({ texts: ["A", "B", "C"], selected });
    await userEvent.click(closeButton(["A", "B", "C"][selected]!));
    // Even an immediate yes arrives through a promise, so the close happens after the click has
    // returned.
    await waitFor(() => expect(events).toEqual(expected));
    expect(controller.tabs.map((t) => t.text)).toEqual(left);
    expect(shownTabs()).toEqual(left);
  });

  test("closing the only tab reports no selection, then the close; the content area empties", async () => {
    const { events, builderCalls } = mount({ texts: ["A"] });
    await userEvent.click(closeButton("A"));
    // The host hears that nothing is selected before it hears of the close, so it never handles
    // the close with a selection that points at a removed tab.
    await waitFor(() => expect(events).toEqual([["canClose", 0], ["selected", null], ["closed", 0, "A"]]));
    expect(tabElements()).toHaveLength(0);
    expect(screen.queryByTestId("content")).toBeNull();
    // The buttons are still asked for when the strip is empty, with zero tabs and zero hidden
    // ones.
    expect(builderCalls[builderCalls.length - 1]).toEqual([0, 0]);
  });

  test("the host's answer is awaited; no leaves everything as it was", async () => {
    const { controller, events, questions } = mount({ texts: ["A", "B", "C"], selected: 1, answer: "ask" });
    await userEvent.click(closeButton("B"));
    // While the question is open, nothing but the question itself may have happened.
    expect(events).toEqual([["canClose", 1]]);
    expect(shownTabs()).toEqual(["A", "B", "C"]);
    // The async form of `act` also lets the promise's follow-up run, so the checks below see the
    // state after the refusal.
    await act(async () => questions[0]!.resolve(false));
    expect(events).toEqual([["canClose", 1]]);
    expect(controller.tabs).toHaveLength(3);
    expect(controller.selectedIndex).toBe(1);
  });

  test("a tab that moved while the host was asking is still the one closed", async () => {
    const { controller, events, questions } = mount({ texts: ["A", "B", "C"], selected: 2, answer: "ask" });
    await userEvent.click(closeButton("C"));
    // Removing A while the question is open moves C from index 2 to index 1.
    act(() => {
      controller.removeTab(0);
    });
    await act(async () => questions[0]!.resolve(true));
    expect(controller.tabs.map((t) => t.text)).toEqual(["B"]);
    // The question carries the old index, 2, and the close the current one, 1. Using the old index
    // for the removal would miss C, as only two tabs are left.
    expect(events).toEqual([["canClose", 2], ["selected", 0], ["closed", 1, "C"]]);
  });

  test("a tab that is not selected shows a disabled close button; a tap there selects the tab instead", async () => {
    const { controller, events } = mount({ texts: ["A", "B"] });
    const theme = ClassicTheme.build().tab;
    const fill = (text: string) => closeButton(text).querySelector("path")!.getAttribute("fill");
    expect(fill("A")).toBe(cssColor(theme.normalButtonColor));
    expect(fill("B")).toBe(cssColor(theme.disabledButtonColor));
    expect(closeButton("B").getAttribute("aria-disabled")).toBe("true");
    // The disabled button does not handle the tap, so the tab around it does, and an unselected
    // tab only selects.
    await userEvent.click(closeButton("B"));
    expect(events).toEqual([["selected", 1]]);
    expect(controller.tabs).toHaveLength(2);
    // Once B is selected its close button is drawn as enabled, without a remount of the view.
    expect(fill("B")).toBe(cssColor(theme.normalButtonColor));
  });

  test("targets are large enough for a finger: the close strip spans the tab's height, the menu button and entries too", async () => {
    const { events } = mount({ texts: SCRIPTS });
    // Both boxes are measured before the click because the tab is gone afterwards; the width check
    // below still uses these numbers.
    const tabRect = tab(SCRIPTS[0]!).getBoundingClientRect();
    const close = closeButton(SCRIPTS[0]!).getBoundingClientRect();
    expect(tabRect.height).toBeGreaterThanOrEqual(24);
    // A tap just left of the icon and at the tab's bottom edge closes.
    await userEvent.click(tab(SCRIPTS[0]!), { position: { x: close.left - tabRect.left - 3, y: tabRect.height - 2 } });
    await waitFor(() => expect(events).toContainEqual(["closed", 0, SCRIPTS[0]]));
    // The closing strip starts 4 px left of the icon and runs to the tab's right edge, so its
    // width is taken from those two points.
    expect(tabRect.right - (close.left - 4)).toBeGreaterThanOrEqual(24);
    const menu = menuButton().getBoundingClientRect();
    expect(Math.min(menu.width, menu.height)).toBeGreaterThanOrEqual(24);
    await userEvent.click(menuButton());
    for (const item of within(screen.getByTestId("ctv-menu")).getAllByRole("menuitem")) expect(item.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
  });
});

describe("the close button under a finger at 390 px", () => {
  function geometry() {
    // Read after mounting, with B selected; `cx` is the icon's middle, which the finger's square
    // is aimed at.
    const icon = closeButton("B").querySelector("svg")!.getBoundingClientRect();
    const strip = screen.getByTestId("ctv-tabs-area").getBoundingClientRect();
    const content = screen.getByTestId("content").getBoundingClientRect();
    return { icon, strip, content, tab: tab("B").getBoundingClientRect(), cx: icon.left + icon.width / 2 };
  }

  // The points are functions because the positions exist only once the view is mounted. The square
  // ends at the tab's right edge and starts at the strip's top, so with a tab ending at 200 and a
  // strip at 0 it covers 160 to 200 across and 0 to 40 down. The corner points lie one pixel
  // inside it, at 161, 39 and at 199, 1.
  test.each([
    ["bottom left, over the content", (g: ReturnType<typeof geometry>) => ({ x: g.tab.right - 39, y: g.strip.top + 39 })],
    ["below the icon, over the content", (g: ReturnType<typeof geometry>) => ({ x: g.cx, y: g.strip.top + 39 })],
    ["top right", (g: ReturnType<typeof geometry>) => ({ x: g.tab.right - 1, y: g.strip.top + 1 })],
  ])("a tap in the 40 px square around the icon closes the selected tab: %s", async (_, at) => {
    const { events } = mount({ texts: ["A", "B"], selected: 1 });
    const g = geometry();
    // The strip is lower than a finger's target and the icon stays small, where it was.
    expect(g.strip.height).toBeLessThan(40);
    expect(closeButton("B").getBoundingClientRect().width).toBe(18);
    // The content begins right under the strip, so a point 39 px down lies over the content and
    // would normally be its own.
    expect(g.content.top).toBe(g.strip.bottom);
    await tap(at(g));
    await waitFor(() => expect(events).toContainEqual(["closed", 1, "B"]));
  });

  test("past the square, and under a mouse, the content keeps its clicks; a tap on another tab selects it", async () => {
    const { events, controller } = mount({ texts: ["A", "B"], selected: 1 });
    const g = geometry();
    const clicks: string[] = [];
    // Recording the pointer type shows which of the two inputs reached the content.
    screen.getByTestId("content").addEventListener("click", (e) => clicks.push(e.pointerType));
    // At 43 px the point is 3 px below the square, so the touch belongs to the content.
    await tap({ x: g.cx, y: g.strip.top + 43 });
    // Straight below the icon again, but with the mouse, for which the enlarged target does not
    // apply.
    await userEvent.click(screen.getByTestId("content"), { position: { x: g.cx - g.content.left, y: 5 } });
    expect(clicks).toEqual(["touch", "mouse"]);
    // Just left of B's edge lies tab A, so this touch must select A and not count as a near miss
    // of B's close button.
    await tap({ x: g.tab.left - 5, y: g.strip.top + 15 });
    await waitFor(() => expect(controller.selectedIndex).toBe(0));
    // Checked at the end so that it covers all three inputs above.
    expect(events.some((e) => e[0] === "closed")).toBe(false);
  });
});

describe("a lone tab narrowed", () => {
  // Wider than a 390 px strip by itself, so the tab has to shrink.
  const longText = "a_very_long_script_name_for_the_quarterly_revenue_report_of_the_northern_region.sql";

  test("without a leading control the text shrinks with an ellipsis and the close button keeps its size", async () => {
    mount({ texts: [longText] });
    const slot = tab(longText);
    // A lone tab that does not fit is narrowed to the strip's width instead of being hidden.
    expect(slot.getBoundingClientRect().width).toBeCloseTo(390, 1);
    const text = within(slot).getByTestId("ctv-tab-text");
    // The text needs more room than it has, which proves it is really cut; the style alone would
    // be there for a short text too.
    expect(text.scrollWidth).toBeGreaterThan(text.clientWidth);
    expect(getComputedStyle(text).textOverflow).toBe("ellipsis");
    const close = closeButton(longText).getBoundingClientRect();
    expect([close.width, close.height]).toEqual([18, 18]);
    expect(close.right).toBeLessThanOrEqual(390);
  });

  test("with a leading control the control shrinks first, then goes, and the text is cut off at its left", async () => {
    const leading = (_: string, status: TabStatus) => <span data-testid="leading" style={{ display: "block", width: 40, height: 12, background: status === TabStatus.selected ? "green" : "grey" }} />;
    mount({ texts: ["a_report_of_about_three_hundred_pixels_in_width.sql"], leading });
    await page.viewport(340, 844);
    const text = () => screen.getByTestId("ctv-tab-text").getBoundingClientRect();
    // Climbs from the control through the tab's own wrapper to the row's first cell. That cell is
    // the one that shrinks; the control inside keeps its 40 px and is clipped.
    const leadingBox = () => screen.getByTestId("leading").parentElement!.parentElement!.getBoundingClientRect();
    // The width of the text plus the 18 px close button. With a leading control the text is not
    // the shrinking child, so it has its full width even in a narrow tab.
    const natural = text().width + 18;
    // Leaves the leading control only part of its 40 px, so the test catches it between full size
    // and gone.
    await page.viewport(Math.ceil(natural + 9 + 2 + 20), 844);
    await waitFor(() => expect(leadingBox().width).toBeGreaterThan(5));
    expect(leadingBox().width).toBeLessThan(40);
    expect(text().width).toBeCloseTo(natural - 18, 0);
    // Now the text and the button alone are 40 px too wide, so nothing is left for the leading
    // control.
    await page.viewport(Math.floor(natural - 40), 844);
    await waitFor(() => expect(leadingBox().width).toBe(0));
    const flow = within(tab("a_report_of_about_three_hundred_pixels_in_width.sql")).getByTestId("ctv-flow").getBoundingClientRect();
    // The overflow goes to the left: the text begins outside the row's box and is clipped there,
    // while the close button stays whole at the right edge.
    expect(text().left).toBeLessThan(flow.left);
    expect(closeButton("a_report_of_about_three_hundred_pixels_in_width.sql").getBoundingClientRect().right).toBeCloseTo(flow.right, 1);
  });
});

describe("looks", () => {
  test.each([
    [390, 844],
    [1280, 800],
  ])("classic and dark at %i×%i", async (width, height) => {
    await page.viewport(width, height);
    const texts = SCRIPTS.slice(0, width > 1000 ? 6 : 5);

    // The second tab is selected so that it has a neighbour on both sides to compare with.
    mount({ texts, selected: 1 });
    let slots = tabElements().filter((s) => s.style.visibility === "visible");
    const stripHeight = screen.getByTestId("ctv-tabs-area").getBoundingClientRect().height;
    const selected = tab(texts[1]!).getBoundingClientRect();
    // In the classic look the selected tab fills the strip's height. The others are lower but
    // share its bottom line, and because tabs overlap by a pixel the selected one must also be
    // stacked above them.
    expect(selected.height).toBe(stripHeight);
    for (const slot of slots.filter((s) => s !== tab(texts[1]!))) {
      expect(slot.getBoundingClientRect().bottom).toBeCloseTo(selected.bottom, 1);
      expect(slot.getBoundingClientRect().height).toBeLessThan(stripHeight);
      expect(Number(slot.style.zIndex)).toBeLessThan(Number(tab(texts[1]!).style.zIndex));
    }
    const lines = screen.getAllByTestId("ctv-gap-border").map((b) => b.getBoundingClientRect());
    expect(lines).toHaveLength(1);
    // The right-most shown tab, found by position; the bottom line must continue exactly where it
    // ends.
    const lastTab = slots.map((s) => s.getBoundingClientRect()).sort((a, b) => b.right - a.right)[0]!;
    expect(lines[0]!.left).toBeCloseTo(lastTab.right, 1);
    expect(lines[0]!.height).toBe(1);
    expect(lines[0]!.bottom).toBeCloseTo(stripHeight, 1);
    await page.screenshot({ path: `__screenshots__/closeable_tab_view_classic_${width}.png` });
    cleanup();

    mount({ texts, selected: 1, theme: DarkTheme.build(), page: { background: "#121212", color: "#f5f5f5" } });
    slots = tabElements().filter((s) => s.style.visibility === "visible");
    const darkHeight = screen.getByTestId("ctv-tabs-area").getBoundingClientRect().height;
    // In the dark look, unlike the classic one, the selected tab is no taller than the others.
    for (const slot of slots) expect(slot.getBoundingClientRect().height).toBe(darkHeight);
    if (shownButtonsArea()) expect(shownButtonsArea()!.getBoundingClientRect().height).toBe(darkHeight);
    const rects = slots.map((s) => s.getBoundingClientRect()).sort((a, b) => a.left - b.left);
    // The dark theme's gap is 4 px, so a tab that ends at 100 is followed by one that starts at
    // 104.
    for (let i = 1; i < rects.length; i++) expect(rects[i]!.left - rects[i - 1]!.right).toBeCloseTo(4, 1);
    expect(screen.queryAllByTestId("ctv-gap-border")).toHaveLength(0);
    expect(getComputedStyle(within(tab(texts[1]!)).getByTestId("ctv-tab-box")).borderBottom).toBe(`3px solid ${cssColor(0xff424242)}`);
    // The first child of the area is the wrapper around the selected tab's content, and it carries
    // the theme's padding.
    expect(getComputedStyle(screen.getByTestId("ctv-content-area").firstElementChild!).padding).toBe("8px");
    await page.screenshot({ path: `__screenshots__/closeable_tab_view_dark_${width}.png` });
  });
});

describe("TabbedViewTheme", () => {
  test("readers rebuild for a new tree, even one of the same values, and not for the very same tree", async () => {
    let builds = 0;
    // Memoised and without props, so a render of the parent does not reach it; the counter rises
    // only when the theme it reads changes.
    const Reader = memo(function Reader() {
      builds++;
      return <span>{useTabbedViewTheme().tabsArea.tabGap}</span>;
    });
    const first = DarkTheme.build();
    // A placeholder until `Host` renders and puts its state setter here, which lets the test
    // change the theme from outside.
    let setTheme: (theme: TabbedViewThemeData) => void = () => {};
    function Host() {
      const [theme, set] = useState(first);
      setTheme = set;
      return (
        <TabbedViewTheme data={theme}>
          <Reader />
        </TabbedViewTheme>
      );
    }
    render(<Host />);
    expect([builds, screen.getByText("4")]).toBeTruthy();
    act(() => setTheme(new TabbedViewThemeData(first.tabsArea, first.tab, first.contentArea, first.menu)));
    // The outer object is new but its four parts are the same instances, and that counts as the
    // same theme.
    expect(builds).toBe(1);
    // Building the dark theme again gives equal values in new objects. The reader rebuilds all the
    // same, so the comparison is by identity, not by value.
    act(() => setTheme(DarkTheme.build()));
    expect(builds).toBe(2);
    act(() => setTheme(ClassicTheme.build()));
    expect(builds).toBe(3);
    // The classic theme's gap on screen shows that the last rebuild also read the new theme.
    expect(screen.getByText("-1")).toBeTruthy();
  });
});
