/*
 * Tests ScreenLockManager in Node, without a page, by calling its pause and resume methods
 * directly under a faked Date. Each test stores its values through settings(), which also places
 * the controller in globals, and then builds a fresh manager. The host and the globals are renewed
 * around each test, so no stored value or controller carries over.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createTestHost, type TestHost } from "../../../tests/support/test_host";
import { globals, resetGlobalsForTest } from "../../globals";
import { preferenceStore } from "../../platform/platform_services";
import { WebAuthnLocalAuthentication } from "../../platform/device_auth/webauthn_local_authentication";
import { SettingsController } from "../settings_controller";
import { SettingsService } from "../settings_service";
import { ScreenLockManager } from "./screen_lock_manager";

let host: TestHost;
const T0 = Date.UTC(2025, 0, 31, 14, 25, 1);

/**
 * Writes the values to the preference store first and lets the controller load them through the
 * service, so the manager sees settings that took the same way as stored ones. An authType of 0
 * turns the lock on, -1 turns it off.
 */
async function settings(authType: number, lockMinute: number): Promise<SettingsController> {
  await preferenceStore().setInt("authType", authType);
  await preferenceStore().setInt("lockMinute", lockMinute);
  const controller = new SettingsController(new SettingsService(async () => preferenceStore()));
  await controller.loadSettings();
  globals.settingsController = controller;
  return controller;
}

function manager(): ScreenLockManager {
  // Node has no browser: the real WebAuthn authentication answers that the device offers none.
  return new ScreenLockManager(() => new WebAuthnLocalAuthentication(preferenceStore));
}

function stayInBackground(m: ScreenLockManager, ms: number): void {
  // Each stay starts at T0 again, so a second call on the same manager measures its own duration
  // and adds nothing from the first.
  vi.setSystemTime(T0);
  m.onPaused();
  vi.setSystemTime(T0 + ms);
  m.onResume();
}

beforeEach(async () => {
  resetGlobalsForTest();
  vi.useFakeTimers({ toFake: ["Date"] });
  host = createTestHost();
  // The store is loaded before a test writes to it, and after the host was created.
  await preferenceStore().load();
});
afterEach(async () => {
  vi.useRealTimers();
  await host.dispose();
  resetGlobalsForTest();
});

describe("ScreenLockManager", () => {
  test.each([
    [5, 299_999, false],
    [5, 300_000, true],
    [0, 1, true],
    [15, 899_999, false],
  ])("lock on with %i minutes: %i ms in the background locks: %s", async (minutes, ms, locks) => {
    // The limit is the minutes times 60,000 and is inclusive: 5 minutes lock at 300,000 ms but not
    // at 299,999, and 15 minutes, 900,000 ms, do not lock at 899,999. With 0 minutes a single
    // millisecond is enough.
    await settings(0, minutes);
    const m = manager();
    stayInBackground(m, ms);
    expect(m.shouldLock).toBe(locks);
    expect(m.pausedAt).toBe(0);
  });

  test("with the lock off no stay in the background locks", async () => {
    await settings(-1, 0);
    const m = manager();
    stayInBackground(m, 3_600_000);
    expect(m.shouldLock).toBe(false);
  });

  test("a stay in a picker (active cleared before it) does not lock, however long; the next one counts again", async () => {
    await settings(0, 5);
    const m = manager();
    m.active = false;
    stayInBackground(m, 3_600_000);
    expect(m.shouldLock).toBe(false);
    expect(m.active).toBe(true);
    // The same manager is used on purpose: the first return has set active to true, so this stay
    // of exactly 5 minutes counts and locks.
    stayInBackground(m, 300_000);
    expect(m.shouldLock).toBe(true);
  });

  test("at start with the lock on and no device authentication the lock shows with the reason and the setting stays on", async () => {
    const controller = await settings(0, 5);
    const status = await manager().initLockStatus();
    // The status carries the reason next to the lock, and the checks below make sure that neither
    // the controller nor the store was switched off along the way.
    expect(status).toEqual({ shouldLock: true, unavailableReason: "unavailable" });
    expect(controller.authType).toBe(0);
    expect(preferenceStore().getInt("authType")).toBe(0);
  });

  test("at start with the lock off nothing locks", async () => {
    await settings(-1, 5);
    expect(await manager().initLockStatus()).toEqual({ shouldLock: false, unavailableReason: null });
  });
});
