import type { EditingFile } from "./editing_file";
import type { ScriptEditorCache, ScriptEditorCacheFactory } from "./script_editor_cache";

let defaultFactory: ScriptEditorCacheFactory | null = null;

/**
 * Sets how every cache without a factory of its own makes editing objects. The editor installs it
 * before it asks for a script's editing objects: this module is part of the globals and of the
 * first load, and must not load the editor with them.
 */
export function setScriptEditorCacheFactory(factory: ScriptEditorCacheFactory | null): void {
  defaultFactory = factory;
}

/**
 * The editing objects of the open scripts. They are kept per profile and script name, not per
 * `EditingFile`: a script opened again under its name with other flags keeps its editor, so an
 * open name never has two editors (each holding its own server session and its own edits).
 */
export class ScriptsEditorCache {
  private readonly caches = new Map<string, ScriptEditorCache>();

  /** `makeCache` builds the editor state and editor model of one script. */
  constructor(private readonly makeCache: ScriptEditorCacheFactory | null = null) {}

  /**
   * The script's editing objects, made when it has none. With `loadingIfExists`, existing ones
   * announce their content again (unless their file is still loading).
   */
  getCache(file: EditingFile, options: { loadingIfExists?: boolean } = {}): ScriptEditorCache {
    const key = keyOf(file);
    let cache = this.caches.get(key);
    if (!cache) {
      const make = this.makeCache ?? defaultFactory;
      if (!make) throw new Error(`No script editor can be made for ${file.filename}`);
      cache = make(file);
      this.caches.set(key, cache);
    } else if (options.loadingIfExists && !cache.isLoading) {
      cache.fakeLoading();
    }
    return cache;
  }

  /** The script's editing objects when it has any; makes none. */
  peekCache(file: EditingFile): ScriptEditorCache | null {
    return this.caches.get(keyOf(file)) ?? null;
  }

  /**
   * The open scripts that hold changes not saved, in their text or in their results' rows (with
   * `profileId`, only the scripts of that profile), by name.
   */
  unsavedScripts(profileId?: string): { name: string; text: boolean; rows: boolean }[] {
    const scripts: { name: string; text: boolean; rows: boolean }[] = [];
    for (const cache of this.caches.values()) {
      if (profileId !== undefined && cache.editingFile.datasrcid !== profileId) continue;
      const text = cache.unSaved;
      const rows = cache.hasPendingResultChanges;
      if (text || rows) scripts.push({ name: cache.editingFile.filename, text, rows });
    }
    return scripts;
  }

  hasCache(file: EditingFile): boolean {
    return this.caches.has(keyOf(file));
  }

  /** Drops and cleans the script's editing objects, when it has any. */
  removeCache(file: EditingFile): void {
    const key = keyOf(file);
    const cache = this.caches.get(key);
    if (!cache) return;
    this.caches.delete(key);
    cache.clean();
  }

  /** The script's editing objects, when it has any, now stand for `to` (a script of the same profile). */
  moveCache(from: EditingFile, to: EditingFile): void {
    const fromKey = keyOf(from);
    const cache = this.caches.get(fromKey);
    if (!cache) return;
    const toKey = keyOf(to);
    if (toKey !== fromKey && this.caches.has(toKey)) throw new Error(`The script ${to.filename} already has an editor`);
    this.caches.delete(fromKey);
    this.caches.set(toKey, cache);
    cache.moveTo(to);
  }

  rename(file: EditingFile, filename: string): void {
    this.moveCache(file, file.copyWith(filename));
  }
}

function keyOf(file: EditingFile): string {
  return JSON.stringify([file.datasrcid, file.filename]);
}
