/*
 * Runs the settings pages in a real browser through the whole application and checks what the user
 * sees against the controller and the preference store. Each test starts an app with `renderApp`,
 * optionally writing preferences first, then moves to the settings list and clicks rows found by
 * their `data-row` name. The running app sits in one variable shared by the tests, which the hook
 * after each test disposes and clears. At 390×844 a settings page covers the list; at 1280×800 it
 * opens in a pane, so navigation and back buttons differ.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import { pause, renderApp, type RenderedApp } from "../../tests/support/render_app";
import { preferenceStore } from "../platform/platform_services";
import { ColorSeed } from "./theme/color_seed";
import { MaterialVersion } from "./theme/material_version";
import { ThemeMode } from "./theme/theme_mode";

let app: RenderedApp | null = null;
afterEach(async () => {
  await app?.dispose();
  app = null;
});

/**
 * Looks the row up afresh on each call, so a re-rendered list is never read through a stale
 * element. The cast hides a null: a misspelt name fails at the first use of the result, not here.
 */
function row(name: string): HTMLElement {
  return document.querySelector(`[data-row="${name}"]`) as HTMLElement;
}

/**
 * Works only on the narrow layout, where Settings is a button; the tablet test clicks a tab of
 * that name. Waiting for section "2" ensures the list is the current section before a test touches
 * its rows.
 */
async function openSettings(): Promise<void> {
  await screen.findByTestId("home-page");
  screen.getByRole("button", { name: "Settings" }).click();
  await waitFor(() => expect(screen.getByTestId("home-page").dataset.section).toBe("2"));
}

describe("the settings list", () => {
  test.each([
    [-1, 0, "Disabled"],
    [-1, 15, "Disabled"],
    [0, 0, "Lock immediately"],
    [0, 5, "Lock after 5 minutes in the background"],
  ])("auth type %i and %i minutes read as %s", async (authType, minutes, summary) => {
    // Switched on after start, so no lock hides the list.
    app = await renderApp(390, 844, () => preferenceStore().setInt("lockMinute", minutes));
    // The stored lock settings must have been checked before the type changes, or that start-up
    // check could still see the new type and bring up the lock.
    await waitFor(() => expect(document.querySelector("[data-lock-checked]")?.getAttribute("data-lock-checked")).toBe("true"));
    await app.controller.updateAuthType(authType);
    await openSettings();
    expect(within(row("ScreenLockSetting")).getByText(summary)).toBeTruthy();
  });

  // Index 2 reads as dark and index 1 as material3. No highlight theme is stored, so the name in
  // the second row is the default that goes with dark mode.
  test("the theme row names the mode and the material version", async () => {
    app = await renderApp(390, 844, async () => {
      await preferenceStore().setInt("thememode", 2);
      await preferenceStore().setInt("materialver", 1);
    });
    await openSettings();
    expect(within(row("ThemeMode")).getByText("Dark/material3")).toBeTruthy();
    expect(within(row("SyntaxHighlightSetting")).getByText("tomorrow-night-bright")).toBeTruthy();
  });
});

describe("the theme page", () => {
  test("each radio updates its setting, and the list follows", async () => {
    app = await renderApp(390, 844);
    await openSettings();
    row("ThemeMode").click();
    await screen.findByTestId("theme-mode-settings-page");
    screen.getByRole("radio", { name: "Dark" }).click();
    screen.getByRole("radio", { name: "Green Forest" }).click();
    screen.getByRole("radio", { name: "Material 2" }).click();
    // Material 2 is the last of the three clicks, so one wait covers it and the two settings
    // clicked before it are read directly afterwards.
    await waitFor(() => expect(app!.controller.materialVersion).toBe(MaterialVersion.material2));
    expect(app.controller.themeMode).toBe(ThemeMode.dark);
    expect(app.controller.selectedColor).toBe(ColorSeed.greenForest);
    // `SettingsService` starts a write without waiting for it, so the stored index is polled. 3 is
    // the last of the four valid colour indices.
    await waitFor(() => expect(preferenceStore().getInt("colorseed")).toBe(3));
    // The theme page is still open here: the list stays mounted beneath it and has already taken
    // the new values.
    expect(within(row("ThemeMode")).getByText("Dark/material2")).toBeTruthy();
  });

  test("screenshots of the theme page at 390×844 and in the pane at 1280×800", async () => {
    app = await renderApp(390, 844);
    await openSettings();
    row("ThemeMode").click();
    await screen.findByTestId("theme-mode-settings-page");
    await pause(400);
    await page.screenshot({ path: "../../test-results/shell-theme-390x844.png" });
    await page.viewport(1280, 800);
    await waitFor(() => expect(app!.router.location).toBe("/"));
    await pause(1200);
    await page.screenshot({ path: "../../test-results/shell-theme-1280x800.png" });
  });
});

/**
 * Relative luminance, from 0 for black to 1 for white; the weights add up to 1. Channels must be
 * on the 0–255 scale, and the slice drops an alpha value. Dark channels take the linear branch:
 * 10/255 is about 0.0392 and is divided by 12.92, while 11/255 is about 0.0431 and goes through
 * the power curve.
 */
function luminance(css: string): number {
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The first background colour behind an element that is not transparent. */
function backgroundBehind(element: Element): string {
  for (let e: Element | null = element; e; e = e.parentElement) {
    const bg = getComputedStyle(e).backgroundColor;
    if (bg && bg !== "transparent" && !bg.endsWith(", 0)")) return bg;
  }
  // Reached when the walk passes the root element without finding a colour.
  return "rgb(255, 255, 255)";
}

describe("back buttons of the settings pages", () => {
  test("on the phone a settings page and an unknown location have a back button to the settings list", async () => {
    app = await renderApp(390, 844);
    await openSettings();
    row("SyntaxHighlightSetting").click();
    const shown = await screen.findByTestId("syntax-highlight-setting-page");
    within(shown).getByRole("button", { name: "back" }).click();
    await waitFor(() => expect(app!.router.location).toBe("/"));
    // The row is in the document even while a page covers it, so finding it proves nothing; its
    // visibility does.
    expect(row("SyntaxHighlightSetting").checkVisibility()).toBe(true);
    await act(async () => void app!.router.pushLocation("/NoSuchPage"));
    await screen.findByTestId("route-error");
    (await screen.findByRole("button", { name: "back" })).click();
    await waitFor(() => expect(app!.router.location).toBe("/"));
  });

  test("in the tablet pane a settings page shows no back button", async () => {
    app = await renderApp(1280, 800);
    (await screen.findByRole("tab", { name: "Settings" })).click();
    await waitFor(() => expect(screen.getByTestId("home-page").dataset.section).toBe("2"));
    row("SyntaxHighlightSetting").click();
    await screen.findByTestId("syntax-highlight-setting-page");
    expect(screen.queryByRole("button", { name: "back" })).toBeNull();
  });
});

describe("the brightness icons", () => {
  test.each([
    ["light", ThemeMode.light],
    ["dark", ThemeMode.dark],
  ])("the moon stands out from its card in the %s mode", async (_name, mode) => {
    app = await renderApp(390, 844, async () => preferenceStore().setInt("thememode", mode));
    await openSettings();
    row("ThemeMode").click();
    const moon = await screen.findByTestId("dark-mode-icon");
    const [a, b] = [luminance(getComputedStyle(moon).color), luminance(backgroundBehind(moon))];
    // The contrast ratio, lighter over darker, whichever of the two is the icon. Black on white
    // gives 1.05 / 0.05 = 21 and equal colours give 1; 3 is the usual minimum for graphics.
    expect((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)).toBeGreaterThanOrEqual(3);
  });
});

describe("the language page", () => {
  test('choosing "es" stores "es" and marks its row', async () => {
    app = await renderApp(390, 844);
    await screen.findByTestId("home-page");
    await act(async () => app!.router.go("/Settings/langs"));
    await screen.findByTestId("language-settings-page");
    // The starting state: without it, the check mark on "es" would not prove that the click moved
    // it.
    expect(document.querySelector('[data-lang="en"] [data-testid="lang-check"]')).not.toBeNull();
    (document.querySelector('[data-lang="es"]') as HTMLElement).click();
    await waitFor(() => expect(document.querySelector('[data-lang="es"] [data-testid="lang-check"]')).not.toBeNull());
    expect(preferenceStore().getString("locale")).toBe("es");
    expect(app.controller.locale?.toStoreString()).toBe("es");
    expect(document.documentElement.lang).toBe("es");
  });
});
