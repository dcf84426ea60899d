export enum UpdateAvailability {
  unknown = "unknown",
  updateNotAvailable = "updateNotAvailable",
  updateAvailable = "updateAvailable",
  developerTriggeredUpdateInProgress = "developerTriggeredUpdateInProgress",
}

export enum InstallStatus {
  unknown = "unknown",
  pending = "pending",
  downloading = "downloading",
  installing = "installing",
  installed = "installed",
  failed = "failed",
  canceled = "canceled",
  downloaded = "downloaded",
}

export interface AppUpdateInfo {
  updateAvailability: UpdateAvailability;
  immediateUpdateAllowed: boolean;
  flexibleUpdateAllowed: boolean;
  installStatus: InstallStatus;
}

/** How a flexible download or an immediate update ended. */
export enum AppUpdateResult {
  success = "success",
  userDeniedUpdate = "userDeniedUpdate",
  inAppUpdateFailed = "inAppUpdateFailed",
}

/** The application store's update service. */
export interface StoreUpdateService {
  checkForUpdate(): Promise<AppUpdateInfo>;
  /** Downloads the update in the background; resolves when the download has ended. */
  startFlexibleUpdate(): Promise<AppUpdateResult>;
  /** Installs a downloaded flexible update. */
  completeFlexibleUpdate(): Promise<void>;
  /** The store takes over the screen until the update has been installed or abandoned. */
  performImmediateUpdate(): Promise<AppUpdateResult>;
}

/** Asked of a platform that has no application store. */
export class NoStoreError extends Error {
  constructor() {
    super("This application is not installed from an application store");
    this.name = "NoStoreError";
  }
}

/**
 * A web application is updated by serving a new build, not through a store: the check always
 * answers that no update is available.
 */
export class WebStoreUpdateService implements StoreUpdateService {
  async checkForUpdate(): Promise<AppUpdateInfo> {
    return {
      updateAvailability: UpdateAvailability.updateNotAvailable,
      immediateUpdateAllowed: false,
      flexibleUpdateAllowed: false,
      installStatus: InstallStatus.unknown,
    };
  }

  async startFlexibleUpdate(): Promise<AppUpdateResult> {
    throw new NoStoreError();
  }

  async completeFlexibleUpdate(): Promise<void> {
    throw new NoStoreError();
  }

  async performImmediateUpdate(): Promise<AppUpdateResult> {
    throw new NoStoreError();
  }
}

let service: StoreUpdateService = new WebStoreUpdateService();

export function storeUpdateService(): StoreUpdateService {
  return service;
}

export function setStoreUpdateService(next: StoreUpdateService | null): void {
  service = next ?? new WebStoreUpdateService();
}
