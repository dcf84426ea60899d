/*
 * Drives the code field in a real browser, with real key, pointer and input method events, and
 * compares three things that must agree: the text area's value, the controller's text and the
 * lines drawn beneath. `mount` renders one field and returns handles to all three. The text area
 * and the controller usually hold an edit at once, while colours and measured heights may follow
 * later; checks that wait allow for that delay, and checks that do not wait require the result at
 * once. Line helpers find lines by index, because a long text has only part of its lines in the
 * page.
 */
import { act, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { cdp, commands, page, userEvent } from "vitest/browser";
import { fingerTap } from "../../../../tests/support/finger";
import { themeMap, type HighlightTheme } from "../../../common/highlight/highlight_theme";
import { HIGHLIGHT_GRAMMARS } from "../../../data/mysqlsyntax/highlight_grammars";
import { globals, resetGlobalsForTest } from "../../../globals";
import { LoadBalancer } from "../../../platform/worker/load_balancer";
import { CodeController } from "./code_controller";
import { CodeField } from "./code_field";

const vs2015 = themeMap["vs2015"]!;

/**
 * Held outside the tests so that the field is taken down even when an assertion fails halfway.
 */
let unmount: (() => void) | null = null;
afterEach(async () => {
  unmount?.();
  unmount = null;
  // Some tests widen the page to 1280 by 800; this puts the narrow size back for the next one.
  await page.viewport(390, 844);
});

/**
 * Computed styles report colours as "rgb(r, g, b)", so theme colours are converted before
 * comparing: "#ff0000" is cut at 1, 3 and 5 and gives "rgb(255, 0, 0)".
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * With a `height` the surrounding box scrolls; without one the field grows with its text. In a
 * read-only field `input` is null in spite of its type, so such tests must not type through it.
 */
function mount(text: string, options: { theme?: HighlightTheme; readOnly?: boolean; lineNumbers?: boolean; height?: number } = {}) {
  const controller = new CodeController({ grammar: HIGHLIGHT_GRAMMARS.custompgsql!, theme: options.theme ?? vs2015, text });
  const view = render(
    <div data-testid="scroller" style={{ width: "100%", height: options.height, overflowY: options.height ? "auto" : undefined }}>
      <CodeField controller={controller} readOnly={options.readOnly} lineNumbers={options.lineNumbers} />
    </div>,
  );
  unmount = () => view.unmount();
  const field = view.getByTestId("highlighted-code");
  const input = field.querySelector("textarea");
  // Reads the drawn lines in the field's first child, not the text area's value, so a stale
  // drawing is noticed.
  const shown = () => (field.firstElementChild as HTMLElement).textContent;
  return { controller, field, input: input!, shown };
}

/** The text line `index` shows, when it is drawn. */
function drawnLine(field: HTMLElement, index: number): string | undefined {
  // Undefined means that the line is not drawn, while "" means an empty line that is. The line
  // break that ends a drawn line is cut off.
  return field.querySelector(`[data-code-line="${index}"]`)?.textContent?.replace(/\n$/, "");
}

/** The colour the piece of highlighted text `word` shows in. */
function colourOf(field: HTMLElement, word: string): string {
  // Takes the first span whose whole text is the word. A word without a span of its own gives the
  // field's base colour, so a check for a keyword colour fails until the word is highlighted.
  const span = [...field.querySelectorAll("span")].find((s) => s.textContent === word);
  return span ? getComputedStyle(span).color : getComputedStyle(field).color;
}

/**
 * The click gives the focus but leaves the caret wherever it lands, so the caret is moved to the
 * end before any key. With empty `keys` only the focus and caret are set.
 */
async function typeAtEnd(input: HTMLTextAreaElement, keys: string) {
  await userEvent.click(input);
  input.setSelectionRange(input.value.length, input.value.length);
  if (keys) await userEvent.keyboard(keys);
}

describe("typing in the code field", () => {
  test("Enter keeps the indentation and steps in after a brace, and \"}\" steps back out; text, caret and highlight follow", async () => {
    const { controller, input, shown } = mount("begin");
    const seen: string[] = [];
    controller.onChange = (text) => seen.push(text);
    // "{{" is how user-event writes one typed "{". Enter after the brace gives four blanks, Enter
    // after "y" keeps those four, and the final "}" takes two of them away, leaving "  }".
    await typeAtEnd(input, "{Enter}  x {{{Enter}y{Enter}}");
    const expected = "begin\n  x {\n    y\n  }";
    await waitFor(() => expect(input.value).toBe(expected));
    expect(controller.text).toBe(expected);
    expect(shown()).toBe(expected);
    expect([input.selectionStart, input.selectionEnd]).toEqual([expected.length, expected.length]);
    // The last keystroke is reported with the text it made, not only with the next one.
    expect(seen.at(-1)).toBe(expected);
  });

  test.each([
    ["given at the start", false],
    ["arriving after the field is shown", true],
  ])("a tap after a text %s puts the caret where it lands, and typing goes there", async (_, later) => {
    const { controller, input } = mount(later ? "" : "select 'alpha'");
    // Setting the text from code clears the controller's selection to -1, so in this case the
    // field has no caret to put back and must take the one from the tap.
    if (later) act(() => void (controller.text = "select 'alpha'"));
    // Right of the only line: the caret goes to the end of the text.
    const box = input.getBoundingClientRect();
    await userEvent.click(input, { position: { x: box.width - 4, y: box.height / 2 } });
    await userEvent.keyboard(" x");
    await waitFor(() => expect(input.value).toBe("select 'alpha' x"));
    expect(controller.text).toBe("select 'alpha' x");
  });

  test("in a text of hundreds of lines, an edit and a new line far down show where they were made, and the lines after move down", async () => {
    const text = Array.from({ length: 300 }, (_, i) => `SELECT ${i};`).join("\n");
    const { controller, field, input, shown } = mount(text, { lineNumbers: true });
    const lines = () => [...field.querySelectorAll("[data-code-line]")].map((l) => l.textContent.replace(/\n$/, ""));
    // The offset of the end of a line: the length of all lines up to and including it, with the
    // breaks between them.
    const at = (line: number) => text.split("\n").slice(0, line + 1).join("\n").length;
    await userEvent.click(input);
    input.setSelectionRange(at(199), at(199));
    await userEvent.keyboard("x");
    input.setSelectionRange(at(127), at(127));
    await userEvent.keyboard("{Enter}y");
    const expected = text.replace("SELECT 199;", "SELECT 199;x").replace("SELECT 127;", "SELECT 127;\ny");
    await waitFor(() => expect(input.value).toBe(expected));
    expect(controller.text).toBe(expected);
    await waitFor(() => expect(shown()).toBe(expected));
    expect(lines()).toEqual(expected.split("\n"));
    expect(lines()[200]).toBe("SELECT 199;x");
  });

  test("in a script of thousands of wrapping lines only the lines near sight are drawn, each where the text area has it, and an edit far down shows there", async () => {
    // Mixes lines long enough to wrap (3, 10, 17), lines with a tab and a non-ASCII letter (5, 16,
    // 27) and short ones, so that one fixed row height cannot pass for all of them.
    const line = (i: number) =>
      i % 7 === 3 ? `SELECT column_with_a_long_name_${i}, another_column_named_${i} FROM t_${i};` : i % 11 === 5 ? `\t-- é ${i}` : `SELECT ${i};`;
    const text = Array.from({ length: 3000 }, (_, i) => line(i)).join("\n");
    const { field, input, controller } = mount(text, { lineNumbers: true, height: 600 });
    const scroller = field.parentElement!;
    const drawn = () => [...field.querySelectorAll<HTMLElement>("[data-code-line]")].map((l) => Number(l.dataset.codeLine));
    const lines = text.split("\n");
    const checkDrawn = () => {
      const indexes = drawn();
      // At 24 pixels or more a line, at most about 25 lines fit in the 600 pixel box. The bound of
      // 300 leaves room for lines drawn beyond it and still fails if all 3000 are drawn.
      expect(indexes.length).toBeLessThan(300);
      for (const i of indexes) expect(drawnLine(field, i)).toBe(lines[i]);
    };
    // Where each line lies in the text area: the text laid out whole, line by line, as the text area lays it out.
    const style = getComputedStyle(input);
    const whole = document.createElement("div");
    // The reference copies the text area's font, tab size and inner width, since a difference in
    // any of them could move a wrap and with it every line below.
    Object.assign(whole.style, { position: "absolute", visibility: "hidden", width: `${input.clientWidth}px`, font: style.font, tabSize: style.tabSize, whiteSpace: "pre-wrap", overflowWrap: "anywhere" });
    for (const l of lines) whole.appendChild(Object.assign(document.createElement("div"), { textContent: l, style: "min-height: 24px" }));
    document.body.appendChild(whole);
    const linesView = field.firstElementChild as HTMLElement;
    const checkPlaces = () => {
      // The inner width is read again on each attempt, because it changes when the box is made
      // narrower later on.
      whole.style.width = `${input.clientWidth}px`;
      for (const i of drawn()) {
        const l = field.querySelector<HTMLElement>(`[data-code-line="${i}"]`)!;
        // The index stands on both sides of the comparison so that a failure names the line that
        // is out of place.
        expect([i, l.getBoundingClientRect().top - linesView.getBoundingClientRect().top]).toEqual([i, (whole.children[i] as HTMLElement).offsetTop]);
      }
      // Heights of lines that are not drawn count here too: the drawn view, the reference and the
      // text area must agree on the total, or the ends would drift apart.
      expect(linesView.getBoundingClientRect().height).toBe(whole.getBoundingClientRect().height);
      expect(input.scrollHeight).toBe(whole.getBoundingClientRect().height);
    };
    checkDrawn();
    await waitFor(() => expect(drawn()[0]).toBe(0));
    // Lines measured meanwhile make the text taller: the end is where it is once they are.
    await waitFor(() => {
      // Scrolling is repeated inside the wait, as one jump would stop short when the height grows
      // after it.
      scroller.scrollTop = scroller.scrollHeight;
      expect(drawn().at(-1)).toBe(2999);
    });
    checkDrawn();
    // Heights of the lines above are measured between frames; then every drawn line lies on the text area's own.
    await waitFor(checkPlaces, { timeout: 10_000 });
    scroller.scrollTop = scroller.scrollHeight / 2;
    await waitFor(() => expect([drawn()[0]! > 1000, drawn().at(-1)! < 2000]).toEqual([true, true]));
    checkDrawn();
    checkPlaces();
    // Picks a long, wrapping line among those drawn, and places the caret at its end by its offset
    // in the whole text.
    const index = drawn().find((i) => i % 7 === 3)!;
    const end = lines.slice(0, index + 1).join("\n").length;
    // Without `preventScroll` the browser could scroll to the old caret on focus, and the chosen
    // line might no longer be drawn.
    input.focus({ preventScroll: true });
    input.setSelectionRange(end, end);
    await userEvent.keyboard(" UPDATE");
    expect(controller.text.split("\n")[index]).toBe(lines[index] + " UPDATE");
    // The edited text must be drawn without waiting; only its colour, checked next, may come
    // later.
    expect(drawnLine(field, index)).toBe(lines[index] + " UPDATE");
    await waitFor(() => expect(colourOf(field.querySelector<HTMLElement>(`[data-code-line="${index}"]`)!, "UPDATE")).toBe(rgb(vs2015.keyword!.color!)));
    expect(drawnLine(field, index + 1)).toBe(lines[index + 1]);
    // A narrower field (a phone turned, a pane resized) wraps every line anew.
    lines[index] += " UPDATE";
    // The reference gets the same edit before the width changes, or its height for this line could
    // differ from the field's.
    whole.children[index]!.textContent = lines[index]!;
    scroller.style.width = "300px";
    await waitFor(checkPlaces, { timeout: 10_000 });
    whole.remove();
  });

  test("an automatic edit and the typing before it can be undone", async () => {
    const { controller, input } = mount("");
    await typeAtEnd(input, "  x {{{Enter}");
    expect(input.value).toBe("  x {\n    ");
    // The indentation that Enter added is a step of its own, so the first undo takes back just the
    // four blanks and leaves the plain line break. The second takes back the break.
    await userEvent.keyboard("{Control>}z{/Control}");
    await waitFor(() => expect(input.value).toBe("  x {\n"));
    await userEvent.keyboard("{Control>}z{/Control}");
    await waitFor(() => expect(input.value).toBe("  x {"));
    expect(controller.text).toBe("  x {");
  });

  test("Tab inserts two blanks at the caret; over a selected range it puts one tab character and a caret after it", async () => {
    const { controller, input } = mount("select a from t");
    await userEvent.click(input);
    input.setSelectionRange(7, 7);
    await userEvent.keyboard("{Tab}");
    expect(input.value).toBe("select   a from t");
    expect([input.selectionStart, input.selectionEnd]).toEqual([9, 9]);
    expect(document.activeElement).toBe(input);
    // Offsets 9 to 15 cover "a from", so the blank before "t" stays.
    input.setSelectionRange(9, 15);
    await userEvent.keyboard("{Tab}");
    expect(input.value).toBe("select   \t t");
    expect(controller.text).toBe("select   \t t");
    // The controller itself keeps no selection after this edit; the field has to place the caret
    // after the tab, at 10. The "x" typed next shows that it is really there.
    expect([input.selectionStart, input.selectionEnd]).toEqual([10, 10]);
    await userEvent.keyboard("x");
    expect(controller.text).toBe("select   \tx t");
  });

  test("a pasted text ending in a line break goes in as it is", async () => {
    const { controller, input } = mount("  a");
    await typeAtEnd(input, "");
    await act(async () => {
      // Both characters arrive in a single input, as a paste does. Typed one by one, the line
      // break would have brought the two leading blanks with it.
      await cdp().send("Input.insertText", { text: "b\n" });
    });
    expect(controller.text).toBe("  ab\n");
    expect(input.value).toBe("  ab\n");
  });

  test("a text selected whole before the field takes the focus is replaced by what is typed over it, also after edits", async () => {
    const { controller, input } = mount("select 1");
    // The first edit leaves a caret in the controller, which a later focus from the page puts back.
    await typeAtEnd(input, " + 1");
    input.blur();
    for (const text of ["select 2", "select 3 from t"]) {
      // `fill` selects the whole content and enters the text over it. If the field put its old
      // caret back on focus, the new text would be added to the old one instead.
      await userEvent.fill(input, text);
      expect(input.value).toBe(text);
      expect(controller.text).toBe(text);
      input.blur();
    }
    // Focus given by the page without a selection still puts the caret back where it was.
    input.setSelectionRange(0, 0);
    // The text area's own caret was set to 0 and the controller's to 6, so the result tells which
    // of the two the focus follows.
    controller.selection = { baseOffset: 6, extentOffset: 6 };
    input.focus();
    expect([input.selectionStart, input.selectionEnd]).toEqual([6, 6]);
  });

  test("an input method's composition goes in untouched and keeps its caret, the highlight following", async () => {
    // A "}" composed on a line of blanks would be dedented if typed; inside a composition the
    // text belongs to the input method until it commits.
    const { controller, input, shown } = mount("select\n    ");
    await typeAtEnd(input, "");
    await act(async () => {
      await cdp().send("Input.imeSetComposition", { text: "}", selectionStart: 1, selectionEnd: 1 });
    });
    expect(input.value).toBe("select\n    }");
    expect(controller.text).toBe("select\n    }");
    // The composition starts after "select", the line break and four blanks, 6 + 1 + 4 = 11, and
    // covers one character.
    expect(controller.value.composing).toEqual({ start: 11, end: 12 });
    await act(async () => {
      await cdp().send("Input.imeSetComposition", { text: "}表", selectionStart: 2, selectionEnd: 2 });
      // Inserting the text commits the composition: the composing range goes back to -1, and the
      // caret stands after both characters at 11 + 2 = 13.
      await cdp().send("Input.insertText", { text: "}表" });
    });
    expect(input.value).toBe("select\n    }表");
    expect(controller.text).toBe("select\n    }表");
    expect(controller.value.composing).toEqual({ start: -1, end: -1 });
    expect([input.selectionStart, input.selectionEnd]).toEqual([13, 13]);
    await userEvent.keyboard(" from");
    await waitFor(() => expect(shown()).toBe("select\n    }表 from"));
    expect(colourOf(input.parentElement!, "from")).toBe(rgb(vs2015.keyword!.color!));
  });

  test("a selection stays while a new theme recolours the text and while a long text is highlighted again", async () => {
    // A thousand lines that each end in a break leave an empty line at index 1000, which is where
    // text typed at the end appears.
    const long = "SELECT a, 'b' FROM t; -- c\n".repeat(1000);
    const { controller, input, field } = mount(long);
    await userEvent.click(input);
    await userEvent.keyboard("{Control>}{End}{/Control}x");
    // Long texts are highlighted when typing pauses: the edit shows at once, its colours follow.
    expect(drawnLine(field, 1000)).toBe("x");
    input.setSelectionRange(100, 140, "backward");
    // A backward selection has its base at the right end, so 100 to 140 arrives as base 140 and
    // extent 100. The wait is needed as the browser reports selection changes later. Losing the
    // direction would make a later Shift and arrow key move the wrong end.
    await waitFor(() => expect(controller.selection).toEqual({ baseOffset: 140, extentOffset: 100 }));
    act(() => {
      controller.theme = themeMap["vs"]!;
    });
    await waitFor(() => expect(colourOf(field, "SELECT")).toBe(rgb(themeMap["vs"]!.keyword!.color!)));
    expect([input.selectionStart, input.selectionEnd, input.selectionDirection]).toEqual([100, 140, "backward"]);
    expect(document.activeElement).toBe(input);
  });

  test("a long text is highlighted on the background worker once typing pauses, the edit showing at once", async () => {
    const pool = LoadBalancer.create(1);
    // The pool must be in place before the field asks for highlighting; without one the text is
    // parsed on the interface thread, and the test would say nothing about the worker.
    globals.loadBalancer = pool;
    try {
      const long = "SELECT a, 'b' FROM t; -- c\n".repeat(1000);
      const { controller, input, field } = mount(long);
      // The right colours alone could also come from a parse on this thread. The spy shows that a
      // packed tree for exactly the edited text was handed over.
      const taken = vi.spyOn(controller, "takePackedHighlight");
      await typeAtEnd(input, "UPDATE");
      expect(drawnLine(field, 1000)).toBe("UPDATE");
      await waitFor(() => expect(colourOf(field, "UPDATE")).toBe(rgb(vs2015.keyword!.color!)));
      expect(taken).toHaveBeenLastCalledWith(long + "UPDATE", expect.objectContaining({ shape: expect.any(Int32Array) }));
      expect(document.activeElement).toBe(input);
      expect([input.selectionStart, input.selectionEnd]).toEqual([long.length + 6, long.length + 6]);
    } finally {
      // Runs after a failed assertion too, so that no worker and no shared pool is left for the
      // tests that follow.
      (await pool).close();
      resetGlobalsForTest();
    }
  });

  test("the text area lies exactly over the highlighted text, wrapped lines and a last empty line included", async () => {
    // The first line is long enough to wrap, and the text ends in a break, so its last line is
    // empty and still needs a row.
    const { input, field } = mount("SELECT " + "column_with_a_long_name, ".repeat(12) + "x\nFROM t\n", { lineNumbers: true });
    const lines = field.firstElementChild as HTMLElement;
    expect(input.scrollHeight).toBe(lines.getBoundingClientRect().height);
    // The text has three lines, which unwrapped would take 3 × 24 = 72 pixels. More than 96 proves
    // that the first one did wrap.
    expect(lines.getBoundingClientRect().height).toBeGreaterThan(4 * 24);
    // The text area starts 8 + 42 + 10 = 60 pixels from the field's left edge when line numbers
    // are shown.
    expect(input.getBoundingClientRect().left - field.getBoundingClientRect().left).toBe(8 + 42 + 10);
  });
});

describe("undo and redo in the code field", () => {
  const caret = (input: HTMLTextAreaElement) => [input.selectionStart, input.selectionEnd];

  /** The text area, the controller's text and the drawn lines all show `text`. */
  async function shows(view: ReturnType<typeof mount>, text: string) {
    // The text area is waited for first; by then the controller must already hold the same text,
    // so that check does not wait. The drawn lines may follow a little later.
    await waitFor(() => expect(view.input.value).toBe(text));
    expect(view.controller.text).toBe(text);
    await waitFor(() => expect(view.shown()).toBe(text));
  }

  /** The browser's own Undo command, as the text area's menu or a keyboard's undo key gives it. */
  async function browserCommand(command: "undo") {
    await act(async () => {
      // The key event carries an editing command instead of a key, so the browser runs its own
      // undo and no Ctrl+Z key handler can answer for it.
      await cdp().send("Input.dispatchKeyEvent", { type: "rawKeyDown", commands: [command] });
      await cdp().send("Input.dispatchKeyEvent", { type: "keyUp" });
    });
  }

  test("on the tablet, Ctrl+Z takes back the last word typed, Ctrl+Shift+Z and Ctrl+Y put it again, the caret and the highlight following", async () => {
    await page.viewport(1280, 800);
    const view = mount("");
    const { input, field } = view;
    await typeAtEnd(input, "select name from t");
    // A step is a word with the blank after it, here "select ", "name ", "from " and "t". The
    // first undo therefore removes only "t", leaving the caret at 17.
    await userEvent.keyboard("{Control>}z{/Control}");
    await shows(view, "select name from ");
    expect(caret(input)).toEqual([17, 17]);
    await userEvent.keyboard("{Control>}z{/Control}");
    await shows(view, "select name ");
    await userEvent.keyboard("{Control>}{Shift>}z{/Shift}{/Control}");
    await shows(view, "select name from ");
    expect(caret(input)).toEqual([17, 17]);
    await waitFor(() => expect(colourOf(field, "from")).toBe(rgb(vs2015.keyword!.color!)));
    await userEvent.keyboard("{Control>}y{/Control}");
    await shows(view, "select name from t");
    // Cmd+Z of a Mac or an iPad's keyboard.
    await userEvent.keyboard("{Meta>}z{/Meta}");
    await shows(view, "select name from ");
    // Typing after an undo starts again from there: nothing is left to redo.
    await userEvent.keyboard("x");
    await userEvent.keyboard("{Control>}y{/Control}");
    await shows(view, "select name from x");
    // The "x" typed after the undo is a step of its own and took the place of the undone "t". Four
    // undos then lead back to the empty text, one word at a time.
    for (const text of ["select name from ", "select name ", "select ", ""]) {
      await userEvent.keyboard("{Control>}z{/Control}");
      await shows(view, text);
    }
    expect(caret(input)).toEqual([0, 0]);
  });

  test("Backspace runs, a cut, a paste and a selection typed over are a step each, the selection coming back with the text", async () => {
    await page.viewport(1280, 800);
    // Cut and paste go through the real clipboard, which the browser allows only with permission.
    await commands.grantClipboard();
    const view = mount("select a, b from t");
    const { input } = view;
    // Six Backspaces remove "from t", but not as one step: the run is split at the word, as the
    // last two undos show.
    await typeAtEnd(input, "{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}");
    await shows(view, "select a, b ");
    // Offsets 7 to 11 cover "a, b". The blanks on either side stay, hence the two blanks in
    // "select  ".
    input.setSelectionRange(7, 11);
    await userEvent.keyboard("{Control>}x{/Control}");
    await shows(view, "select  ");
    await userEvent.keyboard("{Control>}v{/Control}");
    await shows(view, "select a, b ");
    input.setSelectionRange(7, 8);
    // The "i" replaces the selected "a" and the "d" continues the same step, so a single undo
    // brings back the "a" together with its selection, 7 to 8.
    await userEvent.keyboard("id");
    await shows(view, "select id, b ");
    await userEvent.keyboard("{Control>}z{/Control}");
    await shows(view, "select a, b ");
    expect(caret(input)).toEqual([7, 8]);
    await userEvent.keyboard("{Control>}z{/Control}");
    await shows(view, "select  ");
    await userEvent.keyboard("{Control>}z{/Control}");
    await shows(view, "select a, b ");
    expect(caret(input)).toEqual([7, 11]);
    // This undo restores only "from", the four Backspaces made last. The next one restores " t",
    // the two made first.
    await userEvent.keyboard("{Control>}z{/Control}");
    await shows(view, "select a, b from");
    await userEvent.keyboard("{Control>}z{/Control}");
    await shows(view, "select a, b from t");
  });

  test("on the phone, the browser's own undo (the text area's menu, a keyboard's undo key) takes word steps too", async () => {
    const view = mount("select 1");
    const { input } = view;
    await fingerTap(input);
    input.setSelectionRange(8, 8);
    // A phone keyboard puts each character in as text, not as key presses.
    for (const char of " from t") await act(async () => void (await cdp().send("Input.insertText", { text: char })));
    await shows(view, "select 1 from t");
    // Here the undo request does not come from a key the field could read, yet it must give the
    // same word steps as Ctrl+Z and not the browser's own.
    await browserCommand("undo");
    await shows(view, "select 1 from ");
    expect(caret(input)).toEqual([14, 14]);
    await browserCommand("undo");
    await shows(view, "select 1 ");
    // The menu's Redo is the browser's, which has none once the field wrote the undone text; a
    // keyboard's redo key is the field's.
    await userEvent.keyboard("{Control>}y{/Control}");
    await shows(view, "select 1 from ");
    await browserCommand("undo");
    // The blank typed right after the given text is a step of its own: the first of these undos
    // leaves "select 1 ", the second "select 1".
    await browserCommand("undo");
    await shows(view, "select 1");
    // Where nothing is left to undo, the text given at the start stays.
    await browserCommand("undo");
    await shows(view, "select 1");
    expect(document.activeElement).toBe(input);
  });

  test("in a long text, undo and redo of a word far down show at once in the drawn lines, and its colours follow", async () => {
    const long = "SELECT a, 'b' FROM t; -- c\n".repeat(1000);
    const view = mount(long);
    const { input, field } = view;
    await typeAtEnd(input, "UPDATE t");
    // The drawn line is checked without waiting, here and after each undo and redo, because only
    // the colours of a long text may lag behind.
    expect(drawnLine(field, 1000)).toBe("UPDATE t");
    await userEvent.keyboard("{Control>}z{/Control}");
    expect(drawnLine(field, 1000)).toBe("UPDATE ");
    await userEvent.keyboard("{Control>}z{/Control}");
    // The empty string also shows that the line is still drawn; a line missing from the page would
    // give undefined.
    expect(drawnLine(field, 1000)).toBe("");
    await userEvent.keyboard("{Control>}{Shift>}z{/Shift}{/Control}");
    expect(drawnLine(field, 1000)).toBe("UPDATE ");
    expect(input.value).toBe(long + "UPDATE ");
    expect(view.controller.text).toBe(long + "UPDATE ");
    await waitFor(() => expect(colourOf(field, "UPDATE")).toBe(rgb(vs2015.keyword!.color!)));
  });
});

describe("the code field's look", () => {
  test("a theme without a root entry gives light grey text at size 16 on dark grey", async () => {
    // The theme holds a single entry, so the text colour, background and size can only come from
    // the field's defaults, while the keyword still takes its red from the theme.
    const { field, input } = mount("select 1", { theme: { keyword: { color: "#ff0000" } } });
    const style = getComputedStyle(field);
    expect([style.color, style.backgroundColor, style.fontSize]).toEqual(["rgb(238, 238, 238)", "rgb(33, 33, 33)", "16px"]);
    expect(getComputedStyle(input).caretColor).toBe("rgb(238, 238, 238)");
    expect(colourOf(field, "select")).toBe("rgb(255, 0, 0)");
  });

  test("read-only, it shows the text highlighted with nothing to type into; an empty text shows an empty field", async () => {
    const { field, input, shown } = mount("SELECT 1", { readOnly: true });
    expect(input).toBeNull();
    expect(shown()).toBe("SELECT 1");
    // Neither a text area nor an editable element may be left, as either would let the user type.
    expect(field.querySelector("[contenteditable]")).toBeNull();
    expect(colourOf(field, "SELECT")).toBe(rgb(vs2015.keyword!.color!));
    // The first field is removed before the second is mounted, since the lookup by test id
    // searches the whole page and fails when it finds two.
    unmount?.();
    const empty = mount("", { readOnly: true });
    expect(empty.shown()).toBe("");
    // An empty text must still take up one row of 24 pixels instead of collapsing to nothing.
    expect(empty.field.getBoundingClientRect().height).toBeGreaterThanOrEqual(24);
  });
});
