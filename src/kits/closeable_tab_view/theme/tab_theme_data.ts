/*
 * Holds what is needed to draw a tab: base values, plus overrides for the selected and highlighted
 * statuses. The constructor takes the colours, decorations and margin that differ between themes,
 * while paddings, icon, sizes and alignment are fixed for all of them. A reader asks for the
 * status overrides and uses the base value wherever an override is null. Equality covers the fixed
 * fields too, and the icon among them ties it to the instance that was built.
 */
import { IconProvider } from "../icon_provider";
import { CloseableTabViewIcons } from "../tabbed_view_icons";
import { TabStatus } from "../tab_status";
import { EdgeInsets, nullableEquals, type BoxDecoration, type Color, type TextStyle } from "./paint_values";
import { TabStatusThemeData } from "./tab_status_theme_data";
import { VerticalAlignment } from "./vertical_alignment";

/** The look of a tab. */
export class TabThemeData {
  readonly padding = new EdgeInsets(6, 3, 3, 3);
  /** Padding of a tab that has only one part. */
  readonly paddingWithoutButton = new EdgeInsets(6, 3, 6, 3);
  /**
   * Null when the theme gives no margin; a status may still bring its own.
   */
  readonly margin: EdgeInsets | null;
  readonly verticalAlignment = VerticalAlignment.center;
  readonly decoration: BoxDecoration;
  readonly textStyle: TextStyle;
  /** Size of the close icon. */
  readonly buttonIconSize = 14;
  readonly normalButtonColor: Color;
  readonly hoverButtonColor: Color;
  /** The close icon's colour on a tab that is not selected. */
  readonly disabledButtonColor: Color;
  readonly hoverButtonBackground: BoxDecoration;
  /**
   * Made anew for each instance and compared by identity, so two tab themes built separately
   * differ even when their colours match.
   */
  readonly closeIcon = IconProvider.path(CloseableTabViewIcons.close);
  readonly selectedStatus: TabStatusThemeData;
  /**
   * Its null fields fall back to the base values above, not to those of the selected status.
   */
  readonly highlightedStatus: TabStatusThemeData;
  readonly textToButtonsGap = 4;
  readonly buttonPadding = EdgeInsets.all(2);

  constructor(args: {
    decoration: BoxDecoration;
    textStyle: TextStyle;
    normalButtonColor: Color;
    hoverButtonColor: Color;
    disabledButtonColor: Color;
    hoverButtonBackground: BoxDecoration;
    selectedStatus: TabStatusThemeData;
    highlightedStatus: TabStatusThemeData;
    margin?: EdgeInsets | null;
  }) {
    this.decoration = args.decoration;
    this.textStyle = args.textStyle;
    this.normalButtonColor = args.normalButtonColor;
    this.hoverButtonColor = args.hoverButtonColor;
    this.disabledButtonColor = args.disabledButtonColor;
    this.hoverButtonBackground = args.hoverButtonBackground;
    this.selectedStatus = args.selectedStatus;
    this.highlightedStatus = args.highlightedStatus;
    // Turns a missing margin into null, the one empty value nullableEquals understands.
    this.margin = args.margin ?? null;
  }

  /** The status theme by the status's position: selected, highlighted, and none for the rest. */
  getTabThemeFor(status: TabStatus): TabStatusThemeData {
    if (status === TabStatus.selected) return this.selectedStatus;
    if (status === TabStatus.highlighted) return this.highlightedStatus;
    // Other statuses share one object whose fields are all null, so callers get the plain tab look
    // without a null check.
    return TabStatusThemeData.empty;
  }

  /**
   * A field added to this class must be compared here as well; otherwise TabbedViewTheme takes a
   * changed theme for the old one and keeps handing out the old object.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TabThemeData &&
      other.padding.equals(this.padding) &&
      other.paddingWithoutButton.equals(this.paddingWithoutButton) &&
      nullableEquals(this.margin, other.margin) &&
      other.verticalAlignment === this.verticalAlignment &&
      other.decoration.equals(this.decoration) &&
      other.textStyle.equals(this.textStyle) &&
      other.buttonIconSize === this.buttonIconSize &&
      other.normalButtonColor === this.normalButtonColor &&
      other.hoverButtonColor === this.hoverButtonColor &&
      other.disabledButtonColor === this.disabledButtonColor &&
      other.hoverButtonBackground.equals(this.hoverButtonBackground) &&
      other.closeIcon === this.closeIcon &&
      other.selectedStatus.equals(this.selectedStatus) &&
      other.highlightedStatus.equals(this.highlightedStatus) &&
      other.textToButtonsGap === this.textToButtonsGap &&
      other.buttonPadding.equals(this.buttonPadding)
    );
  }
}
