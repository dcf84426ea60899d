import type { CodecValue } from "../../../wire/codec";
import type { Link } from "../../../wire/link";
import type { PreferenceStore } from "./preference_store";

const SERVICE = "prefs";

type Entry = { type: "int"; value: number } | { type: "string"; value: string };

/**
 * The preference store kept by the host's "prefs" service. `load` fills a cache that every read
 * answers from; a write changes the cache at once (readers see the new value before it is on
 * disk) and its promise settles when the host has stored it.
 */
export class HostPreferenceStore implements PreferenceStore {
  private cache: Map<string, Entry> | null = null;

  constructor(private readonly link: () => Link) {}

  get loaded(): boolean {
    return this.cache !== null;
  }

  async load(): Promise<void> {
    const reply = await this.link().call(SERVICE, "load");
    const cache = new Map<string, Entry>();
    for (const [key, entry] of Object.entries((reply ?? {}) as { [key: string]: CodecValue })) {
      const e = entry as { type?: CodecValue; value?: CodecValue } | null;
      if (e?.type === "int" && typeof e.value === "number") cache.set(key, { type: "int", value: e.value });
      else if (e?.type === "string" && typeof e.value === "string") cache.set(key, { type: "string", value: e.value });
    }
    this.cache = cache;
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
    await this.link().call(SERVICE, "setInt", { key, value });
  }

  async setString(key: string, value: string): Promise<void> {
    this.values().set(key, { type: "string", value });
    await this.link().call(SERVICE, "setString", { key, value });
  }

  async remove(key: string): Promise<void> {
    this.values().delete(key);
    await this.link().call(SERVICE, "remove", { key });
  }

  keys(): string[] {
    return [...this.values().keys()];
  }

  private values(): Map<string, Entry> {
    if (!this.cache) throw new Error("The preference store is used before load() finished");
    return this.cache;
  }
}
