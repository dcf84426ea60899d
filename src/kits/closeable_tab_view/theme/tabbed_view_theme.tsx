import { createContext, useContext, useRef, type ReactNode } from "react";
import { ClassicTheme } from "./default_themes/classic_theme";
import type { TabbedViewThemeData } from "./tabbed_view_theme_data";

const TabbedViewThemeContext = createContext<TabbedViewThemeData | null>(null);

let sharedDefault: TabbedViewThemeData | null = null;

/** The classic tree, built on first use and shared afterwards. */
export function defaultTheme(): TabbedViewThemeData {
  sharedDefault ??= ClassicTheme.build();
  return sharedDefault;
}

/**
 * Makes theme data available to the tab view below it. A new tree equal to the last one keeps the
 * last object, so readers rebuild only when the theme really differs.
 */
export function TabbedViewTheme({ data, children }: { data: TabbedViewThemeData; children: ReactNode }) {
  const provided = useRef(data);
  if (provided.current !== data && !provided.current.equals(data)) provided.current = data;
  return <TabbedViewThemeContext.Provider value={provided.current}>{children}</TabbedViewThemeContext.Provider>;
}

/** The theme of the nearest `TabbedViewTheme` above, else the shared classic tree. */
export function useTabbedViewTheme(): TabbedViewThemeData {
  return useContext(TabbedViewThemeContext) ?? defaultTheme();
}
