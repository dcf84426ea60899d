import themeTable from "./highlight_themes.json";

/** How the text of one class shows: colours as "#rrggbb" or "#rrggbbaa". */
export interface HighlightTextStyle {
  color?: string;
  backgroundColor?: string;
  italic?: boolean;
  bold?: boolean;
}

/** A colour theme: class name → text style; "root" styles the whole text. */
export type HighlightTheme = Readonly<Record<string, HighlightTextStyle>>;

/** The theme table, in its order (built from the engine's style sheets by scripts/build_highlight_themes.mjs). */
export const themeMap: Readonly<Record<string, HighlightTheme>> = themeTable;

/** The names of the theme table, in its order. */
export const THEME_NAMES: readonly string[] = Object.keys(themeMap);

export const FALLBACK_THEME_NAME = "vs2015";

/** The theme named `name`, or undefined when the table has none of that name. */
export function highlightTheme(name: string): HighlightTheme | undefined {
  return Object.hasOwn(themeMap, name) ? themeMap[name] : undefined;
}

/** The theme named `name`, or the fallback theme "vs2015" when the table has none of that name. */
export function highlightThemeOrFallback(name: string): HighlightTheme {
  return highlightTheme(name) ?? themeMap[FALLBACK_THEME_NAME]!;
}

/**
 * The style of a class in `theme`. Engine scopes may be dotted ("title.function"); a theme that
 * styles only their first part ("title") styles them with that.
 */
export function themeStyle(theme: HighlightTheme, className: string | undefined): HighlightTextStyle | undefined {
  if (className === undefined) return undefined;
  if (Object.hasOwn(theme, className)) return theme[className];
  const dot = className.indexOf(".");
  return dot > 0 && Object.hasOwn(theme, className.slice(0, dot)) ? theme[className.slice(0, dot)] : undefined;
}
