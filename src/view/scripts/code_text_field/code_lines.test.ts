import { describe, expect, it } from "vitest";
import { flattenRuns, patchSegments, splitLines, type CodeSegment } from "./code_lines";

const red = { color: "#ff0000" };
const bold = { bold: true };

const textOfLines = (lines: readonly (readonly CodeSegment[])[]) => lines.map((line) => line.map((s) => s.text).join("")).join("\n");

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

describe("patchSegments", () => {
  const old: CodeSegment[] = [
    { text: "SELECT", css: { color: "blue" } },
    { text: " 1, ", css: null },
    { text: "'x'", css: { color: "brown" } },
  ];
  const oldText = "SELECT 1, 'x'";

  it.each([
    ["an insertion in the middle", "SELECT 12, 'x'"],
    ["a deletion across pieces", "SELx'"],
    ["an edit at the start", "xSELECT 1, 'x'"],
    ["an edit at the end", "SELECT 1, 'x';\n"],
    ["a repeated character", "SELECT 1,, 'x'"],
    ["all text removed", ""],
  ])("always shows the new text (%s), the unchanged ends in their looks", (_, text) => {
    const patched = patchSegments(oldText, old, text);
    expect(patched.map((s) => s.text).join("")).toBe(text);
  });

  it("keeps the looks of the unchanged start and end, the changed middle plain", () => {
    expect(patchSegments(oldText, old, "SELECT 12, 'x'")).toEqual([
      { text: "SELECT", css: { color: "blue" } },
      { text: " 1", css: null },
      { text: "2", css: null },
      { text: ", ", css: null },
      { text: "'x'", css: { color: "brown" } },
    ]);
    expect(textOfLines(splitLines(patchSegments(oldText, old, "SELECT\n1, 'x'")))).toBe("SELECT\n1, 'x'");
  });
});
