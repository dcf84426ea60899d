/*
 * Renders the whole application in a real browser and drives its About, update and feedback pages
 * as a user would, by rows and buttons. The phone-sized tests reach a page through the router, the
 * tablet ones through the Settings tab. Asset bundle, licence registry and store service are
 * shared by the whole module graph, so a test that replaces one has to put it back, in its own
 * finally or in the hook after each test. Several tests also leave a screenshot in test-results.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { version } from "../../../package.json";
import { fingerTap } from "../../../tests/support/finger";
import { pause, renderApp, type RenderedApp } from "../../../tests/support/render_app";
import { customLaunchUrl } from "../../common/utils/custom_launch_url";
import { FONT_LICENCE_ASSET } from "../../launch_app";
import { AssetNotFoundError, FetchAssetBundle, rootBundle, setRootBundle } from "../../platform/assets/asset_bundle";
import { LicenseRegistry } from "../../platform/licenses/license_registry";
import { AppUpdateResult, InstallStatus, setStoreUpdateService, UpdateAvailability, type StoreUpdateService } from "../../platform/update/store_update_service";
import { ScreenLockManager } from "../screen_lock/screen_lock_manager";
import { appLinks, PRIVACY_POLICY_ASSET } from "./app_links";

let app: RenderedApp | null = null;
// Runs after a failed test too. Clearing app keeps a later test that fails before rendering from
// disposing the same application twice, and the registry reset drops the Lato entry the first test
// adds.
afterEach(async () => {
  await app?.dispose();
  app = null;
  LicenseRegistry.resetForTest();
});

/**
 * Needs app to be set by renderApp first. The home page is awaited so that the navigation starts
 * from a mounted application, and act lets React apply the resulting updates before the caller
 * goes on.
 */
async function go(location: string): Promise<void> {
  await screen.findByTestId("home-page");
  await act(async () => app!.router.go(location));
}

/**
 * The cast hides a null: a row that is not rendered yet gives null, and a click on it throws.
 * Callers therefore wait for the page, or for the row itself, beforehand.
 */
function row(name: string): HTMLElement {
  return document.querySelector(`[data-row="${name}"]`) as HTMLElement;
}

describe("about", () => {
  test("the licences expand to PostgreSQL, openssl and the font's own licence text", async () => {
    // Registered before the application renders. The text is a function, so the licence asset is
    // loaded when the text is asked for, not here.
    LicenseRegistry.addLicense({ packages: ["Lato"], text: () => rootBundle().loadString(FONT_LICENCE_ASSET) });
    app = await renderApp(390, 844);
    await go("/Settings/About");
    const about = await screen.findByTestId("about-view");
    // Proves that the list starts collapsed; without it the search after the click would also pass
    // for a list that is always open.
    expect(within(about).queryByText("PostgreSQL")).toBeNull();
    row("licenses").click();
    await within(about).findByText("PostgreSQL");
    expect(within(about).getByText("openssl").closest("[data-url]")?.getAttribute("data-url")).toMatch(/^https:\/\/www\.openssl\.org\//);
    await pause(300);
    await page.screenshot({ path: "../../../test-results/about-390x844.png" });
    (within(about).getByText("Lato").closest("[data-license]") as HTMLElement).click();
    expect((await screen.findByTestId("license-text")).textContent).toContain("SIL OPEN FONT LICENSE");
  });

  test("the privacy row opens the privacy page over the About page, or says why it cannot", async () => {
    app = await renderApp(390, 844);
    await go("/Settings/About");
    await screen.findByTestId("about-view");
    row("privacy").click();
    const privacy = await screen.findByTestId("privacy-policy-page");
    const frame = within(privacy).getByTitle<HTMLIFrameElement>("Privacy");
    expect(frame.srcdoc).toContain("collects no analytics");
    await userEvent.click(within(privacy).getByRole("button", { name: "back" }));
    await waitFor(() => expect(screen.queryByTestId("privacy-policy-page")).toBeNull());

    // Only the privacy asset fails, as a missing file would; every other path still goes to a real
    // FetchAssetBundle, so the rest of the application keeps its assets.
    setRootBundle({ loadString: (path) => (path === PRIVACY_POLICY_ASSET ? Promise.reject(new AssetNotFoundError(path, "HTTP 404")) : new FetchAssetBundle().loadString(path)) });
    try {
      row("privacy").click();
      expect((await screen.findByRole("dialog")).textContent).toContain(`Unable to load asset: "${PRIVACY_POLICY_ASSET}" (HTTP 404)`);
    } finally {
      // Undone even when the expectation above fails, or the rejecting bundle would stay in place
      // for the tests that follow.
      setRootBundle(null);
    }
  });

  test("the rating row says that there is no store listing", async () => {
    app = await renderApp(390, 844);
    await go("/Settings/About");
    await screen.findByTestId("about-view");
    row("rate").click();
    // These words are part of NoStoreError's message, so the dialog has to show the error's own
    // text.
    expect((await screen.findByRole("dialog")).textContent).toContain("not installed from an application store");
    expect(ScreenLockManager.instance.active).toBe(false);
  });

  test("an address opens in a new tab, and the screen lock does not count the time spent there; other schemes are refused", async () => {
    app = await renderApp(390, 844);
    await customLaunchUrl(appLinks.privacyPolicy());
    expect(ScreenLockManager.instance.active).toBe(false);
    await expect(customLaunchUrl("javascript:alert(1)")).rejects.toThrow("Could not launch javascript:alert(1)");
    // Fetches the same address to show that it really serves the policy text and not just some
    // page that opens.
    expect(await (await fetch(appLinks.privacyPolicy())).text()).toContain("collects no analytics");
  });
});

describe("update", () => {
  // No service is set here, so the default WebStoreUpdateService answers, and it reports
  // updateNotAvailable on every check.
  test("without a store the check says there is nothing newer and the button can ask again", async () => {
    app = await renderApp(390, 844);
    await go("/Settings/AppUpdate");
    const updatePage = await screen.findByTestId("app-update-page");
    await within(updatePage).findByText("You have the latest version.");
    // The expected version is read from package.json, so a version bump needs no change here.
    expect(within(updatePage).getByTestId("package-info").textContent).toBe(`Current version : ${version}`);
    const again = within(updatePage).getByRole<HTMLButtonElement>("button", { name: "Check again" });
    expect(again.disabled).toBe(false);
    again.click();
    await within(updatePage).findByText("You have the latest version.");
    await pause(300);
    await page.screenshot({ path: "../../../test-results/update-390x844.png" });
  });
  test("an install the store refuses is shown in a dialog, and the update can be installed on a second try", async () => {
    // Read anew at each install call: while it holds an error the install rejects, and once it is
    // null the same fake store succeeds.
    let refusal: Error | null = new Error("The store could not install the update");
    const store: StoreUpdateService = {
      // The status is already downloaded, so the page offers the install button without a download
      // being started first.
      checkForUpdate: async () => ({
        updateAvailability: UpdateAvailability.updateAvailable,
        flexibleUpdateAllowed: true,
        immediateUpdateAllowed: false,
        installStatus: InstallStatus.downloaded,
      }),
      startFlexibleUpdate: async () => AppUpdateResult.success,
      completeFlexibleUpdate: async () => {
        if (refusal) throw refusal;
      },
      performImmediateUpdate: async () => AppUpdateResult.success,
    };
    // Set before rendering, so that the page's first check already reaches the fake store.
    setStoreUpdateService(store);
    try {
      app = await renderApp(390, 844);
      await go("/Settings/AppUpdate");
      const updatePage = await screen.findByTestId("app-update-page");
      await fingerTap(await within(updatePage).findByRole("button", { name: "Install the update" }));
      const dialog = await screen.findByRole("dialog");
      expect(dialog.textContent).toContain("The store could not install the update");
      await page.screenshot({ path: "../../../test-results/update-install-refused-390x844.png" });
      await fingerTap(within(dialog).getByRole("button", { name: "OK" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      refusal = null;
      await fingerTap(within(updatePage).getByRole("button", { name: "Install the update" }));
      // The fake store goes on answering "downloaded", so the button can vanish only through the
      // page's own handling of the finished install.
      await waitFor(() => expect(within(updatePage).queryByRole("button", { name: "Install the update" })).toBeNull());
    } finally {
      // Null puts a fresh WebStoreUpdateService back, whether or not the test passed.
      setStoreUpdateService(null);
    }
  });
});

describe("feedback", () => {
  test("a build without a support address or tracker says so", async () => {
    app = await renderApp(390, 844);
    await go("/Settings/feedback");
    await screen.findByTestId("feedback-page");
    await pause(300);
    await page.screenshot({ path: "../../../test-results/feedback-390x844.png" });
    row("email").click();
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("No support e-mail address is set for this build");
    // The first dialog is closed before the next row is pressed, so that it does not cover the
    // second message.
    within(dialog).getByRole("button", { name: "OK" }).click();
    row("github").click();
    await screen.findByText("No issue tracker address is set for this build");
  });
});

describe("on a tablet", () => {
  // Each entry holds the row's data-row name, the test id of the page it opens and the base name
  // of its screenshot; "feedback" with "feedback-page" gives feedback-1280x800.png.
  test.each([
    ["About", "about-view", "about"],
    ["AppUpdate", "app-update-page", "update"],
    ["feedback", "feedback-page", "feedback"],
  ])("the %s page opens in the settings pane (screenshot at 1280×800)", async (name, testId, shot) => {
    app = await renderApp(1280, 800);
    await screen.findByTestId("home-page");
    screen.getByRole("tab", { name: "Settings" }).click();
    // The settings list appears some time after the tab is pressed, so the row is polled for until
    // row() stops returning null.
    await waitFor(() => expect(row(name)).not.toBeNull());
    row(name).click();
    await screen.findByTestId(testId);
    // The location stays at the root because the page opens inside the pane; a pushed route such
    // as /Settings/About would change it.
    expect(app.router.location).toBe("/");
    await pause(1200);
    await page.screenshot({ path: `../../../test-results/${shot}-1280x800.png` });
  });
});
