/*
 * Checks the text controller without a browser: automatic edits, the Tab key, change reporting,
 * construction and the styled runs. The typing cases write the caret into the text itself: `parse`
 * turns such a string into text and offsets, `type` gives the controller the value a text input
 * would report, and `show` writes the result back in the same notation. The caret has to be set
 * before the new value, since the controller decides about an automatic edit by comparing the new
 * value with the one it holds. The run tests flatten nested spans first, so that they compare
 * texts and styles rather than the exact nesting.
 */
import { describe, expect, it } from "vitest";
import { highlightEngine } from "../../../common/highlight/highlight_engine";
import { themeMap, type HighlightTheme } from "../../../common/highlight/highlight_theme";
import { HIGHLIGHT_GRAMMARS } from "../../../data/mysqlsyntax/highlight_grammars";
import { buildRuns, CodeController, type CodeTextSpan } from "./code_controller";
import { collapsedSelection, EMPTY_RANGE } from "./text_editing_value";

const theme = themeMap["vs2015"]!;

/**
 * The controller starts with selection offsets of -1, where no automatic edit applies, so a test
 * that types has to set a caret first.
 */
function controllerWith(text = "", t: HighlightTheme = theme): CodeController {
  return new CodeController({ grammar: HIGHLIGHT_GRAMMARS.custompgsql!, theme: t, text });
}

/** `marked` with "|" at the caret, or "[" and "]" around a selection. */
function parse(marked: string): { text: string; base: number; extent: number } {
  // Without a "|" the brackets give the range. The "]" offset is lowered by one because the "["
  // before it goes too: "  [ab]" becomes "  ab" with the range 2 to 4.
  const caret = marked.indexOf("|");
  if (caret >= 0) return { text: marked.replace("|", ""), base: caret, extent: caret };
  const start = marked.indexOf("[");
  const end = marked.indexOf("]") - 1;
  return { text: marked.replace("[", "").replace("]", ""), base: start, extent: end };
}

/**
 * A negative offset means no selection, so the bare text comes back without a mark. A backward
 * range prints like a forward one, as the two offsets are put in order first.
 */
function show(controller: CodeController): string {
  const { text, selection } = controller.value;
  if (selection.baseOffset < 0) return text;
  const start = Math.min(selection.baseOffset, selection.extentOffset);
  const end = Math.max(selection.baseOffset, selection.extentOffset);
  return start === end ? text.slice(0, start) + "|" + text.slice(start) : text.slice(0, start) + "[" + text.slice(start, end) + "]" + text.slice(end);
}

/** What the text input reports when the user types (or pastes) `typed` over the selection. */
function type(marked: string, typed: string): string {
  const { text, base, extent } = parse(marked);
  const controller = controllerWith(text);
  controller.selection = { baseOffset: base, extentOffset: extent };
  const start = Math.min(base, extent);
  const end = Math.max(base, extent);
  // Only the plain insertion is written here, with the caret right after it. Any further blanks in
  // the result come from the controller: "  word|" and Enter go in as "  word\n" and come back as
  // "  word\n  |".
  controller.value = { text: text.slice(0, start) + typed + text.slice(end), selection: collapsedSelection(start + typed.length), composing: EMPTY_RANGE };
  return show(controller);
}

describe("automatic edits while typing", () => {
  it.each([
    // Enter keeps the leading blanks, and adds a step after an unclosed brace.
    ["  word {|", "\n", "  word {\n    |"],
    ["  word|", "\n", "  word\n  |"],
    ["word  |", "\n", "word  \n|"],
    ["a\n    x|", "\n", "a\n    x\n    |"],
    ["  {}|", "\n", "  {}\n  |"],
    ["{ {|", "\n", "{ {\n  |"],
    ["|", "\n", "\n|"],
    ["  ab|cd", "\n", "  ab\n  |cd"],
    // "}" takes the place of the last indentation step, only on a line of blanks.
    ["x\n    |", "}", "x\n  }|"],
    ["  a|", "}", "  a}|"],
    [" |", "}", " }|"],
    ["|", "}", "}|"],
    ["  {\n  |", "}", "  {\n}|"],
    // Tab becomes two blanks.
    ["ab|c", "\t", "ab  |c"],
  ])("%j typing %j gives %j", (before, typed, after) => {
    expect(type(before, typed)).toBe(after);
  });

  // An automatic edit needs growth by exactly one character at a collapsed caret. "b\n" grows the
  // text by two, and in the last two cases the selection held before the edit is a range.
  it.each([
    ["a pasted text ending in a line break", "  a|", "b\n", "  ab\n|"],
    ["a pasted brace with more", "    |", "x}", "    x}|"],
    ["a selected range replaced by one character", "  [ab]", "\n", "  \n|"],
    ["a selected range replaced by a brace", "    [ab]", "}", "    }|"],
  ])("%s applies no automatic edit", (_, before, typed, after) => {
    expect(type(before, typed)).toBe(after);
  });

  it("applies no automatic edit to text an input method is still composing", () => {
    const controller = controllerWith("  a");
    controller.selection = collapsedSelection(3);
    // The text grows by one "\n" at the caret, which would normally bring two blanks with it. The
    // composing range 3 to 4 is the only thing that holds the edit back.
    controller.value = { text: "  a\n", selection: collapsedSelection(4), composing: { start: 3, end: 4 } };
    expect(controller.text).toBe("  a\n");
  });

  it("a text set by code leaves no selection and clears the composing range", () => {
    const controller = controllerWith("  {");
    // The text stays the same here; the value only brings in a caret and a composing range, so
    // that there is something to clear.
    controller.value = { text: "  {", selection: collapsedSelection(3), composing: { start: 2, end: 3 } };
    controller.text = "select 1";
    expect(controller.value).toEqual({ text: "select 1", selection: { baseOffset: -1, extentOffset: -1 }, composing: EMPTY_RANGE });
  });
});

describe("the Tab key", () => {
  it("with a collapsed caret inserts two blanks, the caret after them", () => {
    const controller = controllerWith("ab");
    controller.selection = collapsedSelection(1);
    // The key handler inserts a tab character through the value setter. That is one character at a
    // collapsed caret, so the Tab modifier turns it into two blanks. Over a range the modifier is
    // not asked, which is why the next test finds a real tab character.
    expect(controller.onKey({ key: "Tab" })).toBe(true);
    expect(show(controller)).toBe("a  |b");
  });

  it("with a range selected replaces it by one tab character and leaves no valid selection", () => {
    const controller = controllerWith("select x from t");
    // The range runs backward, from 12 to 7. The handler orders the offsets, so "x fro" between 7
    // and 12 is what the tab replaces.
    controller.selection = { baseOffset: 12, extentOffset: 7 };
    expect(controller.onKey({ key: "Tab" })).toBe(true);
    expect(controller.value).toEqual({ text: "select \tm t", selection: { baseOffset: -1, extentOffset: -1 }, composing: EMPTY_RANGE });
  });

  it("other keys are not handled and change nothing", () => {
    const controller = controllerWith("ab");
    expect(controller.onKey({ key: "Enter" })).toBe(false);
    expect(controller.text).toBe("ab");
  });
});

describe("change reporting", () => {
  it("calls onChange with the new text on every edit and caret move, the controller already holding it", () => {
    const controller = controllerWith("  {");
    const seen: [string, string, number][] = [];
    // Recording the controller's own text and caret beside the argument shows that the value is
    // held before the callback runs.
    controller.onChange = (text) => seen.push([text, controller.text, controller.selection.extentOffset]);
    controller.selection = collapsedSelection(3);
    // The Enter is reported once, in its final form: two blanks kept and two added after the brace
    // put the caret at 2 + 1 + 1 + 4 = 8. The plain "\n" is never reported.
    controller.value = { text: "  {\n", selection: collapsedSelection(4), composing: EMPTY_RANGE };
    expect(seen).toEqual([
      ["  {", "  {", 3],
      ["  {\n    ", "  {\n    ", 8],
    ]);
    controller.onChange = null;
    controller.text = "x";
    expect(seen).toHaveLength(2);
  });

  it("notifies its listeners after each value and theme, until removed", () => {
    const controller = controllerWith("a");
    let calls = 0;
    const remove = controller.addListener(() => calls++);
    controller.text = "b";
    controller.theme = themeMap["vs"]!;
    remove();
    controller.text = "c";
    // One call for the text and one for the theme. The third change comes after the removal.
    expect(calls).toBe(2);
  });
});

describe("construction", () => {
  it('fails without a theme: "A theme must be provided for language parsing"', () => {
    expect(() => new CodeController({ grammar: HIGHLIGHT_GRAMMARS.custompgsql!, theme: undefined })).toThrow("A theme must be provided for language parsing");
  });

  it("registers the grammar under a fresh 10-character id per controller", () => {
    const a = controllerWith();
    const b = controllerWith();
    expect(a.grammarId).toMatch(/^[a-z0-9]{10}$/);
    // Both controllers share one grammar function, and still each registers a language under its
    // own id.
    expect(a.grammarId).not.toBe(b.grammarId);
    expect(highlightEngine().getLanguage(a.grammarId)).toBeDefined();
    expect(highlightEngine().getLanguage(b.grammarId)).toBeDefined();
    expect(a.modifiers.map((m) => m.char)).toEqual(["\n", "}", "\t"]);
    expect(a.params.tabSpaces).toBe(2);
  });
});

function textOf(span: CodeTextSpan): string {
  return span.text ?? (span.children ?? []).map(textOf).join("");
}

/** Each text of the runs with the style it shows in: its own, else the nearest one around it. */
function leaves(spans: readonly CodeTextSpan[], outer?: CodeTextSpan["style"]): [string, CodeTextSpan["style"]][] {
  return spans.flatMap((span) => (span.text !== undefined ? [[span.text, span.style ?? outer] as [string, CodeTextSpan["style"]]] : leaves(span.children ?? [], span.style ?? outer)));
}

describe("styled runs", () => {
  it("style each piece by its class in the theme, under one run in the base style whose texts make up the text", () => {
    const text = "SELECT 'a', 42 -- note\nFROM t WHERE x IS NULL;";
    const base = { color: "#eeeeee" };
    const span = controllerWith(text).buildTextSpan(base);
    expect(span.style).toBe(base);
    expect(textOf(span)).toBe(text);
    // The walk starts at the children without an outer style, so a piece the theme does not colour
    // shows as undefined, not as the base style. Only some pieces are listed, as the order and the
    // rest do not matter here.
    expect(leaves(span.children ?? [])).toEqual(
      expect.arrayContaining([
        ["SELECT", theme.keyword],
        ["'a'", theme.string],
        ["42", theme.number],
        ["NULL", theme.keyword],
        [" t ", undefined],
      ]),
    );
    // The comment may be split into child runs, so it is found by its style and its text is joined
    // before comparing.
    const comment = span.children!.find((run) => run.style === theme.comment)!;
    expect(textOf(comment)).toBe("-- note");
  });

  it("nest the runs of nested nodes and leave classes the theme lacks unstyled", () => {
    // "inner" and "keyword" have no entry in the theme `t`. Their runs carry no style key at all,
    // but "inner" still keeps its level of nesting, and "x" inside it is styled.
    const nodes = [{ value: "a" }, { className: "outer", children: [{ value: "b" }, { className: "inner", children: [{ className: "x", value: "c" }] }] }, { className: "keyword", value: "d" }];
    const t: HighlightTheme = { outer: { color: "#111111" }, x: { bold: true } };
    expect(buildRuns(nodes, t)).toEqual([
      { text: "a" },
      { style: t.outer, children: [{ text: "b" }, { children: [{ text: "c", style: t.x }] }] },
      { text: "d" },
    ]);
  });

  it("show a text the grammar finds illegal as one plain run", () => {
    // This needs the mysql grammar, which rejects the leading "*". The text must still show in
    // full, just without colours.
    const controller = new CodeController({ grammar: HIGHLIGHT_GRAMMARS.mysql!, theme, text: "* select 1" });
    expect(controller.buildTextSpan({}).children).toEqual([{ text: "* select 1" }]);
  });

  it("follow a new theme at the next build", () => {
    const controller = controllerWith("SELECT");
    // The parsed tree is kept by text alone and the theme is read while the runs are built, so a
    // new theme needs no new parse.
    controller.theme = themeMap["vs"]!;
    expect(leaves(controller.buildTextSpan({}).children ?? [])).toEqual([["SELECT", themeMap["vs"]!.keyword]]);
  });
});
