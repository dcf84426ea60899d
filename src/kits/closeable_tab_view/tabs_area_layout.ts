import { BoxConstraints, type LayoutChild, type Offset, type Rect, type Size } from "./box_layout";
import type { HiddenTabs } from "./hidden_tabs";
import { EqualHeights } from "./theme/equal_heights";
import type { TabsAreaThemeData } from "./theme/tabs_area_theme_data";

/** What a layout pass decided for one child of the tabs area. */
export class TabsAreaLayoutParentData {
  offset: Offset = { x: 0, y: 0 };
  /** Drawn, hit-tested and offered to accessibility only when true. */
  visible = false;
  selected = false;
  size: Size = { width: 0, height: 0 };

  reset(): void {
    this.visible = false;
    this.selected = false;
  }
}

interface VisibleTab {
  readonly index: number;
  readonly child: LayoutChild;
  readonly data: TabsAreaLayoutParentData;
}

/** The tabs of one layout pass that are still to be shown. */
export class VisibleTabs {
  readonly tabs: VisibleTab[] = [];

  constructor(readonly theme: TabsAreaThemeData) {}

  /** The tab's width plus the gap to its right neighbour; the last tab adds no gap. */
  requiredTabWidth(i: number): number {
    const width = this.tabs[i]!.data.size.width;
    return i < this.tabs.length - 1 ? width + this.theme.tabGap : width;
  }

  totalRequiredWidth(): number {
    let total = 0;
    for (let i = 0; i < this.tabs.length; i++) total += this.requiredTabWidth(i);
    return total;
  }

  /** Removes the right-most tab that is not selected and gives its tab index; null when all are selected. */
  removeLastNonSelected(): number | null {
    for (let i = this.tabs.length - 1; i >= 0; i--) {
      if (!this.tabs[i]!.data.selected) return this.tabs.splice(i, 1)[0]!.index;
    }
    return null;
  }

  /** A lone tab wider than the room beside the buttons area shrinks to the room. */
  layoutSingleTab(maxWidth: number, height: number, buttonsSize: Size): void {
    if (this.tabs.length !== 1) return;
    const tab = this.tabs[0]!;
    const room = maxWidth - buttonsSize.width;
    if (room > 0 && room < tab.data.size.width) tab.data.size = tab.child.layout(BoxConstraints.loose(room, height));
  }

  updateOffsets(): void {
    let x = 0;
    this.tabs.forEach((tab, i) => {
      tab.data.offset = { x, y: tab.data.offset.y };
      x += tab.data.size.width;
      if (i < this.tabs.length - 1) x += this.theme.tabGap;
    });
  }
}

/** One painted child: a tab by index or the buttons area. */
export type TabsAreaPaintItem = { readonly kind: "tab"; readonly index: number } | { readonly kind: "buttons" };

export interface TabsAreaPaint {
  /** Children in painting order, later ones over earlier ones. */
  readonly order: readonly TabsAreaPaintItem[];
  /** Strips of the gap bottom border, painted over the children. */
  readonly bottomBorder: readonly Rect[];
}

/**
 * Decides which tabs fit into the strip: hides tabs from the right (never the selected one while
 * another can go) into `hiddenTabs`, shrinks a lone tab to the room, puts the buttons area at the
 * right end, evens out heights as the theme asks and paints the selected tab over its neighbours.
 * The buttons area is built anew for each number of hidden tabs (the menu button joins it).
 */
export class CloseableTabsAreaLayoutRenderBox {
  readonly tabData: TabsAreaLayoutParentData[];
  readonly buttonsData = new TabsAreaLayoutParentData();
  buttonsArea: LayoutChild | null = null;
  size: Size = { width: 0, height: 0 };

  constructor(
    readonly tabs: readonly LayoutChild[],
    readonly buttonsAreaBuilder: (hiddenCount: number) => LayoutChild,
    readonly hiddenTabs: HiddenTabs,
    readonly selectedTabIndex: number | null,
    readonly tabsAreaTheme: TabsAreaThemeData,
  ) {
    this.tabData = tabs.map(() => new TabsAreaLayoutParentData());
  }

  performLayout(constraints: BoxConstraints): Size {
    const W = constraints.maxWidth;
    const H = constraints.maxHeight;
    const theme = this.tabsAreaTheme;
    this.hiddenTabs.indexes.length = 0;
    let tallest = 0;
    const visibleTabs = new VisibleTabs(theme);
    const unbounded = BoxConstraints.loose(Infinity, H);

    this.tabs.forEach((child, k) => {
      const data = this.tabData[k]!;
      data.reset();
      data.selected = this.selectedTabIndex !== null && this.selectedTabIndex === k;
      data.size = child.layout(unbounded);
      tallest = Math.max(tallest, data.size.height);
      visibleTabs.tabs.push({ index: k, child, data });
    });
    let buttons = this.buttonsAreaBuilder(0);
    this.buttonsData.reset();
    this.buttonsData.size = buttons.layout(unbounded);
    tallest = Math.max(tallest, this.buttonsData.size.height);

    if (theme.gapBottomBorder.isDrawn) tallest = Math.max(tallest, theme.gapBottomBorder.width);

    const buttonsConstraints = BoxConstraints.loose(W, tallest);
    let room = Math.max(0, W - this.buttonsData.size.width);
    visibleTabs.layoutSingleTab(W, tallest, this.buttonsData.size);

    while (visibleTabs.tabs.length > 0 && visibleTabs.totalRequiredWidth() > room) {
      const hidden = visibleTabs.tabs.length === 1 ? visibleTabs.tabs.pop()!.index : visibleTabs.removeLastNonSelected();
      // Two or more tabs always include one that is not selected.
      if (hidden === null) break;
      this.hiddenTabs.indexes.push(hidden);
      buttons = this.buttonsAreaBuilder(this.hiddenTabs.indexes.length);
      this.buttonsData.size = buttons.layout(buttonsConstraints);
      room = Math.max(0, W - this.buttonsData.size.width);
      visibleTabs.layoutSingleTab(W, tallest, this.buttonsData.size);
    }
    this.buttonsArea = buttons;

    visibleTabs.updateOffsets();
    const shown: { child: LayoutChild; data: TabsAreaLayoutParentData }[] = [];
    for (const tab of visibleTabs.tabs) {
      tab.data.visible = true;
      shown.push(tab);
    }
    const buttonsWidth = this.buttonsData.size.width;
    if (buttonsWidth > 0 && buttonsWidth <= W) {
      this.buttonsData.visible = true;
      this.buttonsData.offset = { x: W - buttonsWidth, y: 0 };
      shown.push({ child: buttons, data: this.buttonsData });
    }

    shown.forEach(({ child, data }, i) => {
      const keepsHeight =
        theme.equalHeights === EqualHeights.none ||
        (theme.equalHeights === EqualHeights.tabs && this.hiddenTabs.indexes.length > 0 && i === shown.length - 1);
      if (keepsHeight) {
        data.size = child.layout(BoxConstraints.tight(data.size));
        data.offset = { x: data.offset.x, y: tallest - data.size.height };
      } else {
        data.size = child.layout(BoxConstraints.tight({ width: data.size.width, height: tallest }));
        data.offset = { x: data.offset.x, y: 0 };
      }
    });

    this.size = constraints.constrain({ width: W, height: tallest });
    return this.size;
  }

  /** The painting order and the bottom-border strips of the last layout. */
  paint(): TabsAreaPaint {
    const order: TabsAreaPaintItem[] = [];
    const painted: TabsAreaLayoutParentData[] = [];
    let selected: TabsAreaPaintItem | null = null;
    this.tabData.forEach((data, index) => {
      if (!data.visible) return;
      painted.push(data);
      if (data.selected) selected = { kind: "tab", index };
      else order.push({ kind: "tab", index });
    });
    if (this.buttonsData.visible) order.push({ kind: "buttons" });
    if (selected) order.push(selected);

    const bottomBorder: Rect[] = [];
    const side = this.tabsAreaTheme.gapBottomBorder;
    const gap = this.tabsAreaTheme.tabGap;
    if (side.isDrawn) {
      const top = this.size.height - side.width;
      const strip = (left: number, width: number) => bottomBorder.push({ left, top, width, height: side.width });
      let x = 0;
      for (const data of painted) {
        x += data.size.width;
        if (gap > 0) strip(x, gap);
        x += gap;
      }
      const last = painted[painted.length - 1];
      const from = last ? last.offset.x + last.size.width : 0;
      const to = this.size.width - (this.buttonsData.visible ? this.buttonsData.size.width : 0);
      if (to - from > 0) strip(from, to - from);
    }
    return { order, bottomBorder };
  }
}
