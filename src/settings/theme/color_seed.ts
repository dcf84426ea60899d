/** The colour seeds in their stored index order. */
export enum ColorSeed {
  blueDelight = 0,
  amberBlue = 1,
  deepPurple = 2,
  greenForest = 3,
}

/** The scheme each seed's themes are made from: the label (shown untranslated) and its key colours. */
export interface NamedScheme {
  label: string;
  scheme: "blue" | "amber" | "deep purple" | "green";
  /** Primary and secondary of the light and of the dark theme (sRGB hex). */
  light: { primary: string; secondary: string };
  dark: { primary: string; secondary: string };
}

export const COLOR_SEEDS: Record<ColorSeed, NamedScheme> = {
  [ColorSeed.blueDelight]: {
    label: "Blue Delight",
    scheme: "blue",
    light: { primary: "#1565C0", secondary: "#0277BD" },
    dark: { primary: "#90CAF9", secondary: "#81D4FA" },
  },
  [ColorSeed.amberBlue]: {
    label: "Amber Blue",
    scheme: "amber",
    light: { primary: "#E65100", secondary: "#2979FF" },
    dark: { primary: "#FFB300", secondary: "#82B1FF" },
  },
  [ColorSeed.deepPurple]: {
    label: "Deep Purple",
    scheme: "deep purple",
    light: { primary: "#4527A0", secondary: "#B388FF" },
    dark: { primary: "#B39DDB", secondary: "#CE93D8" },
  },
  [ColorSeed.greenForest]: {
    label: "Green Forest",
    scheme: "green",
    light: { primary: "#2E7D32", secondary: "#558B2F" },
    dark: { primary: "#81C784", secondary: "#AED581" },
  },
};

export const COLOR_SEED_ORDER: readonly ColorSeed[] = [ColorSeed.blueDelight, ColorSeed.amberBlue, ColorSeed.deepPurple, ColorSeed.greenForest];
