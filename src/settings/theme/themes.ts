/*
 * Builds the light and dark MUI themes for a colour seed and a Material version. A request goes
 * through the cached lookup to the seed's builder, which makes a flat set of colour roles:
 * computed from one key colour for Material 3, mostly fixed values for Material 2. That set is
 * mapped onto MUI's palette and also kept whole on it, so screens can read roles that MUI has no
 * slot for. The font is a separate last step that leaves the cached pair untouched.
 */
import { argbFromHex, hexFromArgb, Hct, MaterialDynamicColors, SchemeFidelity, type DynamicColor } from "@material/material-color-utilities";
import { createTheme, type Theme } from "@mui/material/styles";
import { ColorSeed, COLOR_SEEDS, type NamedScheme } from "./color_seed";

/** The colour roles the screens use beyond MUI's palette (surface variant, outline variant …). */
export interface ColorScheme {
  brightness: "light" | "dark";
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  /** Only schemes that define the role have it; users fall back to the secondary colours. */
  secondaryContainer?: string;
  onSecondaryContainer?: string;
  error: string;
  onError: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
}

declare module "@mui/material/styles" {
  interface Palette {
    /**
     * Required here but optional in the options, so a createTheme call without it still
     * type-checks and gives a theme that has no scheme at run time.
     */
    scheme: ColorScheme;
  }
  interface PaletteOptions {
    scheme?: ColorScheme;
  }
  interface Theme {
    useMaterial3: boolean;
  }
  interface ThemeOptions {
    useMaterial3?: boolean;
  }
}

/** A pair of themes, light and dark. */
export interface ThemeSettings {
  light: Theme;
  dark: Theme;
}

/**
 * Derives every role from the light primary alone, for the dark theme too; the seed's secondary
 * and dark key colours are not read. For Amber Blue both brightnesses start from #E65100, so
 * changing its #FFB300 affects Material 2 only.
 */
function material3Scheme(named: NamedScheme, dark: boolean): ColorScheme {
  // Fidelity keeps the scheme's own primary recognisable instead of muting it.
  const scheme = new SchemeFidelity(Hct.fromInt(argbFromHex(named.light.primary)), dark, 0);
  // Resolves a role for this scheme's brightness at contrast level 0, the standard contrast, and
  // turns the ARGB integer into hex text.
  const c = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
  return {
    brightness: dark ? "dark" : "light",
    primary: c(MaterialDynamicColors.primary),
    onPrimary: c(MaterialDynamicColors.onPrimary),
    primaryContainer: c(MaterialDynamicColors.primaryContainer),
    onPrimaryContainer: c(MaterialDynamicColors.onPrimaryContainer),
    secondary: c(MaterialDynamicColors.secondary),
    onSecondary: c(MaterialDynamicColors.onSecondary),
    secondaryContainer: c(MaterialDynamicColors.secondaryContainer),
    onSecondaryContainer: c(MaterialDynamicColors.onSecondaryContainer),
    error: c(MaterialDynamicColors.error),
    onError: c(MaterialDynamicColors.onError),
    background: c(MaterialDynamicColors.background),
    onBackground: c(MaterialDynamicColors.onBackground),
    surface: c(MaterialDynamicColors.surface),
    onSurface: c(MaterialDynamicColors.onSurface),
    surfaceVariant: c(MaterialDynamicColors.surfaceVariant),
    onSurfaceVariant: c(MaterialDynamicColors.onSurfaceVariant),
    outline: c(MaterialDynamicColors.outline),
    outlineVariant: c(MaterialDynamicColors.outlineVariant),
  };
}

/**
 * Takes only primary and secondary from the seed; the rest is fixed for each brightness. Text on
 * the key colours is black in the dark theme and white in the light one, so a new seed's colours
 * have to contrast with that.
 */
function material2Scheme(named: NamedScheme, dark: boolean): ColorScheme {
  const keys = dark ? named.dark : named.light;
  return dark
    ? {
        brightness: "dark",
        primary: keys.primary,
        onPrimary: "#000000",
        primaryContainer: keys.primary,
        onPrimaryContainer: "#000000",
        secondary: keys.secondary,
        onSecondary: "#000000",
        error: "#CF6679",
        onError: "#000000",
        background: "#121212",
        onBackground: "#FFFFFF",
        surface: "#1E1E1E",
        onSurface: "#FFFFFF",
        surfaceVariant: "#2C2C2C",
        onSurfaceVariant: "#E0E0E0",
        outline: "#8A8A8A",
        outlineVariant: "#424242",
      }
    : {
        brightness: "light",
        primary: keys.primary,
        onPrimary: "#FFFFFF",
        primaryContainer: keys.primary,
        onPrimaryContainer: "#FFFFFF",
        secondary: keys.secondary,
        onSecondary: "#FFFFFF",
        error: "#B00020",
        onError: "#FFFFFF",
        background: "#FAFAFA",
        onBackground: "#000000",
        surface: "#FFFFFF",
        onSurface: "#000000",
        surfaceVariant: "#EEEEEE",
        onSurfaceVariant: "#424242",
        outline: "#9E9E9E",
        outlineVariant: "#E0E0E0",
      };
}

/**
 * Shape and components change with the version as well: Material 3 gets corners of 12, buttons of
 * 20 and a flat app bar, Material 2 gets 4 for both and a raised bar in the primary colour. The
 * Material 3 bar needs the override because MUI's transparent variant paints no background.
 */
function themeOf(scheme: ColorScheme, useMaterial3: boolean): Theme {
  return createTheme({
    useMaterial3,
    palette: {
      mode: scheme.brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.background, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
      scheme,
    },
    shape: { borderRadius: useMaterial3 ? 12 : 4 },
    typography: { button: { textTransform: useMaterial3 ? "none" : "uppercase" } },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: useMaterial3 ? 0 : 4, color: useMaterial3 ? "transparent" : "primary" },
        styleOverrides: useMaterial3 ? { root: { backgroundColor: scheme.surface, color: scheme.onSurface } } : {},
      },
      MuiButton: { styleOverrides: { root: { borderRadius: useMaterial3 ? 20 : 4 } } },
    },
  });
}

/**
 * Looks the seed up at once but builds no theme until the returned function is called, so filling
 * the table below costs little.
 */
function builder(seed: ColorSeed): (useMaterial3: boolean) => ThemeSettings {
  const named = COLOR_SEEDS[seed];
  return (useMaterial3) => {
    const scheme = useMaterial3 ? material3Scheme : material2Scheme;
    return { light: themeOf(scheme(named, false), useMaterial3), dark: themeOf(scheme(named, true), useMaterial3) };
  };
}

/** The theme builder of each colour seed. */
export const themes: Partial<Record<ColorSeed, (useMaterial3: boolean) => ThemeSettings>> = {
  [ColorSeed.blueDelight]: builder(ColorSeed.blueDelight),
  [ColorSeed.amberBlue]: builder(ColorSeed.amberBlue),
  [ColorSeed.deepPurple]: builder(ColorSeed.deepPurple),
  [ColorSeed.greenForest]: builder(ColorSeed.greenForest),
};

/**
 * Repeat calls get the same Theme objects for as long as the module lives, so callers must not
 * modify them.
 */
const cache = new Map<string, ThemeSettings>();

/** The pair made by the seed's builder (the `blueDelight` builder when the seed has none). */
export function themeSettingsFor(seed: ColorSeed, useMaterial3: boolean): ThemeSettings {
  // Amber Blue with Material 3 gives "1:true".
  const key = `${seed}:${useMaterial3}`;
  let pair = cache.get(key);
  if (!pair) {
    // The fallback pair is stored under the asked seed's key, so it does not share the entry of
    // blueDelight.
    const build = themes[seed] ?? themes[ColorSeed.blueDelight]!;
    pair = build(useMaterial3);
    cache.set(key, pair);
  }
  return pair;
}

export const LATO_FONT_FAMILY = '"Lato", "Helvetica", "Arial", sans-serif';

const TYPOGRAPHY_VARIANTS = ["h1", "h2", "h3", "h4", "h5", "h6", "subtitle1", "subtitle2", "body1", "body2", "button", "caption", "overline"] as const;

/** The Lato text theme derived from a theme's own text theme: every style keeps its size and weight. */
function withLato(theme: Theme): Theme {
  // Each style is copied because the original belongs to the cached theme; size, weight and the
  // button's textTransform come along with the spread.
  const styles = Object.fromEntries(TYPOGRAPHY_VARIANTS.map((variant) => [variant, { ...theme.typography[variant], fontFamily: LATO_FONT_FAMILY }]));
  // The changed styles come last, or the old ones from the first spread would win.
  const typography = { ...theme.typography, fontFamily: LATO_FONT_FAMILY, ...styles } as Theme["typography"];
  return { ...theme, typography };
}

/** The root's themes: Lato for every text style; nothing else changes. */
export function themeWrapper(pair: ThemeSettings): ThemeSettings {
  // Makes new theme objects on each call, unlike the cached lookup.
  return { light: withLato(pair.light), dark: withLato(pair.dark) };
}
