/**
 * Types the conversion of style sheets into a theme table and then JSON text.
 */
export interface ThemeTextStyle {
  color?: string;
  backgroundColor?: string;
  /**
   * `font-style: normal` gives false; absent means no converted rule set it.
   */
  italic?: boolean;
  bold?: boolean;
}
export type ThemeTable = Record<string, Record<string, ThemeTextStyle>>;
export const STYLES_DIR: string;
export const THEMES_FILE: string;
export const THEME_SOURCES: readonly (readonly [name: string, file: string])[];
/**
 * Throws on an unknown colour name; "#abc" gives "#aabbcc".
 */
export function parseColour(value: string): string | null;
export function convertThemeCss(source: string): Record<string, ThemeTextStyle>;
export function buildHighlightThemes(stylesDir?: string): ThemeTable;
export function serializeThemes(table: ThemeTable): string;
