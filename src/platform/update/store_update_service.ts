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

/** The application store's update service. */
export interface StoreUpdateService {
  checkForUpdate(): Promise<AppUpdateInfo>;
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
}

let service: StoreUpdateService = new WebStoreUpdateService();

export function storeUpdateService(): StoreUpdateService {
  return service;
}

export function setStoreUpdateService(next: StoreUpdateService | null): void {
  service = next ?? new WebStoreUpdateService();
}
