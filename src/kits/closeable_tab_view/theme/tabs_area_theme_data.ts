/*
 * Holds the spacing, bottom line and height rule of the tab strip, and the colours, icon and
 * paddings of its buttons area. The constructor takes what differs between themes and fills in
 * defaults for the height rule and the bottom line; the paddings, icon size and menu icon are
 * fixed. Equality covers both groups and goes by content except for the menu icon.
 */
import { IconProvider } from "../icon_provider";
import { CloseableTabViewIcons } from "../tabbed_view_icons";
import { EqualHeights } from "./equal_heights";
import { BorderSide, EdgeInsets, type BoxDecoration, type Color } from "./paint_values";

/** The look of the strip of tabs and of its buttons area. */
export class TabsAreaThemeData {
  /** Horizontal space between neighbouring tabs; a negative gap makes tabs overlap. */
  readonly tabGap: number;
  /** The line along the strip's bottom where no tab is. */
  readonly gapBottomBorder: BorderSide;
  /**
   * Decides whether shorter tabs and the buttons area are stretched to the tallest child.
   */
  readonly equalHeights: EqualHeights;
  readonly buttonsAreaDecoration: BoxDecoration;
  readonly buttonsAreaPadding = EdgeInsets.all(2);
  /** Icon size of buttons of the buttons area that give none. */
  readonly buttonIconSize = 14;
  readonly normalButtonColor: Color;
  readonly hoverButtonColor: Color;
  readonly disabledButtonColor: Color;
  readonly hoverButtonBackground: BoxDecoration;
  /**
   * Made anew for each instance, so two separately built tabs area themes are unequal even with
   * identical arguments.
   */
  readonly menuIcon = IconProvider.path(CloseableTabViewIcons.menu);
  readonly buttonPadding = EdgeInsets.all(2);

  constructor(args: {
    buttonsAreaDecoration: BoxDecoration;
    normalButtonColor: Color;
    hoverButtonColor: Color;
    disabledButtonColor: Color;
    hoverButtonBackground: BoxDecoration;
    tabGap: number;
    equalHeights?: EqualHeights;
    gapBottomBorder?: BorderSide;
  }) {
    this.buttonsAreaDecoration = args.buttonsAreaDecoration;
    this.normalButtonColor = args.normalButtonColor;
    this.hoverButtonColor = args.hoverButtonColor;
    this.disabledButtonColor = args.disabledButtonColor;
    this.hoverButtonBackground = args.hoverButtonBackground;
    this.tabGap = args.tabGap;
    // Without a rule, children keep their own heights, which lets a taller selected tab stand out
    // above the others.
    this.equalHeights = args.equalHeights ?? EqualHeights.none;
    // The default is an undrawn side and not null, so equals and other readers can use it without
    // a null check.
    this.gapBottomBorder = args.gapBottomBorder ?? BorderSide.none;
  }

  /**
   * A new field has to be added here too, or a change in it alone goes unnoticed by
   * TabbedViewTheme.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TabsAreaThemeData &&
      other.tabGap === this.tabGap &&
      other.gapBottomBorder.equals(this.gapBottomBorder) &&
      other.equalHeights === this.equalHeights &&
      other.buttonsAreaDecoration.equals(this.buttonsAreaDecoration) &&
      other.buttonsAreaPadding.equals(this.buttonsAreaPadding) &&
      other.buttonIconSize === this.buttonIconSize &&
      other.normalButtonColor === this.normalButtonColor &&
      other.hoverButtonColor === this.hoverButtonColor &&
      other.disabledButtonColor === this.disabledButtonColor &&
      other.hoverButtonBackground.equals(this.hoverButtonBackground) &&
      other.menuIcon === this.menuIcon &&
      other.buttonPadding.equals(this.buttonPadding)
    );
  }
}
