/*
 * Holds the colours, text style and sizes of the menu, with margin and text padding fixed at 8 on
 * all sides. It has no icon, so two instances made from the same values are equal, unlike the tab
 * and tabs area themes.
 */
import { EdgeInsets, nullableEquals, type Border, type Color, type TextStyle } from "./paint_values";

/** The look of the menu of hidden tabs. */
export class TabbedViewMenuThemeData {
  readonly margin = EdgeInsets.all(8);
  readonly textPadding = EdgeInsets.all(8);
  readonly textStyle: TextStyle;
  readonly border: Border | null;
  readonly color: Color;
  readonly hoverColor: Color;
  readonly dividerColor: Color;
  /** 0 shows no lines between the entries. */
  readonly dividerThickness: number;
  readonly maxWidth: number;

  constructor(args: {
    textStyle: TextStyle;
    border?: Border | null;
    color: Color;
    hoverColor: Color;
    dividerColor: Color;
    dividerThickness: number;
    maxWidth: number;
  }) {
    this.textStyle = args.textStyle;
    // A theme that leaves the border out stores null, so equals can compare it through
    // nullableEquals.
    this.border = args.border ?? null;
    this.color = args.color;
    this.hoverColor = args.hoverColor;
    this.dividerColor = args.dividerColor;
    this.dividerThickness = args.dividerThickness;
    this.maxWidth = args.maxWidth;
  }

  /**
   * Style objects are compared by content, so separately created but identical text styles or
   * borders count as equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TabbedViewMenuThemeData &&
      other.margin.equals(this.margin) &&
      other.textPadding.equals(this.textPadding) &&
      other.textStyle.equals(this.textStyle) &&
      nullableEquals(this.border, other.border) &&
      other.color === this.color &&
      other.hoverColor === this.hoverColor &&
      other.dividerColor === this.dividerColor &&
      other.dividerThickness === this.dividerThickness &&
      other.maxWidth === this.maxWidth
    );
  }
}
