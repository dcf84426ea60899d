/*
 * Runs a real CodeController through typed keys, pastes, cuts, compositions and edits by code, and
 * checks where its undo history splits them into steps. The helpers turn keys into the edits a
 * text area would report, and print text and caret as one string, so that an expected history
 * reads as a list of strings. Undoing everything empties the history, so a test that goes on
 * afterwards starts from the oldest state. The last group calls changeBetween directly, without a
 * controller, and checks the range it finds against random edits and a very long text.
 */
import { describe, expect, it } from "vitest";
import { themeMap } from "../../../common/highlight/highlight_theme";
import { HIGHLIGHT_GRAMMARS } from "../../../data/mysqlsyntax/highlight_grammars";
import { CodeController } from "./code_controller";
import { changeBetween, type EditOrigin } from "./code_undo_history";
import { collapsedSelection, EMPTY_RANGE, selectionEnd, selectionStart } from "./text_editing_value";

/**
 * The caret goes to the end of `text` unless one is given, so keys typed next are appended.
 */
function controllerWith(text = "", caret = text.length): CodeController {
  const controller = new CodeController({ grammar: HIGHLIGHT_GRAMMARS.custompgsql!, theme: themeMap["vs2015"]!, text });
  controller.selection = collapsedSelection(caret);
  return controller;
}

/** The text with "|" at the caret, or "[" and "]" around the selection. */
function show(controller: CodeController): string {
  const { text, selection } = controller.value;
  // A negative base offset means there is no caret to draw, so the bare text is returned.
  if (selection.baseOffset < 0) return text;
  const start = selectionStart(selection);
  const end = selectionEnd(selection);
  return start === end ? text.slice(0, start) + "|" + text.slice(start) : text.slice(0, start) + "[" + text.slice(start, end) + "]" + text.slice(end);
}

/** What the text area reports for one input event that puts `insert` over the selection. */
function input(controller: CodeController, insert: string, origin: EditOrigin = "typing") {
  const { text, selection } = controller.value;
  const start = selectionStart(selection);
  const end = selectionEnd(selection);
  controller.edit({ text: text.slice(0, start) + insert + text.slice(end), selection: collapsedSelection(start + insert.length), composing: EMPTY_RANGE }, origin, true);
}

/** Types `keys` one input event per character; "\b" is Backspace, "\x7f" Delete. */
function type(controller: CodeController, keys: string) {
  for (const key of keys) {
    // The value is read again for each key, since an automatic edit may have added more than the
    // key: a break after "  x {" also brings four spaces, and the next key must go after them.
    const { text, selection } = controller.value;
    const at = selection.extentOffset;
    if (key === "\b") controller.edit({ text: text.slice(0, at - 1) + text.slice(at), selection: collapsedSelection(at - 1), composing: EMPTY_RANGE }, "deleteBackward", true);
    else if (key === "\x7f") controller.edit({ text: text.slice(0, at) + text.slice(at + 1), selection: collapsedSelection(at), composing: EMPTY_RANGE }, "deleteForward", true);
    else input(controller, key);
  }
}

/** What each undo shows, until there is nothing left to undo. */
function undoAll(controller: CodeController): string[] {
  const seen: string[] = [];
  // The state before the first undo is not in the list, and the last entry is the oldest state.
  while (controller.undo()) seen.push(show(controller));
  return seen;
}

function redoAll(controller: CodeController): string[] {
  const seen: string[] = [];
  while (controller.redo()) seen.push(show(controller));
  return seen;
}

describe("undo steps of typing", () => {
  // Each row holds a title, the starting text, the keys and what each undo shows. A typed word
  // takes its trailing space into its step, so "select a from t" is four steps: "select ", "a ",
  // "from ", "t". Backspace takes the space before the word instead: seven of them remove "t" and
  // its space, then "from" and its space.
  it.each([
    ["words typed", "", "select a from t", ["select a from |", "select a |", "select |", "|"]],
    ["a line break starts a step of its own", "", "select 1\nfrom", ["select 1\n|", "select 1|", "select |", "|"]],
    ["Backspace over words", "select a from t", "\b\b\b\b\b\b\b", ["select a from|", "select a from t|"]],
    ["typing after Backspace", "select ab", "\b\bcd", ["select |", "select ab|"]],
  ])("%s", (_, start, keys, steps) => {
    const controller = controllerWith(start);
    type(controller, keys);
    expect(undoAll(controller)).toEqual(steps);
    expect(controller.text).toBe(start);
  });

  it("Delete forward removes words in steps, and undo puts the caret back where the deleting started", () => {
    const controller = controllerWith("select a from t", 0);
    // Nine deletions remove "select " (7) and "a " (2), which come back as two steps.
    type(controller, "\x7f".repeat(9));
    expect(show(controller)).toBe("|from t");
    expect(undoAll(controller)).toEqual(["|a from t", "|select a from t"]);
  });

  it("a caret moved between keys ends the step; the same caret reported again does not", () => {
    const controller = controllerWith("select from t", 7);
    type(controller, "ab");
    // The caret already stands at 9 (7 plus two keys), so this changes nothing and "c" joins the
    // step of "ab".
    controller.selection = collapsedSelection(9);
    type(controller, "c");
    // Leaving and coming back to 10 still ends the step, although "d" lands exactly where typing
    // stopped.
    controller.selection = collapsedSelection(0);
    controller.selection = collapsedSelection(10);
    type(controller, "d");
    expect(undoAll(controller)).toEqual(["select abc|from t", "select |from t"]);
  });

  it("redo takes the steps again in order with their carets; a new edit after an undo drops what could be redone", () => {
    const controller = controllerWith();
    type(controller, "select a from t");
    const undone = undoAll(controller);
    // The oldest state is cut off because redo starts from it and never shows it; the full text is
    // added because undo never showed it.
    expect(redoAll(controller)).toEqual([...undone.slice(0, -1).reverse(), "select a from t|"]);
    controller.undo();
    controller.undo();
    // Two undos leave "select a ", so "x" replaces the undone "from " and "t" as the only way
    // forward.
    type(controller, "x");
    expect(controller.canRedo).toBe(false);
    expect(controller.redo()).toBe(false);
    expect(undoAll(controller)).toEqual(["select a |", "select |", "|"]);
  });

  it("a typed word over a selection comes back as the selection's text in one step", () => {
    const controller = controllerWith("select name from t");
    controller.selection = { baseOffset: 7, extentOffset: 11 };
    type(controller, "id");
    expect(undoAll(controller)).toEqual(["select [name] from t"]);
  });
});

describe("undo steps of other edits", () => {
  it("a paste, a cut and an edit by code are a step each, even right after typing", () => {
    const controller = controllerWith();
    type(controller, "sel");
    input(controller, "ect *", "other");
    type(controller, " ");
    const { text } = controller.value;
    // Assigning `value` is the edit by code. The text before it has 9 characters, so the caret
    // lands at 15, the end.
    controller.value = { text: text + "from t", selection: collapsedSelection(text.length + 6), composing: EMPTY_RANGE };
    controller.selection = { baseOffset: 0, extentOffset: 7 };
    input(controller, "", "other");
    expect(show(controller)).toBe("|* from t");
    expect(undoAll(controller)).toEqual(["[select ]* from t", "select * |", "select *|", "sel|", "|"]);
  });

  it("an automatic edit after a key in the field is a step of its own; by code, it is one step with the edit", () => {
    const controller = controllerWith("  x {");
    type(controller, "\n");
    expect(show(controller)).toBe("  x {\n    |");
    expect(undoAll(controller)).toEqual(["  x {\n|", "  x {|"]);
    controller.selection = collapsedSelection(2);
    // Tab reaches the controller as a key, with no input event before it, so the indent is the
    // whole step.
    controller.onKey({ key: "Tab" });
    expect(show(controller)).toBe("    |x {");
    expect(undoAll(controller)).toEqual(["  |x {"]);
  });

  it("an input method's composition is one step; the next composition starts another", () => {
    const controller = controllerWith("select ");
    // Each call replaces everything from `from` to the caret, which is the word the previous call
    // left there.
    const compose = (from: number, text: string) => {
      const { text: whole, selection } = controller.value;
      const end = selectionEnd(selection);
      controller.edit({ text: whole.slice(0, from) + text + whole.slice(end), selection: collapsedSelection(from + text.length), composing: { start: from, end: from + text.length } }, "composition", true);
    };
    for (const word of ["d", "do", "don", "don'", "don't"]) compose(7, word);
    // The composition ends with the text unchanged and only the composing range emptied.
    controller.edit({ ...controller.value, composing: EMPTY_RANGE }, "composition", true);
    controller.endUndoStep();
    type(controller, " ");
    controller.endUndoStep();
    // 13 is the length of "select don't ", where the second word begins.
    for (const word of ["g", "go"]) compose(13, word);
    expect(controller.text).toBe("select don't go");
    expect(undoAll(controller)).toEqual(["select don't |", "select don't|", "select |"]);
  });

  it("a text written whole, or a value reset, leaves nothing to undo", () => {
    const controller = controllerWith();
    type(controller, "select 1");
    controller.text = "select 2";
    expect(controller.undo()).toBe(false);
    type(controller, "x");
    controller.reset({ text: "loaded", selection: collapsedSelection(6), composing: EMPTY_RANGE });
    expect(controller.canUndo).toBe(false);
    expect(show(controller)).toBe("loaded|");
  });

  it("each undo and redo reports the new text to onChange", () => {
    const controller = controllerWith();
    type(controller, "a b");
    const seen: string[] = [];
    // The hook is set after the typing, so only the undo and the redo are recorded.
    controller.onChange = (text) => seen.push(text);
    controller.undo();
    controller.redo();
    expect(seen).toEqual(["a ", "a b"]);
  });
});

describe("the changed range of an edit", () => {
  // Every hint, right or wrong, gives the same (smallest) change.
  it("is the part between the texts' equal ends, whatever the hints say", () => {
    // A fixed seed gives the same 3000 cases in every run, so a failure can be repeated.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // So few letters make repeats common, where one edit could be placed at several spots: an "a"
    // added to "aa" fits at three.
    const alphabet = "ab \n";
    const word = (n: number) => Array.from({ length: n }, () => alphabet[random(alphabet.length)]).join("");
    for (let i = 0; i < 3000; i++) {
      const old = word(random(12));
      const from = random(old.length + 1);
      const to = from + random(old.length - from + 1);
      const next = old.slice(0, from) + word(random(4)) + old.slice(to);
      // Hints run from -1 to one past the longer text's length, so some lie outside both texts.
      const hint = () => random(Math.max(old.length, next.length) + 3) - 1;
      const change = changeBetween(old, next, hint(), hint(), hint());
      expect(old.slice(0, change.from) + change.inserted + old.slice(change.from + change.removed.length)).toBe(next);
      expect(change).toEqual(changeBetween(old, next, -1, -1, -1));
      // If both parts began with the same character, the common start could have been one longer
      // and the change smaller.
      if (change.removed !== "" && change.inserted !== "") {
        expect(change.removed[0]).not.toBe(change.inserted[0]);
      }
    }
  });

  it("in a long text, is found from the caret's hint", () => {
    // Ten characters a line make a million in all, so 500,000 is the start of a line. The hints
    // passed are the changed range in the first text and its end in the second.
    const old = "select 1;\n".repeat(100_000);
    const next = old.slice(0, 500_000) + "x" + old.slice(500_000);
    expect(changeBetween(old, next, 500_000, 500_000, 500_001)).toEqual({ from: 500_000, removed: "", inserted: "x" });
    expect(changeBetween(next, old, 500_000, 500_001, 500_000)).toEqual({ from: 500_000, removed: "x", inserted: "" });
  });
});
