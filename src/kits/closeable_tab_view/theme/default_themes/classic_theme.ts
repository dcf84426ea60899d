/*
 * Assembles the light tabbed view theme from a few grey shades and one shared kind of black line.
 * One builder per area takes its colours as parameters, and the build method supplies the greys
 * and combines the four results.
 */
import { ContentAreaThemeData } from "../content_area_theme_data";
import { EqualHeights } from "../equal_heights";
import { Border, BorderSide, BoxDecoration, EdgeInsets, TextStyle, type Color } from "../paint_values";
import { TabStatusThemeData } from "../tab_status_theme_data";
import { TabThemeData } from "../tab_theme_data";
import { TabbedViewMenuThemeData } from "../tabbed_view_menu_theme_data";
import { TabbedViewThemeData } from "../tabbed_view_theme_data";
import { TabsAreaThemeData } from "../tabs_area_theme_data";
import { Greys } from "./grey_palette";

const { grey50, grey300, grey400, grey200, grey900, black } = Greys;

/**
 * The width of 1 belongs together with the tab gap of -1 below: neighbouring tabs overlap by
 * exactly one line, so two borders show as one. Changing either alone would break that.
 */
function borderBlack(): BorderSide {
  return new BorderSide(black, 1.0);
}

/**
 * The light look: the selected tab has the content area's colour and no bottom line, and is drawn
 * over its neighbours, so it merges with the content area, whose top edge has no line.
 */
export const ClassicTheme = {
  build(): TabbedViewThemeData {
    // Colours are passed by position and share one type, so a swapped pair still compiles. The
    // first two builders take background, normal, disabled, hover; the menu takes background,
    // hover, text.
    return new TabbedViewThemeData(
      ClassicTheme.tabsAreaTheme(grey50, grey900, grey400, grey300),
      ClassicTheme.tabTheme(grey50, grey900, grey400, grey300),
      ClassicTheme.contentAreaTheme(grey50),
      ClassicTheme.menuTheme(grey50, grey200, grey900),
    );
  },

  tabsAreaTheme(background: Color, normal: Color, disabled: Color, hover: Color): TabsAreaThemeData {
    // With a negative gap the bottom line is drawn only from the last tab to the buttons area,
    // since the tabs leave no space between them.
    return new TabsAreaThemeData({
      buttonsAreaDecoration: new BoxDecoration(background, Border.all(borderBlack())),
      normalButtonColor: normal,
      hoverButtonColor: normal,
      disabledButtonColor: disabled,
      hoverButtonBackground: new BoxDecoration(hover),
      tabGap: -1,
      equalHeights: EqualHeights.none,
      gapBottomBorder: borderBlack(),
    });
  },

  tabTheme(background: Color, normal: Color, disabled: Color, hover: Color): TabThemeData {
    return new TabThemeData({
      decoration: new BoxDecoration(background, Border.all(borderBlack())),
      textStyle: new TextStyle(normal, 13),
      normalButtonColor: normal,
      hoverButtonColor: normal,
      disabledButtonColor: disabled,
      hoverButtonBackground: new BoxDecoration(hover),
      selectedStatus: new TabStatusThemeData({
        decoration: new BoxDecoration(background, new Border(borderBlack(), borderBlack(), BorderSide.none, borderBlack())),
        padding: new EdgeInsets(6, 3, 3, 8),
      }),
      highlightedStatus: new TabStatusThemeData({ decoration: new BoxDecoration(hover, Border.all(borderBlack())) }),
    });
  },

  contentAreaTheme(background: Color): ContentAreaThemeData {
    // The side without a line is the top one, where the strip's own borders already separate the
    // two areas. Without a strip all four sides are drawn.
    return new ContentAreaThemeData({
      decoration: new BoxDecoration(background, new Border(BorderSide.none, borderBlack(), borderBlack(), borderBlack())),
      decorationNoTabsArea: new BoxDecoration(background, Border.all(borderBlack())),
    });
  },

  menuTheme(background: Color, hover: Color, text: Color): TabbedViewMenuThemeData {
    // A divider thickness above 0 is what makes the menu draw separators between its items.
    return new TabbedViewMenuThemeData({
      textStyle: new TextStyle(text, 13),
      border: Border.all(borderBlack()),
      color: background,
      hoverColor: hover,
      dividerColor: black,
      dividerThickness: 1,
      maxWidth: 200,
    });
  },
};
