/*
 * Checks the functions that turn highlighted runs into lines of styled segments and keep those
 * lines usable as the text changes. The cases compare in two ways: by value, for the text, looks
 * and line starts shown, and by identity, for the line and look objects that have to survive an
 * edit or a second call. Expected results come from literals or from building the same text
 * afresh, so a patched, reused or lazily built result is held against a full build.
 */
import { describe, expect, it } from "vitest";
import { parseHighlight } from "../../../common/highlight/highlight_engine";
import { flattenPacked, packHighlight, type PackedHighlight } from "../../../common/highlight/highlight_pack";
import { themeMap } from "../../../common/highlight/highlight_theme";
import { HIGHLIGHT_GRAMMARS, registerHighlightGrammars } from "../../../data/mysqlsyntax/highlight_grammars";
import { buildRuns } from "./code_controller";
import { allLines, flattenRuns, lineOf, patchShown, reuseLines, shownPacked, shownText, splitLines, type ShownText } from "./code_lines";

const red = { color: "#ff0000" };
const bold = { bold: true };


describe("flattenRuns and splitLines", () => {
  it("give the pieces in text order, nested looks merged, cut into lines", () => {
    // The red look reaches both children, and the bold one adds to it rather than replacing it.
    // The empty last run leaves no segment.
    const segments = flattenRuns([{ text: "a\n" }, { style: red, children: [{ text: "b" }, { text: "c\n\nd", style: bold }] }, { text: "" }]);
    expect(segments).toEqual([
      { text: "a\n", css: null },
      { text: "b", css: { color: "#ff0000" } },
      { text: "c\n\nd", css: { color: "#ff0000", fontWeight: "bold" } },
    ]);
    const lines = splitLines(segments);
    expect(lines.map((line) => line.map((s) => s.text))).toEqual([["a"], ["b", "c"], [], ["d"]]);
    expect(lines[1]![0]!.css).toBe(segments[1]!.css);
  });

  it("share one look object between runs of the same style", () => {
    const [a, b, c] = flattenRuns([{ text: "x", style: red }, { style: red, children: [{ text: "y", style: bold }] }, { style: red, children: [{ text: "z", style: bold }] }]);
    // A separate call must return the same object too, so sharing has to outlast a single
    // flattenRuns call.
    expect(flattenRuns([{ text: "w", style: red }])[0]!.css).toBe(a!.css);
    expect(b!.css).toEqual({ color: "#ff0000", fontWeight: "bold" });
    expect(c!.css).toBe(b!.css);
  });

  // A text has one line more than it has line breaks, so even the empty text gives one empty line.
  it.each([["", [[]]], ["\n", [[], []]]])("give %j as %j", (text, expected) => {
    expect(splitLines(flattenRuns(text ? [{ text }] : []))).toEqual(expected);
  });
});

describe("patchShown", () => {
  const blue = { color: "blue" };
  const brown = { color: "brown" };
  const oldText = "SELECT 1,\n  'x'\nFROM t";
  const shown = shownText(oldText, [
    { text: "SELECT", css: blue },
    { text: " 1,\n  ", css: null },
    { text: "'x'", css: brown },
    { text: "\n", css: null },
    { text: "FROM", css: blue },
    { text: " t", css: null },
  ]);

  const plainText = (s: ShownText) => allLines(s).map((line) => line.map((segment) => segment.text).join("")).join("\n");

  it.each([
    ["an insertion in the middle", "SELECT 12,\n  'x'\nFROM t"],
    ["a deletion across lines", "SELx'\nFROM t"],
    ["a new line", "SELECT 1,\n\n  'x'\nFROM t"],
    ["an edit at the start", "xSELECT 1,\n  'x'\nFROM t"],
    ["an edit at the end", "SELECT 1,\n  'x'\nFROM t;\n"],
    ["a repeated character", "SELECT 1,,\n  'x'\nFROM t"],
    ["a repeated line break", "SELECT 1,\n\n  'x'\nFROM t"],
    ["all text removed", ""],
    ["text into an empty one", "x"],
  ])("shows the new text (%s), with the start of every line where it is", (_, text) => {
    const patched = patchShown(shown, text);
    expect(plainText(patched)).toBe(text);
    // Line starts depend on the text alone, so one plain run over the new text gives the expected
    // starts.
    expect(patched.starts).toEqual(shownText(text, [{ text, css: null }]).starts);
    // Patching back starts from an already patched value, which shows that patches can be chained.
    expect(plainText(patchShown(patched, oldText))).toBe(oldText);
  });

  it("finds the change in a long text wherever it falls against the blocks it is compared in", () => {
    const long = Array.from({ length: 400 }, (_, i) => `SELECT ${i} FROM t;`).join("\n");
    const longShown = shownText(long, [{ text: long, css: blue }]);
    // The offsets sit on and beside multiples of 2048 counted from both ends, since the common
    // start is compared forwards and the common end backwards.
    for (const at of [0, 1, 2047, 2048, 2049, 4095, 4096, long.length - 2049, long.length - 2048, long.length - 1, long.length]) {
      for (const text of [long.slice(0, at) + "x" + long.slice(at), long.slice(0, at) + long.slice(at + 1), long.slice(0, at) + long[at - 1] + long.slice(at)]) {
        const patched = patchShown(longShown, text);
        expect(plainText(patched)).toBe(text);
        expect(patched.starts).toEqual(shownText(text, [{ text, css: null }]).starts);
      }
    }
  });

  it("keeps the looks of the unchanged start and end, the changed middle plain, and the untouched lines as they were", () => {
    // The common start ends after "SELECT 1" and the common end begins at the comma, so the plain
    // run " 1,\n  " is split around the inserted "2".
    const patched = patchShown(shown, "SELECT 12,\n  'x'\nFROM t");
    expect(lineOf(patched, 0)).toEqual([
      { text: "SELECT", css: blue },
      { text: " 1", css: null },
      { text: "2", css: null },
      { text: ",", css: null },
    ]);
    // Both lines now start one character later, yet their segment arrays must be the same objects.
    expect(lineOf(patched, 1)).toBe(lineOf(shown, 1));
    expect(lineOf(patched, 2)).toBe(lineOf(shown, 2));
  });
});

describe("reuseLines", () => {
  it("keeps the line objects that show as before at the start and the end, a changed line new", () => {
    const red2 = { color: "#ff0000" };
    const before = shownText("a\nb\nc\nd", [{ text: "a\nb\nc\nd", css: null }]);
    const after = reuseLines(before, shownText("a\nB\nx\nc\nd", [{ text: "a\n", css: null }, { text: "B", css: red2 }, { text: "\nx\nc\nd", css: null }]));
    expect(allLines(after).map((line) => line.map((s) => s.text).join(""))).toEqual(["a", "B", "x", "c", "d"]);
    expect([lineOf(after, 0), lineOf(after, 3), lineOf(after, 4)]).toEqual([lineOf(before, 0), lineOf(before, 2), lineOf(before, 3)]);
    expect(lineOf(after, 0)).toBe(lineOf(before, 0));
    expect(lineOf(after, 3)).toBe(lineOf(before, 2));
    expect(lineOf(after, 4)).toBe(lineOf(before, 3));
    // Five distinct objects for five lines: no old line may stand in two places.
    expect(new Set(allLines(after)).size).toBe(5);
    const same = reuseLines(before, shownText("a\na", [{ text: "a\na", css: null }]));
    expect(lineOf(same, 0)).toBe(lineOf(before, 0));
    expect(lineOf(same, 1)).not.toBe(lineOf(before, 0));
  });
});

describe("shownPacked", () => {
  // Must run in the describe body, because the case table below parses with these grammars while
  // tests are being collected, before any hook would run.
  registerHighlightGrammars();
  const script = [
    "-- a note ✓ and 🐘\nSELECT o.id, 'it''s' AS \"Quoted\", 1.5e3 FROM orders o WHERE o.total > 10;",
    "CREATE FUNCTION f(a int) RETURNS int AS $$\nBEGIN\n  RETURN a + 1; -- inside\nEND;\n$$ LANGUAGE plpgsql;",
    "/* block\n  two */ UPDATE t SET a = NULL;\n\n",
  ].join("\n");
  const theme = themeMap["vs2015"]!;

  // The tree alone, and with the flat runs the worker makes of it.
  const forms = (packed: PackedHighlight): [string, PackedHighlight][] => [
    ["tree", packed],
    ["runs", { ...packed, flat: flattenPacked(packed)! }],
  ];
  const cases = Object.keys(HIGHLIGHT_GRAMMARS).flatMap((grammar) => forms(packHighlight(parseHighlight(script, grammar))).map(([form, packed]) => [grammar, form, packed] as const));

  it.each(cases)("%s, %s: every line, asked for in any order, shows as the tree's own pieces, and an edit of it as a patch of those", (grammar, _form, packed) => {
    const nodes = parseHighlight(script, grammar);
    const eager = shownText(script, flattenRuns(buildRuns(nodes, theme)));
    const lazy = shownPacked(script, packed, theme)!;
    expect(lazy.starts).toEqual(eager.starts);
    // Asking from the last line to the first shows that a line can be built before the ones above
    // it.
    const order = lazy.starts.map((_, i) => i).reverse();
    expect(order.map((i) => lineOf(lazy, i)).reverse()).toEqual(allLines(eager));
    // The replacement adds a line break inside the function body, so the patch also has to shift
    // the later lines.
    const edited = script.replace("RETURN a", "RETURN\n b");
    expect(allLines(patchShown(lazy, edited))).toEqual(allLines(patchShown(eager, edited)));
  });

  it.each(forms(packHighlight(parseHighlight(script, "custompgsql"))))("%s: refuses a tree that is not the text's, and keeps the lines shown before of the same text", (_form, packed) => {
    // One character too many and three too few must both give null rather than misplaced looks.
    expect(shownPacked(script + "x", packed, theme)).toBeNull();
    expect(shownPacked(script.slice(0, -3), packed, theme)).toBeNull();
    const before = shownPacked(script, packed, theme)!;
    const drawn = lineOf(before, 1);
    expect(lineOf(shownPacked(script, packed, theme, before)!, 1)).toBe(drawn);
    // The same text under another theme must not reuse the drawn line, as its looks belong to the
    // old theme.
    expect(lineOf(shownPacked(script, packed, themeMap["vs"]!, before)!, 1)).not.toBe(drawn);
  });
});
