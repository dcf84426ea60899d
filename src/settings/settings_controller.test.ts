/*
 * Checks the settings controller against a real preference store on a test host. Each test gets a
 * new host with its store loaded, builds a controller over it, and then looks at three things: the
 * values in memory, how often listeners were told, and what reached the host. The last is read
 * through a separate store, so a value that only sits in the first store's memory does not pass
 * for a saved one. Several tests also fix the order between deriving, writing and notifying.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { createTestHost, type TestHost } from "../../tests/support/test_host";
import { AppLocale } from "../common/i18n/app_locale";
import { preferenceStore } from "../platform/platform_services";
import { HostPreferenceStore } from "../platform/preferences/host_preference_store";
import { platformLink } from "../platform/link/platform_link";
import { SettingsController, SettingNotLoadedError } from "./settings_controller";
import { SettingsService } from "./settings_service";
import { ColorSeed } from "./theme/color_seed";
import { MaterialVersion } from "./theme/material_version";
import { ThemeMode } from "./theme/theme_mode";

let host: TestHost;

beforeEach(async () => {
  host = createTestHost();
  // Loaded after the host is created and before any controller reads from it.
  await preferenceStore().load();
});
afterEach(async () => {
  await host.dispose();
});

/**
 * Builds a loaded controller and a counter of its notifications.
 */
async function loadedController(): Promise<{ controller: SettingsController; notified: () => number }> {
  const controller = new SettingsController(new SettingsService(async () => preferenceStore()));
  await controller.loadSettings();
  let count = 0;
  // Added after loadSettings, which notifies once itself; the count therefore starts at 0 and
  // covers only what the test does.
  controller.addListener(() => count++);
  return { controller, notified: () => count };
}

/** What the host has on disk, read through a second store over the same host. */
async function storedOnHost(): Promise<HostPreferenceStore> {
  const link = platformLink();
  const fresh = new HostPreferenceStore(() => link);
  await fresh.load();
  return fresh;
}

describe("SettingsController", () => {
  // Nothing is stored on the new host, so each value here is a fallback. authType -1 is below
  // zero, which is why authEnable is false.
  test("a fresh store loads the defaults", async () => {
    const { controller } = await loadedController();
    expect(controller.themeMode).toBe(ThemeMode.system);
    expect(controller.selectedColor).toBe(ColorSeed.blueDelight);
    expect(controller.materialVersion).toBe(MaterialVersion.material3);
    expect(controller.useMaterial3).toBe(true);
    expect(controller.authType).toBe(-1);
    expect(controller.authEnable).toBe(false);
    expect(controller.lockMinute).toBe(5);
    expect(controller.locale).toBeNull();
    // Node has no display: the system brightness reads as light.
    expect(controller.scriptTheme).toBe("paraiso-light");
  });

  test("reading a setting before loading fails", () => {
    // loadSettings is left out on purpose: the getter must throw instead of handing back a made-up
    // default.
    const controller = new SettingsController(new SettingsService(async () => preferenceStore()));
    expect(() => controller.themeMode).toThrow(SettingNotLoadedError);
  });

  // Each row gives the key, the update and the integer expected on the host. The values differ
  // from the defaults, since an update to the current value would write nothing. The last row
  // shows that null minutes are stored as 0, where the other updates ignore null.
  test.each([
    ["thememode", (c: SettingsController) => c.updateThemeMode(ThemeMode.dark), 2],
    ["colorseed", (c: SettingsController) => c.updateSelectedColor(ColorSeed.greenForest), 3],
    ["materialver", (c: SettingsController) => c.updateMaterialVer(MaterialVersion.material2), 0],
    ["authType", (c: SettingsController) => c.updateAuthType(0), 0],
    ["lockMinute", (c: SettingsController) => c.updateLockMinute(15), 15],
    ["lockMinute", (c: SettingsController) => c.updateLockMinute(null), 0],
  ])("an update writes %s", async (key, update, stored) => {
    const { controller, notified } = await loadedController();
    await update(controller);
    // Exactly one notification for one update, checked before the host is read.
    expect(notified()).toBe(1);
    // Polls with a new store each time, so the test does not depend on the moment the write
    // arrives at the host.
    await expect.poll(async () => (await storedOnHost()).getInt(key)).toBe(stored);
  });

  // The parts are joined with underscores and an absent one is left out: de with no script and DE
  // gives de_DE.
  test.each([
    ["zh_Hans_CN", new AppLocale("zh", "Hans", "CN")],
    ["de_DE", new AppLocale("de", null, "DE")],
    ["es", new AppLocale("es")],
  ])("updateLocale stores %s", async (text, locale) => {
    const { controller } = await loadedController();
    await controller.updateLocale(locale);
    await expect.poll(async () => (await storedOnHost()).getString("locale")).toBe(text);
    // A second controller over a new store proves that the text can be read back into an equal
    // locale, not just written.
    const reloaded = new SettingsController(new SettingsService(async () => storedOnHost()));
    await reloaded.loadSettings();
    expect(reloaded.locale?.equals(locale)).toBe(true);
  });

  test("an update to the current value neither notifies nor writes", async () => {
    const { controller, notified } = await loadedController();
    // blueDelight and 5 are the defaults already in memory, and an undefined theme mode is
    // ignored, so all three calls return early and the host keeps no keys at all.
    await controller.updateSelectedColor(ColorSeed.blueDelight);
    await controller.updateLockMinute(5);
    await controller.updateThemeMode(undefined);
    expect(notified()).toBe(0);
    expect((await storedOnHost()).keys()).toEqual([]);
  });

  test("dark mode derives the dark script theme before listeners hear of it; the store keeps ''", async () => {
    const { controller } = await loadedController();
    // Starts from light so that the later switch to dark is sure to change the script theme.
    await controller.updateThemeMode(ThemeMode.light);
    expect(controller.scriptTheme).toBe("paraiso-light");
    let seen = "";
    // Records the theme at the moment of notification; a listener told too early would still see
    // paraiso-light.
    controller.addListener(() => (seen = controller.scriptTheme));
    await controller.updateThemeMode(ThemeMode.dark);
    expect(seen).toBe("tomorrow-night-bright");
    // The derived name is never saved as if the user had chosen it.
    expect((await storedOnHost()).getString("scriptTheme")).toBeNull();
  });

  test("a chosen script theme is written before listeners hear of it; choosing '' falls back to the derived one", async () => {
    const { controller } = await loadedController();
    let storedWhenNotified: string | null = null;
    // Reads the store from inside the notification, which catches a write that comes after it.
    controller.addListener(() => (storedWhenNotified = preferenceStore().getString("scriptTheme")));
    await controller.updateScriptTheme("monokai");
    expect(storedWhenNotified).toBe("monokai");
    expect(controller.scriptTheme).toBe("monokai");
    await controller.updateScriptTheme("");
    // The theme mode is still system here, and without a display that counts as light.
    expect(controller.scriptTheme).toBe("paraiso-light");
  });

  test("stored indices outside the member list read as the defaults", async () => {
    // Stored before the controller is built, because loading is when it reads them. 7 lies past
    // the end of the list and -1 before its start.
    await preferenceStore().setInt("thememode", 7);
    await preferenceStore().setInt("colorseed", -1);
    const { controller } = await loadedController();
    expect(controller.themeMode).toBe(ThemeMode.system);
    expect(controller.selectedColor).toBe(ColorSeed.blueDelight);
  });
});
