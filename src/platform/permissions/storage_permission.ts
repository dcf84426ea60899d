/** The answer to a permission request. */
export type PermissionStatus = "granted" | "denied";

/**
 * The storage permission asked before an export. The app writes only into the host's own folders,
 * which need no permission of the browser, so the answer is always granted; the export goes on
 * whatever it is.
 */
export interface StoragePermission {
  request(): Promise<PermissionStatus>;
}

class HostStoragePermission implements StoragePermission {
  async request(): Promise<PermissionStatus> {
    return "granted";
  }
}

let installed: StoragePermission = new HostStoragePermission();

export function storagePermission(): StoragePermission {
  return installed;
}

/** Puts another answer in place (a platform that does ask); null restores the host's. */
export function setStoragePermission(permission: StoragePermission | null): void {
  installed = permission ?? new HostStoragePermission();
}
