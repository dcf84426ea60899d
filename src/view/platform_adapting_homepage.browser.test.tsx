/*
 * Runs the whole app in a real browser at chosen viewport widths and measures which navigation the
 * home page shows. The sizes are read from the two transition wrappers, where a hidden bar has
 * height 0 and a hidden rail has width 0. Each test mounts one app, waits for the home page to
 * appear and leaves the clean-up to the shared hook.
 */
import { screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import { sharedLocations } from "../common/navigation/menu_in_time_data";
import { pause, renderApp, type RenderedApp } from "../../tests/support/render_app";

let app: RenderedApp | null = null;
afterEach(async () => {
  await app?.dispose();
  app = null;
});

function rail(): HTMLElement {
  return screen.getByTestId("rail-transition");
}
function bar(): HTMLElement {
  return screen.getByTestId("bar-transition");
}

describe("PlatformAdaptingHomePage", () => {
  // The widths fall on both sides of the two limits: 800 is below 1000 and gets the bar, 1200 gets
  // the 80 px rail, and 1600 is above 1500 and gets the 256 px one.
  test.each([
    [800, "bar", false],
    [1200, "rail", false],
    [1600, "rail", true],
  ])("at %i px it shows the %s at once (extended: %s)", async (width, shown, extended) => {
    app = await renderApp(width, 800);
    await screen.findByTestId("home-page");
    // No animation on the first layout: the final sizes are there in the first frame.
    if (shown === "bar") {
      expect(bar().getBoundingClientRect().height).toBe(56);
      expect(rail().getBoundingClientRect().width).toBe(0);
    } else {
      expect(bar().getBoundingClientRect().height).toBe(0);
      expect(rail().getBoundingClientRect().width).toBe(extended ? 256 : 80);
      expect(screen.getByTestId("navigation-rail").dataset.extended).toBe(String(extended));
    }
  });

  test("widening past 1000 px hides the bar in the first half and brings the rail in the second", async () => {
    app = await renderApp(800, 800);
    await screen.findByTestId("home-page");
    await page.viewport(1200, 800);
    // The whole transition takes 1000 ms, so at 250 ms the bar is still closing and the rail has
    // no width. The second pause brings the total to 1200 ms, past the end.
    await pause(250);
    expect(rail().getBoundingClientRect().width).toBe(0);
    await pause(950);
    expect(bar().getBoundingClientRect().height).toBe(0);
    expect(rail().getBoundingClientRect().width).toBe(80);
  });

  test("at exactly 1000 px the bar shows while the settings use two columns", async () => {
    app = await renderApp(1000, 800);
    await screen.findByTestId("home-page");
    expect(bar().getBoundingClientRect().height).toBe(56);
    screen.getByRole("button", { name: "Settings" }).click();
    await screen.findByTestId("two-columns-second");
  });

  test("choosing a destination shows its section", async () => {
    app = await renderApp(390, 844);
    const home = await screen.findByTestId("home-page");
    expect(home.dataset.section).toBe("0");
    screen.getByRole("button", { name: "SSH keys" }).click();
    // The new section appears with a later render, so the attribute is polled rather than read
    // right after the click.
    await waitFor(() => expect(home.dataset.section).toBe("1"));
    expect(sharedLocations.isMobileLayout).toBe(true);
  });
});
