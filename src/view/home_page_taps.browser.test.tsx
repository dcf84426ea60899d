/*
 * Drives the rendered home page in a real browser with clicks and touches, and checks that a menu,
 * dialog or sheet, once closed, leaves nothing behind that swallows taps. Both tests render a
 * phone-sized window with profiles added beforehand, open and close something, then run the shared
 * check of the navigation bar. That check ends on the connections section, and the next step
 * relies on this to find its row. The app lies in one module variable, so that the hook after each
 * test can dispose of it.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { cdp, commands, userEvent } from "vitest/browser";
import { browserTestServers, pgConfiguration } from "../../tests/support/browser_servers";
import { renderApp, type RenderedApp } from "../../tests/support/render_app";
import { DataSourceDescriptor } from "../data/registry/data_source_descriptor";
import { DataSourceProviderRegistry } from "../data/registry/data_source_provider_registry";
import { LocalProjectImpl } from "../data/registry/local_project_impl";
import { globals } from "../globals";
import { platformFiles } from "../platform/platform_services";

let app: RenderedApp | null = null;
afterEach(async () => {
  await app?.dispose();
  // Cleared so that a later test whose render fails doesn't dispose of the same app twice.
  app = null;
});

/**
 * The order matters: a tab's index is compared with the page's `data-section`, so "SSH keys" must
 * bring up "1".
 */
const TABS = ["Connections", "SSH keys", "Settings"] as const;

/** The page in use: layers on their way out (and what they cover) are inert. */
const live = () => within(document.querySelector<HTMLElement>(".orvane-layers > .orvane-layer:not([inert])")!);

/**
 * Once whatever was opened has closed, nothing is left over the page, and every tab of the bar is
 * what a tap at its centre reaches, and it switches the section.
 */
async function barTakesTaps(after: string): Promise<void> {
  // A closing layer may stay in the document for a moment, hence the wait; testing points before
  // it is gone could hit that layer and not the tab.
  await waitFor(() => expect(document.querySelectorAll(".orvane-popup, .orvane-layers > .orvane-layer[inert]").length, `${after}: a layer stays`).toBe(0), { timeout: 2000 });
  const bar = screen.getByTestId("navigation-bar");
  const hidden: string[] = [];
  // Climbs from the bar to the root, because `inert` or `aria-hidden` on an ancestor takes the
  // whole bar out of use. Collecting descriptions lets a failure name the elements at fault.
  for (let e: HTMLElement | null = bar; e; e = e.parentElement) if (e.getAttribute("aria-hidden") === "true" || e.inert) hidden.push(`${e.tagName}.${e.className} aria-hidden=${e.getAttribute("aria-hidden")} inert=${e.inert}`);
  expect(hidden, after).toEqual([]);
  // Visits the indexes 2, 1, 0 and 0 again: Settings, SSH keys, Connections, then Connections
  // while it is already selected. The walk therefore ends with the profile list in view.
  for (const [index, name] of [...TABS.entries()].reverse().concat([[0, "Connections"]])) {
    const tab = within(bar).getByRole("button", { name });
    const box = tab.getBoundingClientRect();
    // Both the box and the point are in viewport coordinates. The topmost element there may be the
    // tab itself or something inside it; an overlay, or null for a point outside the viewport,
    // fails the check.
    const reached = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    expect(tab.contains(reached), `${after}: a tap on ${name} reaches ${reached?.outerHTML.slice(0, 80)}`).toBe(true);
    await userEvent.click(tab, { timeout: 2000 });
    await waitFor(() => expect(screen.getByTestId("home-page").dataset.section).toBe(String(index)));
  }
  // Back on the connections, the list under the bar takes taps as well.
  const row = await live().findByRole("button", { name: "first" });
  // The box is measured anew on each attempt, since the row may still be moving or covered just
  // after the section switch.
  await waitFor(() => {
    const box = row.getBoundingClientRect();
    const reached = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    expect(row.contains(reached), `${after}: a tap on the row "first" reaches ${reached?.outerHTML.slice(0, 80)}`).toBe(true);
  }, { timeout: 2000 });
}

async function addProfile(name: string): Promise<void> {
  const s = await browserTestServers();
  const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
  // The time in the id keeps the two tests' "first" profiles apart, while the rows are found by
  // the plain name set below.
  const profile = new DataSourceDescriptor(registry, `${name}-${Date.now()}`, DataSourceProviderRegistry.getInstance().findDriver()!, pgConfiguration(s));
  profile.setName(name);
  await registry.initDataSources();
  await registry.addDataSource(profile);
}

/** A finger resting on `element` for `ms`, through the browser's own touch input. */
async function longTouch(element: HTMLElement, ms: number): Promise<void> {
  // The touch is sent in the coordinates of the outer page, while the element's box is relative to
  // the test's frame, which may be offset and scaled. With a frame at x = 100 shown 195 px wide
  // for an inner width of 390, the scale is 0.5, and a centre at 100 becomes 150. Without a frame
  // the offset is 0 and the scale 1.
  const frame = window.frameElement?.getBoundingClientRect() ?? { x: 0, y: 0, width: window.innerWidth };
  const scale = frame.width / window.innerWidth;
  const box = element.getBoundingClientRect();
  const point = { x: frame.x + (box.x + box.width / 2) * scale, y: frame.y + (box.y + box.height / 2) * scale };
  await cdp().send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await new Promise((resolve) => setTimeout(resolve, ms));
  // A touch end carries no points: the empty list means that no finger is left on the screen.
  await cdp().send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test("at 390 px a long touch on a row opens its menu once, and the lifted finger leaves it open", async () => {
  app = await renderApp(390, 844, () => addProfile("first"));
  await longTouch(await live().findByRole("button", { name: "first" }), 900);
  // Leaves time after the finger lifts for a second menu to open or the first to close, so the
  // count below would notice either.
  await new Promise((resolve) => setTimeout(resolve, 600));
  expect(screen.getAllByTestId("data-source-options")).toHaveLength(1);
  await userEvent.click(within(screen.getByTestId("data-source-options")).getByText("Cancel"));
  await barTakesTaps("a long touch, then cancel");
});

test("at 390 px the bar takes every tap after each dialog and sheet closes, cycle after cycle", async () => {
  app = await renderApp(390, 844, async () => {
    await addProfile("first");
    await addProfile("second");
  });
  globals.homeDir = await platformFiles().documentsDirectory();
  await commands.grantClipboard();
  // A function, not a stored element: the live layer and the row are looked up afresh after every
  // dialog and section switch.
  const row = () => live().findByRole("button", { name: "first" });
  // The second round starts from whatever the first left behind, and the cycle number gives each
  // saved key its own name.
  for (let cycle = 0; cycle < 2; cycle++) {
    // The row's menu by the secondary button, then Delete and Cancel.
    await userEvent.click(await row(), { button: "right" });
    await userEvent.click(within(await screen.findByTestId("data-source-options")).getByText("Delete"));
    await userEvent.click(await within(await screen.findByRole("dialog")).findByRole("button", { name: "Cancel" }));
    await barTakesTaps(`cycle ${cycle}, menu, delete, cancel`);
    // The options button's menu, closed by its own Cancel.
    await userEvent.click(within(await row()).getByRole("button", { name: "Connection options" }));
    await userEvent.click(within(await screen.findByTestId("data-source-options")).getByText("Cancel"));
    await barTakesTaps(`cycle ${cycle}, options, cancel`);
    // A key pasted in and saved from the SSH keys section.
    await userEvent.click(within(screen.getByTestId("navigation-bar")).getByRole("button", { name: "SSH keys" }));
    await navigator.clipboard.writeText(await commands.testServerFile("TEST_SSH_KEY"));
    await userEvent.click(await live().findByRole("button", { name: /Add an SSH key/ }));
    await userEvent.click(await screen.findByText("Paste from the clipboard"));
    const keyPage = within(await screen.findByTestId("ssh-key-widget"));
    await userEvent.fill(await keyPage.findByRole("textbox", { name: "Name" }), `key${cycle}`);
    await userEvent.click(keyPage.getByRole("button", { name: "Save" }));
    // The key page must be gone before the bar is tested. The section is still SSH keys here, and
    // the bar check brings the page back to the connections for the next round.
    await waitFor(() => expect(screen.queryByTestId("ssh-key-widget")).toBeNull());
    await barTakesTaps(`cycle ${cycle}, key saved`);
  }
  // A real delete.
  await userEvent.click(await live().findByRole("button", { name: "second" }), { button: "right" });
  await userEvent.click(within(await screen.findByTestId("data-source-options")).getByText("Delete"));
  await userEvent.click(await within(await screen.findByRole("dialog")).findByRole("button", { name: "Delete" }));
  // Only "second" may go: the bar check that follows still looks for the row "first".
  await waitFor(() => expect(screen.queryByRole("button", { name: "second" })).toBeNull());
  await barTakesTaps("a real delete");
});
