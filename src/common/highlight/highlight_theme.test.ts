/*
 * Guards the theme table and its lookups. Names and order are compared with a fixed list, and a
 * few themes are sampled for exact styles. The lookup cases cover unknown names, which give
 * undefined or the fallback theme, and dotted classes, which fall back to their first part.
 */
import { describe, expect, it } from "vitest";
import { FALLBACK_THEME_NAME, highlightTheme, highlightThemeOrFallback, THEME_NAMES, themeMap, themeStyle } from "./highlight_theme";

/**
 * Order matters here, because THEME_NAMES takes its order from the keys of the table. A theme
 * added, removed or moved in the table needs the same change in this list.
 */
const NAMES =
  "a11y-dark a11y-light agate an-old-hope androidstudio arduino-light arta ascetic atelier-cave-dark atelier-cave-light atelier-dune-dark atelier-dune-light atelier-estuary-dark atelier-estuary-light atelier-forest-dark atelier-forest-light atelier-heath-dark atelier-heath-light atelier-lakeside-dark atelier-lakeside-light atelier-plateau-dark atelier-plateau-light atelier-savanna-dark atelier-savanna-light atelier-seaside-dark atelier-seaside-light atelier-sulphurpool-dark atelier-sulphurpool-light atom-one-dark-reasonable atom-one-dark atom-one-light brown-paper codepen-embed color-brewer darcula dark default docco dracula far foundation github-gist github gml googlecode gradient-dark grayscale gruvbox-dark gruvbox-light hopscotch hybrid idea ir-black isbl-editor-dark isbl-editor-light kimbie.dark kimbie.light lightfair magula mono-blue monokai-sublime monokai night-owl nord obsidian ocean paraiso-dark paraiso-light pojoaque purebasic qtcreator_dark qtcreator_light railscasts rainbow routeros school-book shades-of-purple solarized-dark solarized-light sunburst tomorrow-night-blue tomorrow-night-bright tomorrow-night-eighties tomorrow-night tomorrow vs vs2015 xcode xt256 zenburn";

describe("the theme table", () => {
  it("holds the 90 themes in their order, each with a root text colour", () => {
    expect(THEME_NAMES).toEqual(NAMES.split(" "));
    // The name is passed as the assertion message, so a failure in the loop tells which theme
    // lacks a six-digit root colour.
    for (const name of THEME_NAMES) expect(themeMap[name]?.root?.color, name).toMatch(/^#[0-9a-f]{6}$/);
  });

  it("holds vs2015 with its colours, and falls back to it for a name it does not know", () => {
    expect(FALLBACK_THEME_NAME).toBe("vs2015");
    const vs2015 = highlightThemeOrFallback("vs2015");
    expect(vs2015.root).toEqual({ color: "#dcdcdc", backgroundColor: "#1e1e1e" });
    expect([vs2015.keyword?.color, vs2015.type?.color, vs2015.built_in?.color, vs2015.number?.color, vs2015.string?.color]).toEqual([
      "#569cd6",
      "#4ec9b0",
      "#4ec9b0",
      "#b8d7a3",
      "#d69d85",
    ]);
    expect(vs2015.comment).toEqual({ color: "#57a64a", italic: true });
    expect(highlightTheme("no-such-theme")).toBeUndefined();
    // toBe asks for the very same object, so the fallback hands out the table's own entry and not
    // a copy.
    expect(highlightThemeOrFallback("no-such-theme")).toBe(vs2015);
    // Every plain object inherits toString, so a bare index into the table would return a
    // function; the own-property check keeps it out.
    expect(highlightTheme("toString")).toBeUndefined();
  });

  it.each([
    // name, class, colour in the engine's style sheet
    ["tomorrow-night-bright", "root", { color: "#eaeaea", backgroundColor: "#000000" }],
    ["paraiso-light", "root", { color: "#4f424c", backgroundColor: "#e7e9db" }],
    ["monokai", "keyword", { color: "#f92672", bold: true }],
    ["atelier-cave-dark", "comment", { color: "#655f6d" }],
    ["kimbie.dark", "root", { color: "#d3af86", backgroundColor: "#221a0f" }],
  ])("%s styles %s as its style sheet does", (name, className, style) => {
    // The whole style is compared, so a flag the row does not list, such as italic for the
    // atelier-cave-dark comment, fails the case.
    expect(themeMap[name]?.[className]).toEqual(style);
  });

  it("styles a dotted class by its first part when the theme has no entry for it", () => {
    const theme = { title: { color: "#111111" }, "title.class": { color: "#222222" } };
    // With no entry for "title.function", the part before the dot, "title", supplies the style;
    // "title.class" has its own entry and that one wins. "language:pgsql" has a colon and no dot,
    // so there is no first part to try.
    expect(themeStyle(theme, "title.function")).toEqual({ color: "#111111" });
    expect(themeStyle(theme, "title.class")).toEqual({ color: "#222222" });
    expect(themeStyle(theme, "language:pgsql")).toBeUndefined();
    expect(themeStyle(theme, undefined)).toBeUndefined();
  });
});
