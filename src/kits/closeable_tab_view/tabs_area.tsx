/*
 * Renders every tab and one buttons area per possible number of hidden tabs as absolutely
 * positioned slots, then measures and places them directly in the page. React only produces the
 * slots; a layout pass wraps them as layout children, runs the render box on them and writes the
 * resulting positions, visibility and stacking back as inline styles. The pass runs after each
 * render, on a width change and when fonts finish loading. Its list of hidden tab indexes lives in
 * an object kept across renders, which the menu button's builder reads when it is called.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { BoxConstraints, type LayoutChild, type Size } from "./box_layout";
import { CtvTabButtonWidget } from "./ctv_tab_button_widget";
import { CtvTabWidget } from "./ctv_tab_widget";
import { FlowLayout } from "./flow_layout";
import { HiddenTabs } from "./hidden_tabs";
import type { CloseableTabViewData } from "./tabbed_view_data";
import { CloseableTabViewMenuItem, CtvTabButton } from "./tab_button";
import { TabStatus } from "./tab_status";
import { CloseableTabsAreaLayoutRenderBox, type TabsAreaLayoutParentData } from "./tabs_area_layout";
import { cssColor, decorationStyle } from "./theme/paint_values";
import { VerticalAlignment } from "./theme/vertical_alignment";
import { useTabbedViewTheme } from "./theme/tabbed_view_theme";

/**
 * Passed as the menu button's own icon size, which takes precedence over the theme's size used for
 * buttons that name none.
 */
export const MENU_BUTTON_ICON_SIZE = 20.0;

function px(value: number): string {
  return `${value}px`;
}

/**
 * A child of the strip backed by an absolutely positioned element: the constraints become its CSS
 * size limits and the size it then takes is read back from the page.
 */
class ElementLayoutChild implements LayoutChild {
  constructor(readonly element: HTMLElement) {}

  /**
   * The limits are written as styles before the size is read, so the returned size already
   * reflects them. Each call sets all six size properties, so no limit from an earlier call
   * lingers.
   */
  layout(c: BoxConstraints): Size {
    const style = this.element.style;
    if (c.hasTightWidth) {
      style.width = px(c.maxWidth);
      style.maxWidth = "none";
    } else {
      // A loose width lets the content decide up to the maximum: a tab of 500 with a maximum of
      // 260 measures 260, and an infinite maximum removes the cap.
      style.width = "max-content";
      style.maxWidth = Number.isFinite(c.maxWidth) ? px(c.maxWidth) : "none";
    }
    style.minWidth = px(c.minWidth);
    if (c.hasTightHeight) {
      style.height = px(c.maxHeight);
      style.maxHeight = "none";
    } else {
      style.height = "auto";
      style.maxHeight = Number.isFinite(c.maxHeight) ? px(c.maxHeight) : "none";
    }
    style.minHeight = px(c.minHeight);
    // This read makes the browser apply the styles just written, and it keeps fractions of a pixel
    // that offsetWidth would round away.
    const rect = this.element.getBoundingClientRect();
    return { width: rect.width, height: rect.height };
  }
}

/** Hidden children keep their place in the page for measuring but are not drawn, tapped or read out. */
function place(element: HTMLElement, data: TabsAreaLayoutParentData | null, zIndex: number): void {
  // Null data stands for a slot the pass did not choose, which is hidden at the origin.
  const visible = data?.visible ?? false;
  element.style.left = px(data?.offset.x ?? 0);
  element.style.top = px(data?.offset.y ?? 0);
  // Visibility is used instead of display, because an element with display none would measure 0 by
  // 0 in the next pass.
  element.style.visibility = visible ? "visible" : "hidden";
  element.style.zIndex = String(zIndex);
  element.toggleAttribute("inert", !visible);
  if (visible) element.removeAttribute("aria-hidden");
  else element.setAttribute("aria-hidden", "true");
}

/**
 * Each render passes this same object, so React sees no style change and leaves the sizes and
 * positions written by the layout pass alone. The column direction lets a buttons area grow to a
 * height forced on its slot.
 */
const SLOT_STYLE = { position: "absolute", left: 0, top: 0, display: "flex", flexDirection: "column" } as const;

/**
 * The strip of tabs with the buttons area at its right end. Tabs that do not fit are hidden (and
 * listed by the menu button, which appears with the first of them); the layout runs on the real
 * sizes of the tabs after every build and whenever the strip's width changes.
 */
export function TabsArea({ data }: { data: CloseableTabViewData }) {
  const theme = useTabbedViewTheme();
  const tabsAreaTheme = theme.tabsArea;
  // Created once and mutated by the layout pass. Changing it does not cause a render, so readers
  // have to look at it when they need it.
  const [hiddenTabs] = useState(() => new HiddenTabs());
  const stripRef = useRef<HTMLDivElement>(null);
  const widthProbeRef = useRef<HTMLDivElement>(null);
  const borderLayerRef = useRef<HTMLDivElement>(null);
  // Holds the layout function of the latest render, so the listeners registered once on mount
  // still work with current tabs and theme.
  const runLayoutRef = useRef<() => void>(() => {});
  const { controller } = data;
  const tabs = controller.tabs;
  const selectedIndex = controller.selectedIndex;

  const getStatusFor = (tabIndex: number): TabStatus => {
    if (tabIndex < 0 || tabIndex >= tabs.length) throw new Error(`Invalid tab index: ${tabIndex}`);
    return selectedIndex !== null && tabIndex === selectedIndex ? TabStatus.selected : TabStatus.normal;
  };
  // No tab is ever highlighted; hover reports end here.
  const updateHighlightedIndex = (_index: number | null): void => {};

  const hiddenTabsMenuBuilder = (): CloseableTabViewMenuItem[] => {
    // The layout hides from the right, so the list may read 4, 3, 1; sorting gives the menu strip
    // order 1, 3, 4. Sorting in place does no harm to the layout, which empties the list at the
    // start of each pass.
    hiddenTabs.indexes.sort((a, b) => a - b);
    return hiddenTabs.indexes.map((index) => new CloseableTabViewMenuItem(tabs[index]!.text, () => controller.setSelectedIndex(index)));
  };

  const buttonsAreaBuilder = (hiddenCount: number): ReactNode => {
    const buttons = data.buttonsBuilder(tabs.length, hiddenCount);
    if (hiddenCount > 0) {
      // The menu button goes in front of the other buttons by changing the array the builder
      // returned, so this relies on a separate array for each call.
      buttons.splice(0, 0, new CtvTabButton({ icon: tabsAreaTheme.menuIcon, iconSize: MENU_BUTTON_ICON_SIZE, menuBuilder: hiddenTabsMenuBuilder }));
    }
    // Without buttons the slot stays empty and measures 0 wide, which makes the layout treat the
    // buttons area as not visible.
    if (buttons.length === 0) return null;
    return (
      <div data-testid="ctv-buttons-area" style={{ ...decorationStyle(tabsAreaTheme.buttonsAreaDecoration), padding: tabsAreaTheme.buttonsAreaPadding.css, flex: "1 1 auto", display: "flex", overflow: "hidden" }}>
        <FlowLayout firstChildFlexible={false} verticalAlignment={VerticalAlignment.center}>
          {buttons.map((button, i) => (
            <CtvTabButtonWidget
              key={i}
              data={data}
              button={button}
              iconSize={button.iconSize ?? tabsAreaTheme.buttonIconSize}
              normalColor={tabsAreaTheme.normalButtonColor}
              hoverColor={tabsAreaTheme.hoverButtonColor}
              disabledColor={tabsAreaTheme.disabledButtonColor}
              padding={tabsAreaTheme.buttonPadding}
              enabled
              hoverBackground={tabsAreaTheme.hoverButtonBackground}
            />
          ))}
        </FlowLayout>
      </div>
    );
  };

  runLayoutRef.current = () => {
    const strip = stripRef.current;
    const probe = widthProbeRef.current;
    if (!strip || !probe) return;
    // Only direct children count, so a matching attribute deeper inside a tab is ignored. Results
    // come in document order, which makes a tab slot's position its tab index and a buttons slot's
    // position its hidden count.
    const slots = [...strip.querySelectorAll<HTMLElement>(":scope > [data-ctv-slot]")];
    const tabSlots = slots.filter((slot) => slot.dataset.ctvSlot === "tab");
    // One buttons area per number of hidden tabs is ready in the strip, so each pass can measure
    // the one it needs; only the one the pass ends with is shown.
    const buttonSlots = slots.filter((slot) => slot.dataset.ctvSlot === "buttons");
    const buttonChildren = buttonSlots.map((slot) => new ElementLayoutChild(slot));
    let builtCount = 0;
    const renderBox = new CloseableTabsAreaLayoutRenderBox(
      tabSlots.map((slot) => new ElementLayoutChild(slot)),
      (hiddenCount) => {
        // The layout asks for count 0 first and for a higher count after each tab it hides, so the
        // last value recorded is the area to show.
        builtCount = hiddenCount;
        return buttonChildren[hiddenCount]!;
      },
      hiddenTabs,
      selectedIndex,
      tabsAreaTheme,
    );
    // A missing parent or one with a height of 0 counts as unbounded; a limit of 0 would flatten
    // every slot.
    const maxHeight = strip.parentElement?.clientHeight || Infinity;
    const size = renderBox.performLayout(BoxConstraints.loose(probe.getBoundingClientRect().width, maxHeight));
    // The slots are absolutely positioned and add nothing to the strip's own height, so it has to
    // be set here.
    strip.style.height = px(size.height);

    const paint = renderBox.paint();
    // Painting order becomes stacking from 1 upwards: for tab 0, buttons, tab 1 the values are 1,
    // 2 and 3. A hidden child is not found, and -1 plus 1 gives it 0.
    const zIndexOf = (item: (typeof paint.order)[number]) => 1 + paint.order.findIndex((o) => (o.kind === "tab" && item.kind === "tab" ? o.index === item.index : o.kind === item.kind));
    tabSlots.forEach((slot, index) => place(slot, renderBox.tabData[index]!, zIndexOf({ kind: "tab", index })));
    buttonSlots.forEach((slot, count) => {
      if (count === builtCount) place(slot, renderBox.buttonsData, zIndexOf({ kind: "buttons" }));
      else place(slot, null, 0);
    });

    const layer = borderLayerRef.current;
    if (layer) {
      // One above the highest child, so the border strips cover the tabs; the layer ignores
      // pointer events, so clicks still reach what lies beneath.
      layer.style.zIndex = String(paint.order.length + 1);
      layer.replaceChildren(
        ...paint.bottomBorder.map((rect) => {
          const strip = document.createElement("div");
          strip.dataset.testid = "ctv-gap-border";
          Object.assign(strip.style, { position: "absolute", left: px(rect.left), top: px(rect.top), width: px(rect.width), height: px(rect.height), background: cssColor(tabsAreaTheme.gapBottomBorder.color) });
          return strip;
        }),
      );
    }
  };

  // Having no dependency list, this runs after every render and before the browser paints, so
  // unplaced slots are not seen.
  useLayoutEffect(() => runLayoutRef.current());

  useLayoutEffect(() => {
    const probe = widthProbeRef.current;
    if (!probe) return undefined;
    // The probe is as wide as the strip and its size depends on nothing the layout changes, so
    // watching it never feeds back into itself.
    let lastWidth = probe.getBoundingClientRect().width;
    const observer = new ResizeObserver(() => {
      const width = probe.getBoundingClientRect().width;
      // An observer also reports once when it starts observing; the unchanged width makes that
      // report a no-op.
      if (width === lastWidth) return;
      lastWidth = width;
      runLayoutRef.current();
    });
    observer.observe(probe);
    // A newly loaded font can change tab widths while the strip stays equally wide, which the
    // width check would miss.
    const onFonts = () => runLayoutRef.current();
    document.fonts?.addEventListener("loadingdone", onFonts);
    return () => {
      observer.disconnect();
      document.fonts?.removeEventListener("loadingdone", onFonts);
    };
  }, []);

  const buttonAreas: ReactNode[] = [];
  // The upper bound is inclusive because all tabs can be hidden: three tabs need four areas, for
  // counts 0 to 3.
  for (let count = 0; count <= tabs.length; count++) {
    buttonAreas.push(
      <div key={`buttons-${count}`} data-ctv-slot="buttons" data-hidden-count={count} style={SLOT_STYLE}>
        {buttonsAreaBuilder(count)}
      </div>,
    );
  }

  return (
    <div ref={stripRef} role="tablist" data-testid="ctv-tabs-area" style={{ position: "relative", flex: "none", width: "100%", overflow: "hidden" }}>
      <div ref={widthProbeRef} aria-hidden="true" style={{ position: "absolute", left: 0, right: 0, top: 0, height: 0 }} />
      {tabs.map((tab, index) => (
        <div key={tab.uniqueKey} data-ctv-slot="tab" style={SLOT_STYLE}>
          <CtvTabWidget index={index} status={getStatusFor(index)} data={data} updateHighlightedIndex={updateHighlightedIndex} />
        </div>
      ))}
      {buttonAreas}
      <div ref={borderLayerRef} aria-hidden="true" style={{ position: "absolute", inset: 0, pointerEvents: "none" }} />
    </div>
  );
}
