import { describe, expect, it } from "vitest";
import { flattenRuns, patchShown, reuseLines, shownText, splitLines, type ShownText } from "./code_lines";

const red = { color: "#ff0000" };
const bold = { bold: true };


describe("flattenRuns and splitLines", () => {
  it("give the pieces in text order, nested looks merged, cut into lines", () => {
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
    expect(flattenRuns([{ text: "w", style: red }])[0]!.css).toBe(a!.css);
    expect(b!.css).toEqual({ color: "#ff0000", fontWeight: "bold" });
    expect(c!.css).toBe(b!.css);
  });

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

  const plainText = (s: ShownText) => s.lines.map((line) => line.map((segment) => segment.text).join("")).join("\n");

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
    expect(patched.starts).toEqual(shownText(text, [{ text, css: null }]).starts);
    expect(plainText(patchShown(patched, oldText))).toBe(oldText);
  });

  it("finds the change in a long text wherever it falls against the blocks it is compared in", () => {
    const long = Array.from({ length: 400 }, (_, i) => `SELECT ${i} FROM t;`).join("\n");
    const longShown = shownText(long, [{ text: long, css: blue }]);
    for (const at of [0, 1, 2047, 2048, 2049, 4095, 4096, long.length - 2049, long.length - 2048, long.length - 1, long.length]) {
      for (const text of [long.slice(0, at) + "x" + long.slice(at), long.slice(0, at) + long.slice(at + 1), long.slice(0, at) + long[at - 1] + long.slice(at)]) {
        const patched = patchShown(longShown, text);
        expect(plainText(patched)).toBe(text);
        expect(patched.starts).toEqual(shownText(text, [{ text, css: null }]).starts);
      }
    }
  });

  it("keeps the looks of the unchanged start and end, the changed middle plain, and the untouched lines as they were", () => {
    const patched = patchShown(shown, "SELECT 12,\n  'x'\nFROM t");
    expect(patched.lines[0]).toEqual([
      { text: "SELECT", css: blue },
      { text: " 1", css: null },
      { text: "2", css: null },
      { text: ",", css: null },
    ]);
    expect(patched.lines[1]).toBe(shown.lines[1]);
    expect(patched.lines[2]).toBe(shown.lines[2]);
  });
});

describe("reuseLines", () => {
  it("keeps the line objects that show as before at the start and the end, a changed line new", () => {
    const red2 = { color: "#ff0000" };
    const before = shownText("a\nb\nc\nd", [{ text: "a\nb\nc\nd", css: null }]);
    const after = reuseLines(before, shownText("a\nB\nx\nc\nd", [{ text: "a\n", css: null }, { text: "B", css: red2 }, { text: "\nx\nc\nd", css: null }]));
    expect(after.lines.map((line) => line.map((s) => s.text).join(""))).toEqual(["a", "B", "x", "c", "d"]);
    expect([after.lines[0], after.lines[3], after.lines[4]]).toEqual([before.lines[0], before.lines[2], before.lines[3]]);
    expect(after.lines[0]).toBe(before.lines[0]);
    expect(after.lines[3]).toBe(before.lines[2]);
    expect(after.lines[4]).toBe(before.lines[3]);
    expect(new Set(after.lines).size).toBe(5);
    const same = reuseLines(before, shownText("a\na", [{ text: "a\na", css: null }]));
    expect(same.lines[0]).toBe(before.lines[0]);
    expect(same.lines[1]).not.toBe(before.lines[0]);
  });
});
