/*
 * Drives the start-up and the root interface in a real browser. The first group calls `launchApp`
 * directly with a container of its own and watches which steps finish; the second renders the
 * whole app through `renderApp`, often with a preference stored beforehand. The globals, asset
 * bundle, platform link and update service are module state that outlives a test, so the hooks and
 * one `finally` block put them back.
 */
import { screen, waitFor } from "@testing-library/react";
import type { Root } from "react-dom/client";
import { afterEach, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import { createBrowserTestHost } from "../tests/support/browser_test_host";
import { pause, renderApp, resetApp, type RenderedApp } from "../tests/support/render_app";
import { globalHolders, globals, UserActivityDetector } from "./globals";
import { launchApp, STARTUP_STEPS, TRANSFER_CONFIG_ASSET } from "./launch_app";
import { FetchAssetBundle, setRootBundle } from "./platform/assets/asset_bundle";
import { preferenceStore } from "./platform/platform_services";
import { setPlatformLink } from "./platform/link/platform_link";
import { ThemeMode } from "./settings/theme/theme_mode";
import { InstallStatus, setStoreUpdateService, UpdateAvailability, WebStoreUpdateService } from "./platform/update/store_update_service";

let app: RenderedApp | null = null;
// Setting `app` to null keeps a later test that renders nothing from disposing the same app twice.
afterEach(async () => {
  await app?.dispose();
  app = null;
});

describe("launchApp", () => {
  let container: HTMLElement;
  let root: Root | null = null;
  // A launch that rejects may still have mounted a root, so the root is taken from `onRootStarted`
  // and unmounted here, before its container leaves the document. `container` keeps its old value
  // in a test that makes none; removing a detached element again does nothing.
  afterEach(() => {
    root?.unmount();
    root = null;
    container?.remove();
    setRootBundle(null);
    setPlatformLink(null);
    resetApp();
  });

  // The container has to be in the document, because `screen` searches `document.body`.
  function freshContainer(): HTMLElement {
    container = document.createElement("div");
    document.body.append(container);
    return container;
  }

  test("runs the steps in order; a failing transfer configuration skips the rest and the home page still shows", async () => {
    resetApp();
    const host = await createBrowserTestHost();
    // The asset reader refuses the transfer configuration, as a missing asset would.
    setRootBundle({
      // Refuses this one path and passes the others to the real bundle, so steps before the
      // transfer configuration can still read their assets.
      loadString: (path) => (path === TRANSFER_CONFIG_ASSET ? Promise.reject(new Error("asset missing")) : new FetchAssetBundle().loadString(path)),
    });
    const done: string[] = [];
    const launched = launchApp({ container: freshContainer(), connectPlatform: () => preferenceStore().load(), onStepDone: (n) => done.push(n), onRootStarted: (r) => (root = r) });
    await expect(launched).rejects.toThrow("asset missing");
    const names = STARTUP_STEPS.map(([name]) => name);
    // The finished steps must be exactly those listed before `transferJson`: with steps a, b,
    // transferJson, c the expected list is a, b. This shows both that the failing step is not
    // reported as done and that nothing after it ran.
    expect(done).toEqual(names.slice(0, names.indexOf("transferJson")));
    expect(globals.settingsController.isLoaded).toBe(true);
    // Reading a global that was not assigned throws an error with its name, so these two lines
    // prove that neither step stored a value.
    expect(() => globals.transferJson).toThrow("transferJson");
    expect(() => globals.homeDir).toThrow("homeDir");
    await screen.findByTestId("home-page");
    await host.dispose();
  });

  test("a start-up that cannot reach the host shows why", async () => {
    resetApp();
    const launched = launchApp({ container: freshContainer(), connectPlatform: () => Promise.reject(new Error("The link to the host closed")), onRootStarted: (r) => (root = r) });
    await expect(launched).rejects.toThrow("The link to the host closed");
    expect((await screen.findByTestId("startup-failure")).textContent).toContain("The link to the host closed");
  });

  test("the assigned-once globals refuse a second assignment", async () => {
    // Without the reset, a `homeDir` left by an earlier launch would make the first assignment
    // throw.
    resetApp();
    globals.homeDir = "/docs";
    expect(() => (globals.homeDir = "/other")).toThrow("homeDir has already been initialized");
    expect(globals.homeDir).toBe("/docs");
    expect(globalHolders.transferJson.isAssigned).toBe(false);
  });
});

describe("MyApp", () => {
  test("dark mode switches the material and the iOS-style theme; system keeps the iOS-style one light", async () => {
    app = await renderApp(390, 844);
    const root = await screen.findByRole("application", { name: "Orvane Application" });
    await app.controller.updateThemeMode(ThemeMode.dark);
    // The controller's promise does not cover the render that follows, so the attribute is waited
    // for.
    await waitFor(() => expect(root.dataset.themeBrightness).toBe("dark"));
    expect(root.querySelector("[data-ios-brightness]")?.getAttribute("data-ios-brightness")).toBe("dark");
    // Rules out white only, so the dark shade can change without breaking the test.
    expect(getComputedStyle(document.body).backgroundColor).not.toBe("rgb(255, 255, 255)");
    await app.controller.updateThemeMode(ThemeMode.system);
    await waitFor(() => expect(root.querySelector("[data-ios-brightness]")?.getAttribute("data-ios-brightness")).toBe("light"));
  });

  test("a stored dark theme mode is applied at start", async () => {
    // The callback stores the preference before the app is shown; the value 2 must come back as
    // the dark mode without any call to the controller.
    app = await renderApp(390, 844, () => preferenceStore().setInt("thememode", 2));
    const root = await screen.findByRole("application", { name: "Orvane Application" });
    expect(root.dataset.themeBrightness).toBe("dark");
  });

  test("a pointer-down anywhere records the time of the user's last activity", async () => {
    app = await renderApp(390, 844);
    await screen.findByTestId("home-page");
    // 1 lies far in the past, so the comparison below passes only if the pointer-down wrote a new
    // time.
    UserActivityDetector.lastUserActivityTime = 1;
    const before = Date.now();
    // `dispatchEvent` runs the handlers before it returns, so the time can be checked without
    // waiting.
    screen.getByRole("button", { name: "SSH keys" }).dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect(UserActivityDetector.lastUserActivityTime).toBeGreaterThanOrEqual(before);
  });

  test.each([
    [390, 844],
    [1280, 800],
  ])("screenshot of the home page and the settings at %i×%i", async (width, height) => {
    app = await renderApp(width, height);
    await screen.findByTestId("home-page");
    // The pictures are written, not compared; the test fails only when an element is not found or
    // a picture cannot be taken.
    await pause(600);
    await page.screenshot({ path: `../test-results/shell-home-${width}x${height}.png` });
    // The settings entry is a button below a width of 1000 and a tab from there on: 390 looks for
    // a button, 1280 for a tab.
    screen.getByRole(width < 1000 ? "button" : "tab", { name: "Settings" }).click();
    await pause(700);
    await page.screenshot({ path: `../test-results/shell-settings-${width}x${height}.png` });
  });

  test.each([
    [390, 844],
    [1280, 800],
  ])("an available update puts a red badge on the settings entry and the update row (%i×%i)", async (width, height) => {
    // Has to be in place before the render, because the root asks for an update as soon as it
    // mounts.
    setStoreUpdateService(
      new (class extends WebStoreUpdateService {
        override async checkForUpdate() {
          return { updateAvailability: UpdateAvailability.updateAvailable, immediateUpdateAllowed: false, flexibleUpdateAllowed: true, installStatus: InstallStatus.unknown };
        }
      })(),
    );
    try {
      app = await renderApp(width, height);
      await screen.findByTestId("home-page");
      const nav = screen.getByTestId(width < 1000 ? "navigation-bar" : "navigation-rail");
      await waitFor(() => expect(nav.querySelector("[data-testid=update-badge]")).not.toBeNull());
      screen.getByRole(width < 1000 ? "button" : "tab", { name: "Settings" }).click();
      await screen.findByTestId("update-row-badge");
    } finally {
      // The `afterEach` hooks do not reset this service, so without the `finally` a failed
      // assertion would leave the update badge on in later tests.
      setStoreUpdateService(null);
    }
  });

  test("screenshot of the lock screen at 390×844 when device authentication is unavailable", async () => {
    app = await renderApp(390, 844, () => preferenceStore().setInt("authType", 0));
    await screen.findByTestId("screen-lock");
    await pause(300);
    await page.screenshot({ path: "../test-results/shell-lock-390x844.png" });
  });
});
