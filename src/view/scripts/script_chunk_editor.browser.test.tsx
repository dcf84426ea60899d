/*
 * Drives the SQL chunk editor and the read-only SQL view in a real browser, inside the whole app
 * drawn at phone or desktop size. A test first renders the app with a script theme, then pushes
 * the editor on the app's router and works it through its roles and buttons. What the editor
 * answers is a promise that settles when its page closes, so a test holds on to it while it types.
 * The rendered app sits in one shared variable, which the helpers read and the clean-up after each
 * test empties.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { pause, renderApp, type RenderedApp } from "../../../tests/support/render_app";
import { themeMap } from "../../common/highlight/highlight_theme";
import { preferenceStore } from "../../platform/platform_services";
import { editScriptChunk } from "./script_chunk_editor";
import { SqlView } from "./sql_view";

let app: RenderedApp | null = null;
afterEach(async () => {
  await app?.dispose();
  app = null;
});

/**
 * Turns a theme's colour into the form getComputedStyle reports, so the two compare as strings:
 * "#f92672" is cut at 1, 3 and 5 into f9, 26 and 72 and gives "rgb(249, 38, 114)". It needs the
 * six-digit form; a short "#ddd" would end in NaN.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

const MYSQL_VIEW = "select `e`.`id` AS `id`,'x' AS `k`\nfrom `emp` `e` where `e`.`salary` > 10";

async function openApp(width: number, height: number, theme = "monokai"): Promise<void> {
  app = await renderApp(width, height, () => preferenceStore().setString("scriptTheme", theme));
  await screen.findByTestId("home-page");
}

/**
 * The answer comes back wrapped in an object on purpose. An async function that returned the bare
 * promise would adopt it, and the caller would wait for an editor that nobody has closed yet.
 */
async function openChunkEditor(text: string): Promise<{ answer: Promise<string | undefined>; editor: HTMLElement }> {
  let answer!: Promise<string | undefined>;
  // The braces keep the callback from returning the promise: act would take a returned promise for
  // asynchronous work and wait for it.
  act(() => {
    answer = editScriptChunk(app!.router, "Definition", text);
  });
  const editor = await screen.findByTestId("script-chunk-editor");
  return { answer, editor };
}

/**
 * Finds the first span whose whole text is the word. Text the grammar does not recognise has no
 * span of its own, so the colour of the surrounding code element is taken instead; a word that is
 * absent gives that same colour.
 */
function colourOf(root: HTMLElement, word: string): string {
  const span = [...root.querySelectorAll("span")].find((s) => s.textContent === word);
  return getComputedStyle(span ?? root.querySelector("[data-testid=highlighted-code]")!).color;
}

describe("the SQL chunk editor", () => {
  test("confirming without a change answers the text; a MySQL definition is highlighted with the PostgreSQL grammar in the settings' theme", async () => {
    await openApp(390, 844);
    const { answer, editor } = await openChunkEditor(MYSQL_VIEW);
    expect(within(editor).getByRole("heading").textContent).toBe("Definition");
    const theme = themeMap["monokai"]!;
    expect(colourOf(editor, "select")).toBe(rgb(theme.keyword!.color!));
    // That grammar has no back-quoted names: they stay in the text colour, where MySQL's grammar would colour them.
    expect(colourOf(editor, "`emp`")).toBe(rgb(theme.root!.color!));
    expect(colourOf(editor, "'x'")).toBe(rgb(theme.string!.color!));
    await userEvent.click(within(editor).getByRole("button", { name: "confirm" }));
    expect(await answer).toBe(MYSQL_VIEW);
  });

  test("confirming after typing answers the edited text; going back from a typed text asks, and after Discard answers nothing", async () => {
    await openApp(390, 844);
    const first = await openChunkEditor("select 1");
    const input = within(first.editor).getByRole<HTMLTextAreaElement>("textbox");
    await userEvent.click(input);
    // "select 1" has 8 characters, so 8 puts the caret at its end, wherever the click landed.
    input.setSelectionRange(8, 8);
    await userEvent.keyboard("{Enter}from t");
    await userEvent.click(within(first.editor).getByRole("button", { name: "confirm" }));
    expect(await first.answer).toBe("select 1\nfrom t");
    // The first page has to be gone before the second opens, or the lookup by test id could find
    // the old editor.
    await waitFor(() => expect(screen.queryByTestId("script-chunk-editor")).toBeNull());

    const second = await openChunkEditor("select 2");
    await userEvent.click(within(second.editor).getByRole("textbox"));
    await userEvent.keyboard("x");
    await userEvent.click(within(second.editor).getByRole("button", { name: "back" }));
    await userEvent.click(within(await screen.findByTestId("discard-or-cancel")).getByRole("button", { name: "Discard changes" }));
    expect(await second.answer).toBeUndefined();
  });

  test("an empty text gives an empty field that a tap anywhere on the page reaches", async () => {
    await openApp(390, 844);
    const { answer, editor } = await openChunkEditor("");
    const input = within(editor).getByRole<HTMLTextAreaElement>("textbox");
    expect(input.value).toBe("");
    // A field as high as its single line would fail here; the click at y = 400 below relies on the
    // field reaching that far down.
    expect(input.getBoundingClientRect().height).toBeGreaterThan(500);
    await userEvent.click(input, { position: { x: 200, y: 400 } });
    await userEvent.keyboard("select");
    await userEvent.click(within(editor).getByRole("button", { name: "confirm" }));
    expect(await answer).toBe("select");
  });

  test("typing at the end of a text longer than the page keeps the caret in sight", async () => {
    await openApp(390, 844);
    // Eighty lines would fit in 844 pixels only if each were under 11 pixels high, so the last one
    // starts out of sight.
    const text = Array.from({ length: 80 }, (_, i) => `SELECT ${i};`).join("\n");
    const { answer, editor } = await openChunkEditor(text);
    const input = within(editor).getByRole<HTMLTextAreaElement>("textbox");
    await userEvent.click(input, { position: { x: 100, y: 20 } });
    input.setSelectionRange(text.length, text.length);
    // Each key goes to the field itself: other test files share the browser window and its focus.
    await userEvent.type(input, "{Enter}");
    await userEvent.type(input, "x");
    // The page's children are the app bar, the scrolling area and the check button, in that order,
    // so index 1 is the part that scrolls.
    const scroller = input.closest("[data-testid=script-chunk-editor]")!.children[1] as HTMLElement;
    const lastLine = () => [...editor.querySelectorAll("[data-testid=highlighted-code] [data-code-line]")].at(-1)!.getBoundingClientRect();
    // A long text is highlighted in the background; on a busy machine that takes a while.
    await waitFor(() => expect(lastLine().bottom).toBeLessThanOrEqual(scroller.getBoundingClientRect().bottom), { timeout: 15_000 });
    // The lower edge alone would also pass for a line scrolled away above the view; both edges
    // together prove it is visible.
    expect(lastLine().top).toBeGreaterThanOrEqual(scroller.getBoundingClientRect().top);
    // The text area has not scrolled inside itself, so its text still lies over the highlighted lines.
    expect(input.scrollTop).toBe(0);
    await userEvent.click(within(editor).getByRole("button", { name: "confirm" }));
    expect(await answer).toBe(text + "\nx");
  });

  test.each([
    [390, 844],
    [1280, 800],
  ])("screenshot at %i×%i", async (width, height) => {
    await openApp(width, height, "vs2015");
    const { editor } = await openChunkEditor("CREATE VIEW v AS\nSELECT e.id, e.name, 'a long literal that wraps on a phone screen' AS note\nFROM public.emp e\nWHERE e.salary > 1000;");
    const fab = within(editor).getByRole("button", { name: "confirm" }).getBoundingClientRect();
    expect(Math.min(fab.width, fab.height)).toBeGreaterThanOrEqual(48);
    const input = within(editor).getByRole<HTMLTextAreaElement>("textbox");
    await userEvent.click(input);
    input.setSelectionRange(input.value.indexOf(" AS note"), input.value.indexOf(" AS note"));
    await pause(400);
    await page.screenshot({ path: `../../../test-results/script-chunk-editor-${width}x${height}.png` });
  });
});

describe("SqlView", () => {
  test("shows its text highlighted, read-only, and follows a new text; an empty text shows an empty view", async () => {
    await openApp(390, 844);
    const text = "CREATE TABLE t (\n  id int4 NOT NULL, note text DEFAULT 'a default that wraps on a phone'\n);";
    const view = render(<SqlView text={text} lineNumbers />);
    const root = view.getByTestId("sql-view");
    expect(root.querySelector("textarea")).toBeNull();
    expect(root.querySelector("[contenteditable]")).toBeNull();
    expect(colourOf(root, "CREATE")).toBe(rgb(themeMap["monokai"]!.keyword!.color!));
    // One number per line, before the text and left out of the text itself.
    const numbers = [...root.querySelectorAll("[data-line-number]")];
    // The digits are drawn by a CSS counter in a pseudo-element, so the computed style gives the
    // counter expression, not 1, 2, 3. Three equal entries stand for the three lines of the text.
    expect(numbers.map((n) => getComputedStyle(n, "::before").content)).toEqual(["counter(code-line)", "counter(code-line)", "counter(code-line)"]);
    expect(within(root).getByTestId("highlighted-code").textContent).toBe(text);
    await page.screenshot({ path: "../../../test-results/sql-view-390x844.png" });
    // Rendering again keeps the same mounted view, so the root found earlier is still the one to
    // look at.
    view.rerender(<SqlView text="" />);
    expect(within(root).getByTestId("highlighted-code").textContent).toBe("");
    view.unmount();
  });
});
