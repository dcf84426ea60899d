/*
 * Exercises the app's preference store together with the host's preference service and the JSON
 * file behind it. Each test writes through the store of a fresh test host, then reads back through
 * a second store and service over the same folder, so its last checks rest on what reached the
 * disk. File permissions, the damaged-file path and direct calls over the link are checked as
 * well.
 */
import { readFileSync, statSync, writeFileSync, readdirSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { HostPreferenceStore } from "../../src/platform/preferences/host_preference_store";
import { preferenceStore } from "../../src/platform/platform_services";
import { createTestHost, type TestHost } from "../../tests/support/test_host";
import { Dispatcher } from "../link/dispatcher";
import { InProcessLink } from "../link/in_process_link";
import { PREFERENCES_FILE, PreferenceService } from "./preference_service";

let host: TestHost;
beforeEach(() => {
  host = createTestHost();
});
afterEach(() => host.dispose());

/** A second app on a new host process over the same configuration folder. */
async function reopened(): Promise<HostPreferenceStore> {
  // The new service starts with no values in memory, so its first load has to read the file.
  const link = new InProcessLink(new Dispatcher([new PreferenceService(host.options)]));
  const store = new HostPreferenceStore(() => link);
  await store.load();
  return store;
}

describe("preference store", () => {
  test("integers and texts round-trip, are kept apart by kind, and survive a restart", async () => {
    const store = preferenceStore();
    await store.load();
    expect(store.keys()).toEqual([]);
    expect(store.getInt("thememode")).toBeNull();
    await store.setInt("thememode", 2);
    await store.setInt("authType", -1);
    await store.setString("locale", "zh_Hans_CN");
    await store.setString("scriptTheme", "");
    // A text that looks like a number stays a text: it is stored with type "string", so getInt
    // answers null below while getString gives "5".
    await store.setString("lockMinute", "5");

    const again = await reopened();
    expect(again.getInt("thememode")).toBe(2);
    expect(again.getInt("authType")).toBe(-1);
    expect(again.getString("locale")).toBe("zh_Hans_CN");
    expect(again.getString("scriptTheme")).toBe("");
    expect(again.getInt("lockMinute")).toBeNull();
    expect(again.getString("lockMinute")).toBe("5");
    expect(again.getString("thememode")).toBeNull();
    // The mask drops the file-type bits of the mode and leaves the permissions.
    expect(statSync(join(host.options.configDir, PREFERENCES_FILE)).mode & 0o777).toBe(0o600);
  });

  test("reads are synchronous and see a write before it is stored", async () => {
    const store = preferenceStore();
    expect(() => store.getInt("x")).toThrow(/before load/);
    await store.load();
    // Deliberately not awaited yet: the next line must see 3 while the write is still under way.
    const write = store.setInt("colorseed", 3);
    expect(store.getInt("colorseed")).toBe(3);
    await write;
    await store.remove("colorseed");
    expect(store.getInt("colorseed")).toBeNull();
    expect((await reopened()).keys()).toEqual([]);
  });

  test("writes started together are all kept", async () => {
    const store = preferenceStore();
    await store.load();
    // Each change rewrites the whole file from a copy of the current values. Without the service's
    // lock, two changes could copy the same map and the later write would drop the other's key.
    await Promise.all(Array.from({ length: 30 }, (_, i) => store.setInt(`k${i}`, i)));
    const again = await reopened();
    expect(again.keys().sort()).toEqual(Array.from({ length: 30 }, (_, i) => `k${i}`).sort());
    expect(again.getInt("k29")).toBe(29);
  });

  test.each([
    ["a fraction", 1.5],
    ["beyond 2^53", 2 ** 60],
  ])("an integer preference refuses %s", async (_n, value) => {
    const store = preferenceStore();
    await store.load();
    await expect(store.setInt("k", value)).rejects.toThrow(/integer/);
    // Calls the service directly, so its own check is proven even where the store would refuse
    // first.
    await expect(host.link.call("prefs", "setInt", { key: "k", value })).rejects.toThrow(/integer/);
  });

  test("an unreadable preference file is kept aside, not overwritten", async () => {
    mkdirSync(host.options.configDir, { recursive: true });
    writeFileSync(join(host.options.configDir, PREFERENCES_FILE), "{ not json");
    const store = preferenceStore();
    await store.load();
    expect(store.keys()).toEqual([]);
    await store.setInt("thememode", 1);
    const aside = readdirSync(host.options.configDir).filter((n) => n.startsWith(`${PREFERENCES_FILE}.unreadable-`));
    // Exactly one, because the first read moves the file aside and caches an empty map; setInt
    // then works from that map without reading again.
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(host.options.configDir, aside[0]!), "utf8")).toBe("{ not json");
    expect((await reopened()).getInt("thememode")).toBe(1);
  });
});
