/*
 * Checks where a settings page opens as the window changes width: in the pane beside the list,
 * which has a router of its own, or on the root router. Each test renders the app at one size and
 * opens the Settings section, then clicks rows, sets the shared menu notifier or resizes the
 * viewport. The root router's location tells the cases apart: it stays at "/" while the pane holds
 * the page and reads "/Settings/About" once the page lies on the root.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import { pause, renderApp, type RenderedApp } from "../../tests/support/render_app";
import { MenuInTimeData, nestedMenuInTime, sharedLocations } from "../common/navigation/menu_in_time_data";

let app: RenderedApp | null = null;
afterEach(async () => {
  await app?.dispose();
  app = null;
});

function pane(): HTMLElement {
  return screen.getByTestId("nested-settings-pane");
}

async function openSettings(wide: boolean): Promise<void> {
  await screen.findByTestId("home-page");
  // The sections are tabs in the wide layout and plain buttons in the narrow one, so the role
  // depends on the width.
  screen.getByRole(wide ? "tab" : "button", { name: "Settings" }).click();
  await waitFor(() => expect(screen.getByTestId("home-page").dataset.section).toBe("2"));
}

function row(name: string): HTMLElement {
  return document.querySelector(`[data-row="${name}"]`) as HTMLElement;
}

describe("the tablet settings pane", () => {
  test("first shown on a tablet it opens the theme page and highlights the theme row", async () => {
    app = await renderApp(1200, 800);
    await openSettings(true);
    await within(pane()).findByTestId("theme-mode-settings-page");
    expect(row("ThemeMode").classList.contains("Mui-selected")).toBe(true);
    expect(row("About").classList.contains("Mui-selected")).toBe(false);
  });

  test("on a tablet a chosen page opens in the pane and the root router stays at /", async () => {
    app = await renderApp(1200, 800);
    await openSettings(true);
    row("About").click();
    await within(pane()).findByTestId("about-view");
    expect(app.router.location).toBe("/");
    await waitFor(() => expect(row("About").classList.contains("Mui-selected")).toBe(true));
    // A child page of a settings page stays inside the pane.
    await act(async () => (nestedMenuInTime.value = new MenuInTimeData("/Settings/Backup&Restore/Export")));
    // Both route wrappers hear the notifier, but the one whose phone flag differs from the layout
    // returns early, so the pane's router alone moves.
    await within(pane()).findByTestId("backup-page-wrapper");
    expect(app.router.location).toBe("/");
  });

  test("on a phone the same row opens the page on the root router", async () => {
    app = await renderApp(390, 844);
    await openSettings(false);
    row("About").click();
    await screen.findByTestId("about-view");
    expect(app.router.location).toBe("/Settings/About");
    expect(row("About").classList.contains("Mui-selected")).toBe(false);
  });

  test("an open settings page moves into the pane when the window widens and out again when it narrows", async () => {
    app = await renderApp(390, 844);
    await openSettings(false);
    row("About").click();
    await screen.findByTestId("about-view");
    await page.viewport(1200, 800);
    await waitFor(() => expect(app!.router.location).toBe("/"));
    await within(pane()).findByTestId("about-view");
    // A window of 800 by 800 already counts as the mobile layout, as the flag checked below
    // confirms.
    await page.viewport(800, 800);
    await waitFor(() => expect(app!.router.location).toBe("/Settings/About"));
    expect(sharedLocations.isMobileLayout).toBe(true);
    await screen.findByTestId("about-view");
  });

  test("a flip while another section is selected moves no page", async () => {
    app = await renderApp(1200, 800);
    await openSettings(true);
    row("About").click();
    await within(pane()).findByTestId("about-view");
    screen.getByRole("tab", { name: "Connections" }).click();
    await page.viewport(800, 800);
    // The location is "/" from the start, so `waitFor` would pass at once; a fixed pause gives an
    // unwanted move time to happen.
    await pause(100);
    expect(app.router.location).toBe("/");
  });
});
