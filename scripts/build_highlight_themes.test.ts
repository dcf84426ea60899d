/*
 * Checks how colour values and theme style sheets turn into the highlight theme table. One test
 * rebuilds the whole table and compares it with the file on disk; the others feed small inputs
 * straight to the colour parser and the CSS converter.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { buildHighlightThemes, convertThemeCss, parseColour, serializeThemes, THEMES_FILE } from "./build_highlight_themes.mjs";

describe("the theme table builder", () => {
  it("the committed table is what the engine's style sheets give", () => {
    // Compared as text, so a change in the serializer's formatting fails here just as a changed
    // colour does.
    expect(readFileSync(THEMES_FILE, "utf8")).toBe(serializeThemes(buildHighlightThemes()));
  });

  // An alpha of .8 gives 0.8 × 255 = 204, hex cc, while a full ff alpha is dropped. Null stands
  // for values that name no fixed colour.
  it.each([
    ["#ABC", "#aabbcc"],
    ["#1E1E1E", "#1e1e1e"],
    ["#12345680", "#12345680"],
    ["#123456ff", "#123456"],
    ["rgba(149,165,166,.8)", "#95a5a6cc"],
    ["rgb(0, 128, 255)", "#0080ff"],
    ["black", "#000000"],
    ["gold !important", "#ffd700"],
    ["#b7a68e url(./paper.png)", "#b7a68e"],
    ["transparent", null],
    ["inherit", null],
    ["var(--hljs-bg)", null],
  ])("reads the colour %s as %s", (value, colour) => {
    expect(parseColour(value)).toBe(colour);
  });

  it("refuses a colour name it does not know instead of dropping it", () => {
    expect(() => parseColour("papayawhip")).toThrow(/papayawhip/);
  });

  it("keeps the rules that style a class, later ones overriding, and skips those that depend on context", () => {
    const css = `
      pre code.hljs { display: block; color: red }
      .hljs { color: #DDD; background: #272822 url(data:image/png;base64,AAA=) }
      .hljs-keyword, .hljs-literal { color: #f92672; font-weight: bold }
      .hljs-meta .hljs-keyword, .diff .hljs-meta, .hljs::selection { color: #000 }
      .hljs-title.function_ { color: #a6e22e }
      .hljs-comment { color: #75715e; font-style: italic }
      .hljs-comment { font-style: normal }
      @media screen and (-ms-high-contrast: active) { .hljs-keyword { color: highlight } }
      /* .hljs-string { color: #fff } */
    `;
    // The #000 rule comes after the keyword rule, so it would show here if contextual selectors
    // counted. The later normal font-style leaves italic as false, not absent.
    expect(convertThemeCss(css)).toEqual({
      root: { color: "#dddddd", backgroundColor: "#272822" },
      keyword: { color: "#f92672", bold: true },
      literal: { color: "#f92672", bold: true },
      "title.function": { color: "#a6e22e" },
      comment: { color: "#75715e", italic: false },
    });
  });
});
