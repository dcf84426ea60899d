import { ValueNotifier } from "../../base/value_notifier";
import {
  AppUpdateResult,
  InstallStatus,
  storeUpdateService,
  type AppUpdateInfo,
  type StoreUpdateService,
} from "../../platform/update/store_update_service";

export interface AppUpdateCheckState {
  /** The last information the store gave; only its install status changes here. */
  info: AppUpdateInfo | null;
  checking: boolean;
  updating: boolean;
}

const DOWNLOAD_END: Record<AppUpdateResult, InstallStatus> = {
  [AppUpdateResult.success]: InstallStatus.downloaded,
  [AppUpdateResult.userDeniedUpdate]: InstallStatus.canceled,
  [AppUpdateResult.inAppUpdateFailed]: InstallStatus.failed,
};

/**
 * The update page's check: asks the store, starts a flexible update when one is allowed (the
 * immediate kind otherwise) and follows its download. Plain state; the page only shows it.
 */
export class AppUpdateCheck {
  readonly state = new ValueNotifier<AppUpdateCheckState>({ info: null, checking: true, updating: false });
  private disposed = false;

  constructor(private readonly store: () => StoreUpdateService = storeUpdateService) {}

  private set(change: Partial<AppUpdateCheckState>): void {
    if (!this.disposed) this.state.value = { ...this.state.value, ...change };
  }

  async check(): Promise<void> {
    if (!this.state.value.checking) this.set({ checking: true });
    try {
      let info = await this.store().checkForUpdate();
      if (info.flexibleUpdateAllowed) {
        if (info.installStatus !== InstallStatus.downloaded) {
          this.set({ updating: true });
          info = { ...info, installStatus: InstallStatus.downloading };
          void this.store()
            .startFlexibleUpdate()
            .then((result) => DOWNLOAD_END[result] ?? InstallStatus.failed, () => InstallStatus.failed)
            .then((installStatus) => {
              const kept = this.state.value.info;
              this.set({ info: kept && { ...kept, installStatus }, updating: false });
            });
        }
      } else if (info.immediateUpdateAllowed) {
        this.set({ updating: true });
        void this.store()
          .performImmediateUpdate()
          .catch(() => undefined)
          .finally(() => this.set({ updating: false }));
      }
      this.set({ info });
    } catch {
      // The kept information stays; the button lets the user ask again.
    } finally {
      this.set({ checking: false });
    }
  }

  /** Installs a downloaded flexible update; the kept information goes with it. */
  async install(): Promise<void> {
    await this.store().completeFlexibleUpdate();
    this.set({ info: null });
  }

  dispose(): void {
    this.disposed = true;
  }
}
