/*
 * Joins the four part themes into one immutable tree. Equality is passed down to the parts, which
 * lets TabbedViewTheme keep its last object when an equal tree arrives.
 */
import type { ContentAreaThemeData } from "./content_area_theme_data";
import type { TabThemeData } from "./tab_theme_data";
import type { TabbedViewMenuThemeData } from "./tabbed_view_menu_theme_data";
import type { TabsAreaThemeData } from "./tabs_area_theme_data";

/** Every colour, size, border and icon of a closeable tab view. */
export class TabbedViewThemeData {
  constructor(
    readonly tabsArea: TabsAreaThemeData,
    readonly tab: TabThemeData,
    readonly contentArea: ContentAreaThemeData,
    readonly menu: TabbedViewMenuThemeData,
  ) {}

  /**
   * Two separate builds differ through their icons; trees sharing the same parts are equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TabbedViewThemeData &&
      other.tabsArea.equals(this.tabsArea) &&
      other.tab.equals(this.tab) &&
      other.contentArea.equals(this.contentArea) &&
      other.menu.equals(this.menu)
    );
  }
}
