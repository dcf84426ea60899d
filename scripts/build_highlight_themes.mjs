// Builds the highlight theme table (src/common/highlight/highlight_themes.json) from the theme
// style sheets that ship with the highlighting engine: `node scripts/build_highlight_themes.mjs`.
// The table is data the app reads at run time, so the app needs no CSS of the engine; rerun this
// after updating the engine (a test checks that the committed table matches the style sheets).
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const STYLES_DIR = join(ROOT, "node_modules/highlight.js/styles");
export const THEMES_FILE = join(ROOT, "src/common/highlight/highlight_themes.json");

// The table's names in its order, each with its style sheet under the styles folder. The engine
// renamed some sheets ("kimbie.dark" is kimbie-dark.css) and moved others into base16/ ("-dark"
// atelier themes are the base16 sheets without a suffix); three older themes are served by the
// base16 sheet of the same palette (github-gist by base16 github, gruvbox by its medium contrast,
// tomorrow-night-eighties by eighties).
export const THEME_SOURCES = [
  ["a11y-dark", "a11y-dark.css"],
  ["a11y-light", "a11y-light.css"],
  ["agate", "agate.css"],
  ["an-old-hope", "an-old-hope.css"],
  ["androidstudio", "androidstudio.css"],
  ["arduino-light", "arduino-light.css"],
  ["arta", "arta.css"],
  ["ascetic", "ascetic.css"],
  ["atelier-cave-dark", "base16/atelier-cave.css"],
  ["atelier-cave-light", "base16/atelier-cave-light.css"],
  ["atelier-dune-dark", "base16/atelier-dune.css"],
  ["atelier-dune-light", "base16/atelier-dune-light.css"],
  ["atelier-estuary-dark", "base16/atelier-estuary.css"],
  ["atelier-estuary-light", "base16/atelier-estuary-light.css"],
  ["atelier-forest-dark", "base16/atelier-forest.css"],
  ["atelier-forest-light", "base16/atelier-forest-light.css"],
  ["atelier-heath-dark", "base16/atelier-heath.css"],
  ["atelier-heath-light", "base16/atelier-heath-light.css"],
  ["atelier-lakeside-dark", "base16/atelier-lakeside.css"],
  ["atelier-lakeside-light", "base16/atelier-lakeside-light.css"],
  ["atelier-plateau-dark", "base16/atelier-plateau.css"],
  ["atelier-plateau-light", "base16/atelier-plateau-light.css"],
  ["atelier-savanna-dark", "base16/atelier-savanna.css"],
  ["atelier-savanna-light", "base16/atelier-savanna-light.css"],
  ["atelier-seaside-dark", "base16/atelier-seaside.css"],
  ["atelier-seaside-light", "base16/atelier-seaside-light.css"],
  ["atelier-sulphurpool-dark", "base16/atelier-sulphurpool.css"],
  ["atelier-sulphurpool-light", "base16/atelier-sulphurpool-light.css"],
  ["atom-one-dark-reasonable", "atom-one-dark-reasonable.css"],
  ["atom-one-dark", "atom-one-dark.css"],
  ["atom-one-light", "atom-one-light.css"],
  ["brown-paper", "brown-paper.css"],
  ["codepen-embed", "codepen-embed.css"],
  ["color-brewer", "color-brewer.css"],
  ["darcula", "base16/darcula.css"],
  ["dark", "dark.css"],
  ["default", "default.css"],
  ["docco", "docco.css"],
  ["dracula", "base16/dracula.css"],
  ["far", "far.css"],
  ["foundation", "foundation.css"],
  ["github-gist", "base16/github.css"],
  ["github", "github.css"],
  ["gml", "gml.css"],
  ["googlecode", "googlecode.css"],
  ["gradient-dark", "gradient-dark.css"],
  ["grayscale", "grayscale.css"],
  ["gruvbox-dark", "base16/gruvbox-dark-medium.css"],
  ["gruvbox-light", "base16/gruvbox-light-medium.css"],
  ["hopscotch", "base16/hopscotch.css"],
  ["hybrid", "hybrid.css"],
  ["idea", "idea.css"],
  ["ir-black", "ir-black.css"],
  ["isbl-editor-dark", "isbl-editor-dark.css"],
  ["isbl-editor-light", "isbl-editor-light.css"],
  ["kimbie.dark", "kimbie-dark.css"],
  ["kimbie.light", "kimbie-light.css"],
  ["lightfair", "lightfair.css"],
  ["magula", "magula.css"],
  ["mono-blue", "mono-blue.css"],
  ["monokai-sublime", "monokai-sublime.css"],
  ["monokai", "monokai.css"],
  ["night-owl", "night-owl.css"],
  ["nord", "nord.css"],
  ["obsidian", "obsidian.css"],
  ["ocean", "base16/ocean.css"],
  ["paraiso-dark", "paraiso-dark.css"],
  ["paraiso-light", "paraiso-light.css"],
  ["pojoaque", "pojoaque.css"],
  ["purebasic", "purebasic.css"],
  ["qtcreator_dark", "qtcreator-dark.css"],
  ["qtcreator_light", "qtcreator-light.css"],
  ["railscasts", "base16/railscasts.css"],
  ["rainbow", "rainbow.css"],
  ["routeros", "routeros.css"],
  ["school-book", "school-book.css"],
  ["shades-of-purple", "shades-of-purple.css"],
  ["solarized-dark", "base16/solarized-dark.css"],
  ["solarized-light", "base16/solarized-light.css"],
  ["sunburst", "sunburst.css"],
  ["tomorrow-night-blue", "tomorrow-night-blue.css"],
  ["tomorrow-night-bright", "tomorrow-night-bright.css"],
  ["tomorrow-night-eighties", "base16/eighties.css"],
  ["tomorrow-night", "base16/tomorrow-night.css"],
  ["tomorrow", "base16/tomorrow.css"],
  ["vs", "vs.css"],
  ["vs2015", "vs2015.css"],
  ["xcode", "xcode.css"],
  ["xt256", "xt256.css"],
  ["zenburn", "base16/zenburn.css"],
];

// The CSS colour names the style sheets use. A name not listed stops the build rather than
// losing a colour silently.
const NAMED_COLOURS = {
  black: "#000000",
  white: "#ffffff",
  navy: "#000080",
  teal: "#008080",
  silver: "#c0c0c0",
  grey: "#808080",
  gray: "#808080",
  green: "#008000",
  red: "#ff0000",
  olive: "#808000",
  gold: "#ffd700",
  purple: "#800080",
  maroon: "#800000",
  blue: "#0000ff",
  yellow: "#ffff00",
  lime: "#00ff00",
  aqua: "#00ffff",
  fuchsia: "#ff00ff",
  orange: "#ffa500",
};

// Values that set no colour of their own.
const NO_COLOUR = new Set(["inherit", "initial", "unset", "transparent", "none", "currentcolor"]);

function hex2(n) {
  return Math.round(Math.min(255, Math.max(0, n))).toString(16).padStart(2, "0");
}

/** A colour value as "#rrggbb" ("#rrggbbaa" when not opaque), or null when it sets none. */
export function parseColour(value) {
  const text = value.replace(/!important/i, "").trim().toLowerCase();
  if (text === "" || NO_COLOUR.has(text) || text.startsWith("var(")) return null;
  const hex = /#([0-9a-f]{3,8})\b/.exec(text);
  if (hex) {
    const digits = hex[1];
    if (digits.length === 3 || digits.length === 4) return `#${[...digits].map((d) => d + d).join("")}`.replace(/^(#[0-9a-f]{6})ff$/, "$1");
    if (digits.length === 6 || digits.length === 8) return `#${digits}`.replace(/^(#[0-9a-f]{6})ff$/, "$1");
    throw new Error(`Unreadable colour "${value}"`);
  }
  const rgb = /rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+%?)\s*)?\)/.exec(text);
  if (rgb) {
    const alpha = rgb[4] === undefined ? 1 : rgb[4].endsWith("%") ? Number(rgb[4].slice(0, -1)) / 100 : Number(rgb[4]);
    const base = `#${hex2(Number(rgb[1]))}${hex2(Number(rgb[2]))}${hex2(Number(rgb[3]))}`;
    return alpha >= 1 ? base : base + hex2(alpha * 255);
  }
  const word = text.split(/\s+/).find((w) => /^[a-z]+$/.test(w) && !["repeat", "scroll", "left", "top", "no-repeat", "center", "fixed"].includes(w));
  if (word !== undefined) {
    if (NO_COLOUR.has(word)) return null;
    const named = NAMED_COLOURS[word];
    if (!named) throw new Error(`Unknown colour name "${word}" in "${value}"`);
    return named;
  }
  return null;
}

/** Removes at-rule blocks (media queries and the like) with everything nested in them. */
function withoutAtRules(css) {
  let out = "";
  let i = 0;
  while (i < css.length) {
    const at = css.indexOf("@", i);
    if (at < 0) {
      out += css.slice(i);
      break;
    }
    out += css.slice(i, at);
    const open = css.indexOf("{", at);
    const semi = css.indexOf(";", at);
    if (open < 0 || (semi >= 0 && semi < open)) {
      i = semi < 0 ? css.length : semi + 1;
      continue;
    }
    let depth = 1;
    let j = open + 1;
    for (; j < css.length && depth > 0; j++) {
      if (css[j] === "{") depth += 1;
      else if (css[j] === "}") depth -= 1;
    }
    i = j;
  }
  return out;
}

/**
 * The class name a selector styles: "root" for `.hljs`, "keyword" for `.hljs-keyword`,
 * "title.function" for `.hljs-title.function_`. Selectors that depend on their context
 * (descendants, languages, pseudo elements) style no class of their own and give null.
 */
function classOfSelector(selector) {
  if (selector === ".hljs") return "root";
  const m = /^\.hljs-([A-Za-z0-9_-]+)((?:\.[A-Za-z0-9-]+_+)*)$/.exec(selector);
  if (!m) return null;
  const parts = [m[1], ...m[2].split(".").filter(Boolean).map((p) => p.replace(/_+$/, ""))];
  return parts.join(".");
}

/** One style sheet as a map from class name to text style, the later rules overriding earlier ones. */
export function convertThemeCss(source) {
  const css = withoutAtRules(source.replace(/\/\*[\s\S]*?\*\//g, "").replace(/url\([^)]*\)/g, ""));
  const theme = {};
  const rule = /([^{}]+)\{([^{}]*)\}/g;
  for (let m = rule.exec(css); m; m = rule.exec(css)) {
    const classes = m[1].split(",").map((s) => classOfSelector(s.trim().replace(/\s+/g, " "))).filter((c) => c !== null);
    if (classes.length === 0) continue;
    for (const declaration of m[2].split(";")) {
      const colon = declaration.indexOf(":");
      if (colon < 0) continue;
      const property = declaration.slice(0, colon).trim().toLowerCase();
      const value = declaration.slice(colon + 1).trim();
      let apply = null;
      if (property === "color") {
        const colour = parseColour(value);
        if (colour) apply = (style) => (style.color = colour);
      } else if (property === "background" || property === "background-color") {
        const colour = parseColour(value);
        if (colour) apply = (style) => (style.backgroundColor = colour);
      } else if (property === "font-style") {
        const italic = /italic|oblique/i.test(value);
        apply = (style) => (style.italic = italic);
      } else if (property === "font-weight") {
        const bold = /bold|bolder/i.test(value) || Number(value) >= 600;
        apply = (style) => (style.bold = bold);
      }
      if (!apply) continue;
      for (const name of classes) {
        theme[name] ??= {};
        apply(theme[name]);
      }
    }
  }
  return theme;
}

/** The whole table, in its order: name → class name → text style. */
export function buildHighlightThemes(stylesDir = STYLES_DIR) {
  const table = {};
  for (const [name, file] of THEME_SOURCES) table[name] = convertThemeCss(readFileSync(join(stylesDir, file), "utf8"));
  return table;
}

export function serializeThemes(table) {
  return `${JSON.stringify(table, null, 1)}\n`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeFileSync(THEMES_FILE, serializeThemes(buildHighlightThemes()));
  console.log(`wrote ${THEME_SOURCES.length} themes to ${THEMES_FILE}`);
}
