import { nullableEquals, type BoxDecoration, type EdgeInsets } from "./paint_values";

/** Overrides of the tab theme for one tab status; a null field falls back to the tab theme's. */
export class TabStatusThemeData {
  readonly padding: EdgeInsets | null;
  readonly margin: EdgeInsets | null;
  readonly decoration: BoxDecoration | null;

  constructor({ padding = null, margin = null, decoration = null }: { padding?: EdgeInsets | null; margin?: EdgeInsets | null; decoration?: BoxDecoration | null } = {}) {
    this.padding = padding;
    this.margin = margin;
    this.decoration = decoration;
  }

  static readonly empty = new TabStatusThemeData();

  equals(other: unknown): boolean {
    return (
      other instanceof TabStatusThemeData &&
      nullableEquals(this.padding, other.padding) &&
      nullableEquals(this.margin, other.margin) &&
      nullableEquals(this.decoration, other.decoration)
    );
  }
}
