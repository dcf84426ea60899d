/*
 * Builds a complete theme tree from six grey shades. The build step picks the shades and hands
 * them to four part builders, which take colours by role and fix the sizes themselves. No state is
 * kept, so each build yields new objects, and a part builder can be called alone with other
 * colours. The selected tab and the content area must get the same shade, or the join between them
 * shows.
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

const { grey100, grey500, grey600, grey700, grey800, grey900 } = Greys;

/**
 * The dark look: tabs stand 4 apart at full strip height; ordinary tabs keep 3 free below them,
 * which the selected tab fills with a bottom side in the content area's colour, joining it.
 */
export const DarkTheme = {
  build(): TabbedViewThemeData {
    // The part builders are reached through DarkTheme and not `this`, so build also works when
    // passed on as a bare function. Their arguments are plain numbers, so the compiler does not
    // notice two swapped shades.
    return new TabbedViewThemeData(
      DarkTheme.tabsAreaTheme(grey800, grey100, grey600, grey700),
      DarkTheme.tabTheme(grey900, grey800, grey100, grey600, grey700),
      DarkTheme.contentAreaTheme(grey800),
      DarkTheme.menuTheme(grey700, grey600, grey500, grey100),
    );
  },

  // Icons keep their colour under the pointer; hovering shows through the background alone.
  tabsAreaTheme(buttonsBackground: Color, normal: Color, disabled: Color, hover: Color): TabsAreaThemeData {
    return new TabsAreaThemeData({
      buttonsAreaDecoration: new BoxDecoration(buttonsBackground),
      normalButtonColor: normal,
      hoverButtonColor: normal,
      disabledButtonColor: disabled,
      hoverButtonBackground: new BoxDecoration(hover),
      tabGap: 4,
      equalHeights: EqualHeights.all,
    });
  },

  // The selected status needs an explicit zero margin, as null would fall back to the 3 kept free
  // below ordinary tabs. Its bottom side of 3 takes up that room, so both kinds of tab come out
  // equally tall.
  tabTheme(background: Color, selectedBackground: Color, normal: Color, disabled: Color, hover: Color): TabThemeData {
    return new TabThemeData({
      decoration: new BoxDecoration(background),
      margin: new EdgeInsets(0, 0, 0, 3),
      textStyle: new TextStyle(normal, 13),
      normalButtonColor: normal,
      hoverButtonColor: normal,
      disabledButtonColor: disabled,
      hoverButtonBackground: new BoxDecoration(hover),
      selectedStatus: new TabStatusThemeData({
        decoration: new BoxDecoration(selectedBackground, new Border(BorderSide.none, BorderSide.none, new BorderSide(selectedBackground, 3))),
        margin: EdgeInsets.zero,
      }),
      highlightedStatus: new TabStatusThemeData({ decoration: new BoxDecoration(hover) }),
    });
  },

  contentAreaTheme(background: Color): ContentAreaThemeData {
    return new ContentAreaThemeData({
      decoration: new BoxDecoration(background),
      decorationNoTabsArea: new BoxDecoration(background),
      padding: EdgeInsets.all(8),
    });
  },

  menuTheme(background: Color, hover: Color, divider: Color, text: Color): TabbedViewMenuThemeData {
    return new TabbedViewMenuThemeData({
      textStyle: new TextStyle(text, 13),
      color: background,
      hoverColor: hover,
      dividerColor: divider,
      dividerThickness: 1,
      maxWidth: 200,
    });
  },
};
