/*
 * Drives the highlight theme page in a real browser and compares the colours the preview actually
 * paints with the entries of `themeMap`. Each test opens the page through the settings list with
 * `openPage`, picks themes with `choose`, and then saves, goes back or taps another row. The check
 * button and the question on leaving both depend on whether the choice differs from the stored
 * theme, so the tests follow that difference through cancelling, discarding and saving. The app is
 * shared through one variable and disposed after each test.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { pause, renderApp, type RenderedApp } from "../../tests/support/render_app";
import { themeMap } from "../common/highlight/highlight_theme";
import { preferenceStore } from "../platform/platform_services";
import { ThemeMode } from "./theme/theme_mode";

let app: RenderedApp | null = null;
// Disposes whichever app was opened last. A test that opens a second one must dispose the first
// itself, as the screenshot test does.
afterEach(async () => {
  await app?.dispose();
  app = null;
});

/**
 * Converts to the exact spelling `getComputedStyle` returns, spaces included: "#1e1e1e" becomes
 * "rgb(30, 30, 30)". The input must have a hash and six digits, since the pairs are cut at
 * positions 1, 3 and 5.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * These helpers are functions so that each use queries the page again after a re-render or a
 * reopening.
 */
const preview = () => screen.getByTestId("highlighted-code");
const settingPage = () => within(screen.getByTestId("syntax-highlight-setting-page"));
// Found even while a closing menu or sheet still hides the page from the accessibility tree.
const themeField = () => settingPage().getByRole("combobox", { name: "Theme", hidden: true });
/**
 * Returns null when the button is absent. Because hidden elements count too, null means it was not
 * rendered, not that an open dialog or menu conceals it.
 */
const saveButton = () => settingPage().queryByRole("button", { name: "save", hidden: true });
const backButton = () => settingPage().getByRole("button", { name: "back", hidden: true });

/** The preview's colours: its background, and the colours of "CREATE" (a keyword) and "text" (a type). */
function previewColours(): { background: string; keyword: string; type: string } {
  const keyword = within(preview()).getByText("CREATE");
  // "text" is the type of two columns, `empname` and `last_user`, so a single-match query would
  // throw; the first stands for both. "CREATE" occurs once.
  const type = within(preview()).getAllByText("text")[0]!;
  return { background: getComputedStyle(preview()).backgroundColor, keyword: getComputedStyle(keyword).color, type: getComputedStyle(type).color };
}

/**
 * Usable only for themes whose entry sets a root background, a keyword colour and a type colour in
 * six-digit hex.
 */
function expectPreviewIn(name: string): void {
  const theme = themeMap[name]!;
  expect(previewColours()).toEqual({ background: rgb(theme.root!.backgroundColor!), keyword: rgb(theme.keyword!.color!), type: rgb(theme.type!.color!) });
}

/**
 * Below a width of 600 the sections are reached by buttons, from there on by tabs. `prepare` can
 * store preferences for the app to start with.
 */
async function openPage(width = 390, height = 844, prepare?: () => Promise<void>): Promise<void> {
  app = await renderApp(width, height, prepare);
  await screen.findByTestId("home-page");
  if (width < 600) screen.getByRole("button", { name: "Settings" }).click();
  else (await screen.findByRole("tab", { name: "Settings" })).click();
  await waitFor(() => expect(screen.getByTestId("home-page").dataset.section).toBe("2"));
  (document.querySelector('[data-row="SyntaxHighlightSetting"]') as HTMLElement).click();
  await screen.findByTestId("syntax-highlight-setting-page");
}

/**
 * A string name must match in full, so "vs" does not pick "vs2015". The final wait ensures the
 * choice has reached the field before the caller looks at the preview or the buttons.
 */
async function choose(name: string): Promise<void> {
  await userEvent.click(themeField());
  await userEvent.click(await screen.findByRole("option", { name }));
  await waitFor(() => expect(themeField().textContent).toBe(name));
}

describe("the highlight theme page", () => {
  // An empty preference leaves the theme to the brightness mode: dark gives this name, while the
  // tests that store nothing get "paraiso-light". A default counts as the stored theme, so there
  // is nothing to save.
  test("with the preference empty in dark mode it shows tomorrow-night-bright and no check button", async () => {
    await openPage(390, 844, () => preferenceStore().setInt("thememode", ThemeMode.dark));
    expect(themeField().textContent).toBe("tomorrow-night-bright");
    expect(saveButton()).toBeNull();
    expect(preview().textContent).toBe("CREATE TABLE public.emp (\nempname text NULL,\nsalary int4 NULL,\nlast_date timestamp NULL,\nlast_user text NULL\n);");
    expectPreviewIn("tomorrow-night-bright");
  });

  test("choosing a theme recolours the preview at once; choosing the stored one again hides the check button", async () => {
    await openPage();
    const stored = app!.controller.scriptTheme;
    expect(stored).toBe("paraiso-light");
    expectPreviewIn(stored);
    await choose("vs");
    expect(saveButton()).not.toBeNull();
    expect(previewColours().keyword).toBe(rgb(themeMap.vs!.keyword!.color!));
    expect(previewColours().background).toBe(rgb(themeMap.vs!.root!.backgroundColor!));
    // The button depends on comparing the two names, not on whether anything was touched, so
    // returning to the first name counts as no change.
    await choose(stored);
    expect(saveButton()).toBeNull();
    expectPreviewIn(stored);
  });

  test("leaving with an unsaved choice asks: cancel keeps the choice, discard leaves and stores nothing", async () => {
    await openPage();
    await choose("monokai");
    backButton().click();
    await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    // The dialog must be gone before the second attempt, or the next query could find the buttons
    // of the one still closing.
    await waitFor(() => expect(screen.queryByTestId("discard-or-cancel")).toBeNull());
    expect(themeField().textContent).toBe("monokai");
    expectPreviewIn("monokai");
    backButton().click();
    await userEvent.click(await screen.findByRole("button", { name: "Discard changes" }));
    await waitFor(() => expect(app!.router.location).toBe("/"));
    expect(app!.controller.scriptTheme).toBe("paraiso-light");
    // A missing key and an empty string both mean that no theme was chosen.
    expect(preferenceStore().getString("scriptTheme") ?? "").toBe("");
  });

  // Here the page is left by a tap in the list beside it, not by its back button, and the same
  // question must hold that navigation up.
  test("in the tablet pane a tap on another settings row asks first: cancel keeps the page and its choice, discard opens the row", async () => {
    await openPage(1280, 800);
    await choose("monokai");
    const row = (name: string) => document.querySelector(`[data-row="${name}"]`) as HTMLElement;
    row("About").click();
    await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByTestId("discard-or-cancel")).toBeNull());
    expect(themeField().textContent).toBe("monokai");
    expect(screen.queryByTestId("about-view")).toBeNull();
    // The tap on About may already have moved the highlight, so the test waits for it to return to
    // the row of the page that stayed open.
    await waitFor(() => expect(row("SyntaxHighlightSetting").classList.contains("Mui-selected")).toBe(true));
    expect(row("About").classList.contains("Mui-selected")).toBe(false);
    row("About").click();
    await userEvent.click(await screen.findByRole("button", { name: "Discard changes" }));
    await screen.findByTestId("about-view");
    await waitFor(() => expect(row("About").classList.contains("Mui-selected")).toBe(true));
    expect(app!.controller.scriptTheme).toBe("paraiso-light");
  });

  test("with nothing chosen, going back leaves at once", async () => {
    await openPage();
    backButton().click();
    await waitFor(() => expect(app!.router.location).toBe("/"));
    expect(screen.queryByTestId("discard-or-cancel")).toBeNull();
  });

  test("saving stores the theme, says so and hides the check button; the page opens with it next time", async () => {
    await openPage();
    await choose("paraiso-dark");
    await userEvent.click(saveButton()!);
    // The message appears only after `updateScriptTheme` has returned without an error, so the
    // checks below run after the save.
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Done"));
    expect(saveButton()).toBeNull();
    expect(preferenceStore().getString("scriptTheme")).toBe("paraiso-dark");
    expect(app!.controller.scriptTheme).toBe("paraiso-dark");
    // Nothing is unsaved any more: back leaves without asking, and the list shows the new name.
    backButton().click();
    await waitFor(() => expect(app!.router.location).toBe("/"));
    const row = document.querySelector('[data-row="SyntaxHighlightSetting"]') as HTMLElement;
    expect(within(row).getByText("paraiso-dark")).toBeTruthy();
    // Opening the page again creates its state anew, so the name now comes from the controller and
    // not from the earlier choice.
    row.click();
    await screen.findByTestId("syntax-highlight-setting-page");
    expect(themeField().textContent).toBe("paraiso-dark");
    expectPreviewIn("paraiso-dark");
  });

  // The unknown name is both the stored and the current one, so no check button appears, although
  // the preview has to fall back to another theme.
  test("a stored name the table does not know previews in vs2015", async () => {
    await openPage(390, 844, () => preferenceStore().setString("scriptTheme", "no-such-theme"));
    expect(saveButton()).toBeNull();
    expectPreviewIn("vs2015");
  });

  test("screenshots at 390×844 and in the tablet pane at 1280×800", async () => {
    await openPage();
    await choose("atom-one-dark");
    await pause(400);
    await page.screenshot({ path: "../../test-results/syntax-highlight-390x844.png" });
    // `act` lets React finish the updates caused by opening the menu before the test goes on.
    await act(async () => {
      await userEvent.click(themeField());
    });
    await screen.findByRole("option", { name: "vs2015" });
    await pause(300);
    await page.screenshot({ path: "../../test-results/syntax-highlight-menu-390x844.png" });
    await userEvent.keyboard("{Escape}");
    // `openPage` overwrites the shared variable, so the phone app has to be disposed here; the
    // hook would only reach the tablet one.
    await app!.dispose();
    await openPage(1280, 800);
    await choose("github");
    await pause(400);
    await page.screenshot({ path: "../../test-results/syntax-highlight-1280x800.png" });
  });
});
