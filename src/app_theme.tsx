import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import { onPlatformBrightnessChange, platformBrightness, type Brightness } from "./platform/display/platform_brightness";
import { ThemeMode } from "./settings/theme/theme_mode";

/** The brightness a theme mode shows now: the device's for `system`. */
export function useThemeBrightness(mode: ThemeMode): Brightness {
  const device = useSyncExternalStore(onPlatformBrightnessChange, platformBrightness, platformBrightness);
  if (mode === ThemeMode.dark) return "dark";
  if (mode === ThemeMode.light) return "light";
  return device;
}

/** The iOS-style theme of the adaptive components: blue primary, dark only in the dark theme mode. */
export interface IosTheme {
  brightness: Brightness;
  primaryColor: string;
}

export const IOS_SYSTEM_BLUE = "#007AFF";

const IosThemeContext = createContext<IosTheme>({ brightness: "light", primaryColor: IOS_SYSTEM_BLUE });

export function IosThemeProvider({ mode, children }: { mode: ThemeMode; children: ReactNode }) {
  // The system mode stays light here even on a dark device.
  const value: IosTheme = { brightness: mode === ThemeMode.dark ? "dark" : "light", primaryColor: IOS_SYSTEM_BLUE };
  return (
    <IosThemeContext.Provider value={value}>
      <div data-ios-brightness={value.brightness} style={{ display: "contents" }}>
        {children}
      </div>
    </IosThemeContext.Provider>
  );
}

export function useIosTheme(): IosTheme {
  return useContext(IosThemeContext);
}
