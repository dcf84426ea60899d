import { HostPlatformBackup, type PlatformBackup } from "./backup/platform_backup";
import { HostPlatformFiles } from "./files/host_platform_files";
import type { PlatformFiles } from "./files/platform_files";
import type { Link } from "../../wire/link";
import { platformLink } from "./link/platform_link";
import { HostPreferenceStore } from "./preferences/host_preference_store";
import type { PreferenceStore } from "./preferences/preference_store";

/*
 * The app's file and preference services. By default they are the host's, one pair per installed
 * link: a new link (a test's fresh host, a new page connection) starts with its own store, which
 * must be loaded again. `setPlatformFiles` / `setPreferenceStore` install others instead.
 */

let filesOverride: PlatformFiles | null = null;
let storeOverride: PreferenceStore | null = null;
const filesByLink = new WeakMap<Link, HostPlatformFiles>();
const storesByLink = new WeakMap<Link, HostPreferenceStore>();
const backupsByLink = new WeakMap<Link, HostPlatformBackup>();

export function platformFiles(): PlatformFiles {
  if (filesOverride) return filesOverride;
  const link = platformLink();
  let files = filesByLink.get(link);
  if (!files) filesByLink.set(link, (files = new HostPlatformFiles(() => link)));
  return files;
}

/** Backup archives: built, checked and restored by the host. */
export function platformBackup(): PlatformBackup {
  const link = platformLink();
  let backup = backupsByLink.get(link);
  if (!backup) backupsByLink.set(link, (backup = new HostPlatformBackup(() => link)));
  return backup;
}

/** The preference store; its reads need `load()` first (`connectPlatform` does it in the app). */
export function preferenceStore(): PreferenceStore {
  if (storeOverride) return storeOverride;
  const link = platformLink();
  let store = storesByLink.get(link);
  if (!store) storesByLink.set(link, (store = new HostPreferenceStore(() => link)));
  return store;
}

export function setPlatformFiles(files: PlatformFiles | null): void {
  filesOverride = files;
}

export function setPreferenceStore(store: PreferenceStore | null): void {
  storeOverride = store;
}
