import { nullableEquals, type BoxDecoration, type EdgeInsets } from "./paint_values";

export class ContentAreaThemeData {
  /** The look of the content area below a tabs area. */
  readonly decoration: BoxDecoration;
  /** The look of a content area without a tabs area (the view always has one). */
  readonly decorationNoTabsArea: BoxDecoration;
  /** Around the selected tab's content. */
  readonly padding: EdgeInsets | null;

  constructor({ decoration, decorationNoTabsArea, padding = null }: { decoration: BoxDecoration; decorationNoTabsArea: BoxDecoration; padding?: EdgeInsets | null }) {
    this.decoration = decoration;
    this.decorationNoTabsArea = decorationNoTabsArea;
    this.padding = padding;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ContentAreaThemeData &&
      other.decoration.equals(this.decoration) &&
      other.decorationNoTabsArea.equals(this.decorationNoTabsArea) &&
      nullableEquals(this.padding, other.padding)
    );
  }
}
