import { callHost } from "../../../wire/call_table";
import type { Link } from "../../../wire/link";
import { PREFERENCE_CALLS, type PreferenceEntry } from "../../../wire/preferences_contract";
import type { PreferenceStore } from "./preference_store";

/**
 * The preference store kept by the host's "prefs" service. `load` fills a cache that every read
 * answers from; a write changes the cache at once (readers see the new value before it is on
 * disk) and its promise settles when the host has stored it.
 */
export class HostPreferenceStore implements PreferenceStore {
  private cache: Map<string, PreferenceEntry> | null = null;

  constructor(private readonly link: () => Link) {}

  get loaded(): boolean {
    return this.cache !== null;
  }

  async load(): Promise<void> {
    this.cache = new Map(Object.entries(await callHost(this.link(), PREFERENCE_CALLS, "load")));
  }

  getInt(key: string): number | null {
    const e = this.values().get(key);
    return e?.type === "int" ? e.value : null;
  }

  getString(key: string): string | null {
    const e = this.values().get(key);
    return e?.type === "string" ? e.value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`The preference ${key} must be an integer, not ${value}`);
    this.values().set(key, { type: "int", value });
    await callHost(this.link(), PREFERENCE_CALLS, "setInt", { key, value });
  }

  async setString(key: string, value: string): Promise<void> {
    this.values().set(key, { type: "string", value });
    await callHost(this.link(), PREFERENCE_CALLS, "setString", { key, value });
  }

  async remove(key: string): Promise<void> {
    this.values().delete(key);
    await callHost(this.link(), PREFERENCE_CALLS, "remove", { key });
  }

  keys(): string[] {
    return [...this.values().keys()];
  }

  private values(): Map<string, PreferenceEntry> {
    if (!this.cache) throw new Error("The preference store is used before load() finished");
    return this.cache;
  }
}
