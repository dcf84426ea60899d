/*
 * Tests the screen lock in a real browser against the rendered app, with a virtual WebAuthn
 * authenticator driven over the DevTools protocol and a faked Date that stands for long absences.
 * The usual path is to add the authenticator, render the app, turn the lock on through the
 * settings page, send the page to the background and look at what lock() finds. Tests about a
 * device without authentication store authType 0 before rendering instead, so the app starts
 * locked. The helpers and the cleanup share app and authenticatorId, so a test must assign app
 * before it calls enableLock.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { cdp, commands, userEvent } from "vitest/browser";
import { renderApp, type RenderedApp } from "../../../tests/support/render_app";
import { preferenceStore } from "../../platform/platform_services";
import { SCREEN_LOCK_CREDENTIAL_KEY } from "../../platform/device_auth/webauthn_local_authentication";
import { ScreenLockManager } from "./screen_lock_manager";

let app: RenderedApp | null = null;
/**
 * Holds a single id, the latest one added. A test that needs a second authenticator removes the
 * first itself, since the cleanup would no longer know it.
 */
let authenticatorId: string | null = null;

/**
 * The internal transport together with user verification makes the browser treat this as a
 * built-in platform authenticator. Presence is simulated, so no ceremony waits for a touch, and
 * verification succeeds until setUserVerified(false) is called.
 */
async function addAuthenticator(): Promise<string> {
  const session = cdp();
  // The WebAuthn domain has to be enabled before a virtual authenticator can be added; enableUI
  // false keeps the browser's own dialog out of the run.
  await session.send("WebAuthn.enable", { enableUI: false });
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- send's type argument is the command's name, not its reply
  const { authenticatorId: id } = (await session.send("WebAuthn.addVirtualAuthenticator", {
    options: { protocol: "ctap2", transport: "internal", hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  })) as { authenticatorId: string };
  authenticatorId = id;
  return id;
}

/**
 * Decides how later verifications end without touching the enrolled credential, so a failure can
 * be followed by a success with the same key. Needs addAuthenticator to have run, as the id is
 * asserted to be present.
 */
async function setUserVerified(isUserVerified: boolean): Promise<void> {
  await cdp().send("WebAuthn.setUserVerified", { authenticatorId: authenticatorId!, isUserVerified });
}

function setVisibility(state: "hidden" | "visible"): void {
  // Defined on the document itself, where it shadows the getter of the prototype. It must be
  // configurable, or neither the next call could redefine it nor the cleanup delete it.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  // act lets React finish the updates the event causes before the caller goes on.
  act(() => void document.dispatchEvent(new Event("visibilitychange")));
}

/** Leaves the application in the background for `ms` milliseconds of the clock. */
function background(ms: number): void {
  // Nothing really waits: the page is hidden at start and visible at start + ms, so the app
  // measures an absence of exactly ms. The faked clock stays at the later time, and a second call
  // begins from there.
  const start = Date.now();
  vi.setSystemTime(start);
  setVisibility("hidden");
  vi.setSystemTime(start + ms);
  setVisibility("visible");
}

function lock(): HTMLElement | null {
  return screen.queryByTestId("screen-lock");
}

/** Turns the lock on through the settings page, which enrols the device's authenticator. */
async function enableLock(): Promise<void> {
  // Changes the route inside act so that the settings page is rendered before the switch is
  // searched for.
  await act(async () => app!.router.go("/Settings/ScreenLockSetting"));
  const toggle = await screen.findByRole("switch", { name: "Enable" });
  toggle.click();
  // In authType, 0 means the lock is on and -1 that it is off. The longer timeout leaves room for
  // the WebAuthn enrolment that comes before the change.
  await waitFor(() => expect(app!.controller.authType).toBe(0), { timeout: 10_000 });
  expect(preferenceStore().getString(SCREEN_LOCK_CREDENTIAL_KEY)).toContain('"algorithm":-7');
}

beforeEach(() => {
  // Date alone is faked. Timers stay real because waitFor and the plain setTimeout further down
  // depend on them.
  vi.useFakeTimers({ toFake: ["Date"] });
});

afterEach(async () => {
  vi.useRealTimers();
  // Deleting the override uncovers the browser's own visibilityState again, so the next test does
  // not inherit the last simulated state.
  delete (document as unknown as Record<string, unknown>).visibilityState;
  await app?.dispose();
  app = null;
  // The virtual authenticator belongs to the browser session and would outlive the test, leaving
  // its credentials to the next one.
  if (authenticatorId) {
    await cdp().send("WebAuthn.removeVirtualAuthenticator", { authenticatorId });
    authenticatorId = null;
  }
});

describe("the screen lock", () => {
  test("enabled through the platform authenticator, it locks after 5 minutes away and unlocks with user verification", async () => {
    await addAuthenticator();
    app = await renderApp(390, 844);
    await enableLock();
    // One millisecond short of the limit: 5 minutes are 5 * 60 * 1000 = 300,000 ms. The second
    // stay, of exactly 300,000 ms, has to lock.
    background(299_999);
    // pausedAt back at 0 shows that the return was handled. Without this wait, the missing lock
    // could simply mean that nothing had run yet.
    await waitFor(() => expect(ScreenLockManager.instance.pausedAt).toBe(0));
    expect(lock()).toBeNull();
    background(300_000);
    await waitFor(() => expect(lock()).not.toBeNull());
    screen.getByRole("button", { name: "Unlock" }).click();
    await waitFor(() => expect(lock()).toBeNull(), { timeout: 10_000 });
    expect(ScreenLockManager.instance.shouldLock).toBe(false);
  });

  test("a failed verification leaves the lock shown; the user can try again", async () => {
    await addAuthenticator();
    app = await renderApp(390, 844);
    await enableLock();
    background(600_000);
    await waitFor(() => expect(lock()).not.toBeNull());
    await setUserVerified(false);
    screen.getByRole("button", { name: "Unlock" }).click();
    // The status is "locked" before the attempt as well as after it, so the test first waits for
    // "authenting"; otherwise the next wait could pass before the verification had begun.
    await waitFor(() => expect(lock()?.dataset.status).toBe("authenting"));
    await waitFor(() => expect(lock()?.dataset.status).toBe("locked"), { timeout: 15_000 });
    await setUserVerified(true);
    screen.getByRole("button", { name: "Unlock" }).click();
    await waitFor(() => expect(lock()).toBeNull(), { timeout: 10_000 });
  });

  test("returning from a picker does not lock, however long it took", async () => {
    await addAuthenticator();
    app = await renderApp(390, 844);
    await enableLock();
    ScreenLockManager.instance.active = false;
    background(3_600_000);
    // The return sets active to true again, which marks the moment from which the absence of a
    // lock means something. It also shows that the exemption covers one absence only.
    await waitFor(() => expect(ScreenLockManager.instance.active).toBe(true));
    expect(lock()).toBeNull();
  });

  test("switching the lock off in the settings lifts a showing lock without asking", async () => {
    await addAuthenticator();
    app = await renderApp(390, 844);
    await enableLock();
    // Fetched before the lock shows, because afterwards the switch can no longer be found by its
    // role. The kept reference still works, since the page stays in the DOM.
    const toggle = screen.getByRole("switch", { name: "Enable" });
    background(300_000);
    await waitFor(() => expect(lock()).not.toBeNull());
    // The lock hides the page but keeps it; the settings switch underneath turns it off once the user authenticated.
    toggle.click();
    await waitFor(() => expect(app!.controller.authType).toBe(-1), { timeout: 10_000 });
    await waitFor(() => expect(lock()).toBeNull());
  });

  test("without device authentication a stored lock stays on and shows why; only the host's start token switches it off", async () => {
    // The setting is stored before the app starts and no authenticator is added, so the app finds
    // the lock on with nothing to unlock it.
    app = await renderApp(390, 844, () => preferenceStore().setInt("authType", 0));
    const address = await commands.hostServe(app.host.link.hostId);
    const token = await commands.hostStartToken(app.host.link.hostId);
    // The lock shows from the first frame; its buttons come with the answer of the start-up check.
    await waitFor(() => expect(lock()?.dataset.status).toBe("locked"));
    // Locked from the start: the pages are not even built.
    expect(screen.queryByTestId("home-page")).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("Device authentication is not available right now.");
    expect(screen.queryByRole("button", { name: "Unlock" })).toBeNull();
    screen.getByRole("button", { name: "Try again" }).click();
    // Waits for the button again because the retry runs a new check; the setting must be unchanged
    // after its answer.
    await waitFor(() => expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy());
    expect(app.controller.authType).toBe(0);
    expect(preferenceStore().getInt("authType")).toBe(0);

    // Holding the page is no proof: switching off asks for the address the host printed.
    await userEvent.click(screen.getByRole("button", { name: "Turn the screen lock off" }));
    const field = await screen.findByLabelText("Start address or token");
    // Looked up at each use instead of being kept. getByRole throws on more than one match, so
    // this also requires that a single button of that name can be reached while the field is
    // shown.
    const turnOff = () => screen.getByRole("button", { name: "Turn the screen lock off" });
    expect(turnOff()).toHaveProperty("disabled", true);
    // Differs from the real token in the last character only: a final "A" becomes "B", and any
    // other ending becomes "A". The length stays the same, so a comparison by length or prefix
    // would not be enough.
    const otherToken = `${token.slice(0, -1)}${token.endsWith("A") ? "B" : "A"}`;
    // The four inputs are a wrong token alone, the right address with a wrong token, the address
    // without a token, and the right token with one character too many.
    for (const wrong of [otherToken, `${address}/?token=${otherToken}`, `${address}/`, `${token}x`]) {
      await userEvent.fill(field, wrong);
      await userEvent.click(turnOff());
      expect(await screen.findByText("That is not the address of this start of Orvane. The lock stays on.")).toBeTruthy();
      expect([lock()?.dataset.status, app.controller.authType, preferenceStore().getInt("authType")]).toEqual(["locked", 0, 0]);
    }
    expect(screen.queryByTestId("home-page")).toBeNull();

    // The whole printed address (as copied from the terminal, with its line end) proves it.
    await userEvent.fill(field, ` ${address}/?token=${token}\n`);
    await userEvent.click(turnOff());
    await waitFor(() => expect(lock()).toBeNull());
    expect(preferenceStore().getInt("authType")).toBe(-1);
    await screen.findByTestId("home-page");
  });

  test("the bare start token lifts the lock too; cancel leaves the lock as it was", async () => {
    app = await renderApp(390, 844, () => preferenceStore().setInt("authType", 0));
    await commands.hostServe(app.host.link.hostId);
    const token = await commands.hostStartToken(app.host.link.hostId);
    await waitFor(() => expect(lock()?.dataset.status).toBe("locked"));
    await userEvent.click(await screen.findByRole("button", { name: "Turn the screen lock off" }));
    // Something is typed before cancelling, to show that leaving the dialog does not submit the
    // text.
    await userEvent.fill(await screen.findByLabelText("Start address or token"), "typed by whoever holds the device");
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByLabelText("Start address or token")).toBeNull();
    expect([lock()?.dataset.status, preferenceStore().getInt("authType")]).toEqual(["locked", 0]);
    await userEvent.click(screen.getByRole("button", { name: "Turn the screen lock off" }));
    await userEvent.fill(screen.getByLabelText("Start address or token"), token);
    // The form is sent with the Enter key here, where the test before it used the button.
    await userEvent.keyboard("{Enter}");
    await waitFor(() => expect(lock()).toBeNull());
    expect(preferenceStore().getInt("authType")).toBe(-1);
  });

  test("while locked nothing underneath is reached: not by keyboard, not by pointer, not by going back", async () => {
    await addAuthenticator();
    app = await renderApp(390, 844);
    await enableLock();
    // Location, switch and its position are recorded before locking: the first two are compared
    // after the unlock, and the position tells where to tap while the switch is covered.
    const location = app.router.location;
    const toggle = screen.getByRole("switch", { name: "Enable" });
    const { x, y, width, height } = toggle.getBoundingClientRect();
    background(300_000);
    await waitFor(() => expect(lock()).not.toBeNull());
    // Nothing of the page is left to assistive technology or to the focus.
    expect(screen.queryByRole("switch", { name: "Enable" })).toBeNull();
    expect(screen.queryAllByRole("button").every((b) => lock()!.contains(b))).toBe(true);
    // Repeated steps forward and then one step back check that the focus stays inside the lock in
    // both directions.
    for (let i = 0; i < 6; i++) {
      await userEvent.keyboard("{Tab}");
      expect(lock()!.contains(document.activeElement)).toBe(true);
    }
    await userEvent.keyboard("{Shift>}{Tab}{/Shift}");
    expect(lock()!.contains(document.activeElement)).toBe(true);
    // A tap where the switch is lands on the lock.
    expect(lock()!.contains(document.elementFromPoint(x + width / 2, y + height / 2))).toBe(true);
    // The position counts from the lock's own corner, so the switch's viewport coordinates fit as
    // long as the lock begins at the corner of the viewport.
    await userEvent.click(lock()!, { position: { x: x + width / 2, y: y + height / 2 } });
    // The browser's back button keeps the lock and the page behind it.
    history.back();
    // Going back is asynchronous, and the expected result is that nothing changes, so there is no
    // condition to wait for; a short real delay gives a change the chance to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([app.router.location, app.controller.authType, lock()?.dataset.status]).toEqual([location, 0, "locked"]);

    // Enter on the focused unlock button is the way through.
    screen.getByRole("button", { name: "Unlock" }).focus();
    await userEvent.keyboard("{Enter}");
    await waitFor(() => expect(lock()).toBeNull(), { timeout: 10_000 });
    // toBe compares the DOM node itself, which proves that the page was kept behind the lock and
    // not built anew.
    expect(screen.getByRole("switch", { name: "Enable" })).toBe(toggle);
    expect(app.router.location).toBe(location);
  });

  test("a credential enrolled by another browser on this host does not keep the lock from being switched on here", async () => {
    await addAuthenticator();
    app = await renderApp(390, 844);
    await enableLock();
    // Kept for comparison after the second enrolment. Switching the lock off next does not have to
    // remove this credential from the store.
    const first = preferenceStore().getString(SCREEN_LOCK_CREDENTIAL_KEY);
    screen.getByRole("switch", { name: "Enable" }).click();
    await waitFor(() => expect(app!.controller.authType).toBe(-1), { timeout: 10_000 });
    // Another browser: the host's settings keep the first one's credential, its authenticator has never seen it.
    await cdp().send("WebAuthn.removeVirtualAuthenticator", { authenticatorId: authenticatorId! });
    await addAuthenticator();
    await enableLock();
    // A changed record shows that a new credential was enrolled with the second authenticator; the
    // unlock below then has to succeed with it.
    expect(preferenceStore().getString(SCREEN_LOCK_CREDENTIAL_KEY)).not.toBe(first);
    background(300_000);
    await waitFor(() => expect(lock()).not.toBeNull());
    screen.getByRole("button", { name: "Unlock" }).click();
    await waitFor(() => expect(lock()).toBeNull(), { timeout: 10_000 });
  });

  test("a device that gains authentication while locked offers the unlock after a retry", async () => {
    app = await renderApp(390, 844, () => preferenceStore().setInt("authType", 0));
    // The lock shows from the first frame; its buttons come with the answer of the start-up check.
    await waitFor(() => expect(lock()?.dataset.status).toBe("locked"));
    // Added only after the app has started locked, so the unlock button depends on the retry
    // asking for device authentication again.
    await addAuthenticator();
    screen.getByRole("button", { name: "Try again" }).click();
    await screen.findByRole("button", { name: "Unlock" });
  });
});
