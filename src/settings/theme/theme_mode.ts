/** The theme modes in their stored index order. */
export enum ThemeMode {
  system = 0,
  light = 1,
  dark = 2,
}

export const THEME_MODE_NAMES: Record<ThemeMode, "system" | "light" | "dark"> = {
  [ThemeMode.system]: "system",
  [ThemeMode.light]: "light",
  [ThemeMode.dark]: "dark",
};
