/*
 * Pins down the values of the two ready-made themes, the equality rules of the theme tree and the
 * geometry of the two icons. The theme tests build a fresh tree and compare it with literal
 * colours, so a changed grey shade or a swapped argument shows up here. Equality is tested apart
 * because icons compare by identity while the other parts compare by content. The icon tests call
 * the path builders directly with a box size and need no rendering.
 */
import { describe, expect, it, test } from "vitest";
import { CloseableTabViewIcons } from "../tabbed_view_icons";
import { TabStatus } from "../tab_status";
import { ClassicTheme } from "./default_themes/classic_theme";
import { DarkTheme } from "./default_themes/dark_theme";
import { EqualHeights } from "./equal_heights";
import { Border, BorderSide, BorderStyle, BoxDecoration, EdgeInsets, TextStyle } from "./paint_values";
import { TabStatusThemeData } from "./tab_status_theme_data";
import { TabbedViewThemeData } from "./tabbed_view_theme_data";
import { defaultTheme } from "./tabbed_view_theme";

/**
 * The expected sides are built from literals and not from the grey palette, so a wrong palette
 * value cannot hide in both places.
 */
const black = new BorderSide(0xff000000, 1.0);
const none = BorderSide.none;
const allBlack = Border.all(black);

describe("ready-made themes", () => {
  // The build functions are passed without their objects, so this also requires that they do not
  // depend on `this`.
  test.each([
    ["classic", ClassicTheme.build],
    ["dark", DarkTheme.build],
  ])("%s: the fixed values", (_, build) => {
    const t = build();
    expect(t.tabsArea.buttonsAreaPadding).toEqual(EdgeInsets.all(2));
    expect(t.tabsArea.buttonPadding).toEqual(EdgeInsets.all(2));
    expect(t.tabsArea.buttonIconSize).toBe(14);
    // The provider object is new in each build, so the path function it wraps is compared instead.
    expect(t.tabsArea.menuIcon.pathBuilder).toBe(CloseableTabViewIcons.menu);
    expect(t.tab.padding).toEqual(new EdgeInsets(6, 3, 3, 3));
    expect(t.tab.paddingWithoutButton).toEqual(new EdgeInsets(6, 3, 6, 3));
    expect([t.tab.buttonIconSize, t.tab.textToButtonsGap]).toEqual([14, 4]);
    expect(t.tab.closeIcon.pathBuilder).toBe(CloseableTabViewIcons.close);
    expect(t.menu.margin).toEqual(EdgeInsets.all(8));
    expect(t.menu.textPadding).toEqual(EdgeInsets.all(8));
    expect([t.menu.dividerThickness, t.menu.maxWidth]).toEqual([1, 200]);
  });

  test("classic values", () => {
    const t = ClassicTheme.build();
    // The gap of -1 lets neighbouring tabs overlap by the width of their black sides, so two lines
    // of 1 fall together into one.
    expect(t.tabsArea).toMatchObject({ tabGap: -1, equalHeights: EqualHeights.none, normalButtonColor: 0xff212121, hoverButtonColor: 0xff212121, disabledButtonColor: 0xffbdbdbd });
    expect(t.tabsArea.gapBottomBorder.equals(black)).toBe(true);
    expect(t.tabsArea.buttonsAreaDecoration.equals(new BoxDecoration(0xfffafafa, allBlack))).toBe(true);
    expect(t.tabsArea.hoverButtonBackground.equals(new BoxDecoration(0xffe0e0e0))).toBe(true);
    expect(t.tab.decoration.equals(new BoxDecoration(0xfffafafa, allBlack))).toBe(true);
    expect(t.tab.margin).toBeNull();
    expect(t.tab.textStyle.equals(new TextStyle(0xff212121, 13))).toBe(true);
    expect([t.tab.normalButtonColor, t.tab.hoverButtonColor, t.tab.disabledButtonColor]).toEqual([0xff212121, 0xff212121, 0xffbdbdbd]);
    // The selected tab has no bottom side but 8 padding there in place of 3. Top and bottom
    // together it takes 1 + 3 + 8 = 12, against 1 + 3 + 3 + 1 = 8 for an ordinary tab, and so
    // rises 4 above it.
    expect(
      t.tab.selectedStatus.equals(
        new TabStatusThemeData({ decoration: new BoxDecoration(0xfffafafa, new Border(black, black, none, black)), padding: new EdgeInsets(6, 3, 3, 8) }),
      ),
    ).toBe(true);
    expect(t.tab.highlightedStatus.equals(new TabStatusThemeData({ decoration: new BoxDecoration(0xffe0e0e0, allBlack) }))).toBe(true);
    // The content area leaves out its top side, where the strip sits; without a strip, the next
    // check expects all four sides.
    expect(t.contentArea.decoration.equals(new BoxDecoration(0xfffafafa, new Border(none, black, black, black)))).toBe(true);
    expect(t.contentArea.decorationNoTabsArea.equals(new BoxDecoration(0xfffafafa, allBlack))).toBe(true);
    expect(t.contentArea.padding).toBeNull();
    expect(t.menu).toMatchObject({ color: 0xfffafafa, hoverColor: 0xffeeeeee, dividerColor: 0xff000000 });
    expect(t.menu.textStyle.equals(new TextStyle(0xff212121, 13))).toBe(true);
    expect(t.menu.border?.equals(allBlack)).toBe(true);
  });

  test("dark values", () => {
    const t = DarkTheme.build();
    expect(t.tabsArea).toMatchObject({ tabGap: 4, equalHeights: EqualHeights.all, normalButtonColor: 0xfff5f5f5, hoverButtonColor: 0xfff5f5f5, disabledButtonColor: 0xff757575 });
    // The dark theme gives no line for the gaps, so the default undrawn side is expected.
    expect(t.tabsArea.gapBottomBorder.style).toBe(BorderStyle.none);
    expect(t.tabsArea.buttonsAreaDecoration.equals(new BoxDecoration(0xff424242))).toBe(true);
    expect(t.tabsArea.hoverButtonBackground.equals(new BoxDecoration(0xff616161))).toBe(true);
    expect(t.tab.decoration.equals(new BoxDecoration(0xff212121))).toBe(true);
    expect(t.tab.margin?.equals(new EdgeInsets(0, 0, 0, 3))).toBe(true);
    expect(t.tab.textStyle.equals(new TextStyle(0xfff5f5f5, 13))).toBe(true);
    // The zero margin is part of the expectation: leaving it null would bring back the 3 below the
    // tab.
    expect(
      t.tab.selectedStatus.equals(
        new TabStatusThemeData({ decoration: new BoxDecoration(0xff424242, new Border(none, none, new BorderSide(0xff424242, 3), none)), margin: EdgeInsets.zero }),
      ),
    ).toBe(true);
    expect(t.tab.highlightedStatus.equals(new TabStatusThemeData({ decoration: new BoxDecoration(0xff616161) }))).toBe(true);
    expect(t.contentArea.decoration.equals(new BoxDecoration(0xff424242))).toBe(true);
    expect(t.contentArea.padding?.equals(EdgeInsets.all(8))).toBe(true);
    // The null border shows that a border left out by the theme is stored as null and not as
    // undefined.
    expect(t.menu).toMatchObject({ color: 0xff616161, hoverColor: 0xff757575, dividerColor: 0xff9e9e9e, border: null });
  });

  test("the status theme goes by the status's position", () => {
    const t = ClassicTheme.build().tab;
    expect(t.getTabThemeFor(TabStatus.selected)).toBe(t.selectedStatus);
    expect(t.getTabThemeFor(TabStatus.highlighted)).toBe(t.highlightedStatus);
    // Identity is checked, not content: ordinary tabs get the shared empty object.
    expect(t.getTabThemeFor(TabStatus.normal)).toBe(TabStatusThemeData.empty);
  });
});

describe("theme equality", () => {
  test("two builds are not equal (their icons differ); a tree equals one rebuilt from its own parts", () => {
    const a = ClassicTheme.build();
    // Each build makes its own icon providers, and these are compared by identity, so equal
    // colours are not enough.
    expect(a.equals(ClassicTheme.build())).toBe(false);
    expect(a.equals(a)).toBe(true);
    // A new outer object around the same four parts is equal, since the tree compares its parts
    // and not itself by identity.
    expect(a.equals(new TabbedViewThemeData(a.tabsArea, a.tab, a.contentArea, a.menu))).toBe(true);
    expect(a.equals(DarkTheme.build())).toBe(false);
  });

  test("parts without icons compare by content; one differing field breaks equality", () => {
    expect(ClassicTheme.contentAreaTheme(0xfffafafa).equals(ClassicTheme.contentAreaTheme(0xfffafafa))).toBe(true);
    // The two colours differ by 1 in the blue byte, which is enough to make the themes unequal.
    expect(ClassicTheme.contentAreaTheme(0xfffafafa).equals(ClassicTheme.contentAreaTheme(0xfffafafb))).toBe(false);
    expect(DarkTheme.menuTheme(1, 2, 3, 4).equals(DarkTheme.menuTheme(1, 2, 3, 4))).toBe(true);
    expect(DarkTheme.menuTheme(1, 2, 3, 4).equals(DarkTheme.menuTheme(1, 2, 9, 4))).toBe(false);
    // Colour and width match; the first side is solid by default, so the style alone tells them
    // apart.
    expect(new BorderSide(1, 2).equals(new BorderSide(1, 2, BorderStyle.none))).toBe(false);
    // A zero margin is a real override and null means none, so the two must not be taken as equal.
    expect(new TabStatusThemeData({ margin: EdgeInsets.zero }).equals(TabStatusThemeData.empty)).toBe(false);
  });

  test("the default theme is one classic tree, shared", () => {
    // A second build would fail the identity check below, because builds are not even equal to one
    // another.
    const t = defaultTheme();
    expect(defaultTheme()).toBe(t);
    expect(t.tabsArea.tabGap).toBe(-1);
    expect(t.menu.color).toBe(0xfffafafa);
  });
});

describe("icons", () => {
  // The limits are 0.2 and 0.8 of the box: 14 × 0.2 = 2.8 and 14 × 0.8 = 11.2.
  test("the close cross drawn at 14 × 14 lies between 2.8 and 11.2 on both axes", () => {
    const path = CloseableTabViewIcons.close({ width: 14, height: 14 });
    expect(path).toHaveLength(2);
    const xs = path.flat().map((p) => p.x);
    const ys = path.flat().map((p) => p.y);
    // Rounding to six decimals removes floating-point noise before the exact comparison.
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)].map((v) => +v.toFixed(6))).toEqual([2.8, 11.2, 2.8, 11.2]);
    // The first of the two strokes is a thin four-cornered shape from top left to bottom right,
    // with corners at 0.2, 0.25, 0.75 and 0.8 of the box.
    expect(path[0]!.map((p) => [+p.x.toFixed(6), +p.y.toFixed(6)])).toEqual([
      [3.5, 2.8],
      [11.2, 10.5],
      [10.5, 11.2],
      [2.8, 3.5],
    ]);
  });

  // Corners lie at 0.15, 0.85 and 0.5 of the width and at 0.35 and 0.7 of the height. The 10 × 40
  // box shows that the axes scale separately: 40 × 0.35 = 14, while 10 × 0.15 = 1.5.
  it.each([
    [20, 20, [[3, 7], [17, 7], [10, 14]]],
    [10, 40, [[1.5, 14], [8.5, 14], [5, 28]]],
  ])("the menu triangle in a %s × %s box", (width, height, points) => {
    const triangle = CloseableTabViewIcons.menu({ width, height })[0]!;
    expect(triangle.map((p) => [+p.x.toFixed(6), +p.y.toFixed(6)])).toEqual(points);
  });
});
