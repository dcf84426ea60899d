/*
 * Holds whether the store has an update, for the application as a whole. A check moves the state
 * from checking to done and ends with the store's answer or, when the request fails, with unknown;
 * the failure does not reach the caller.
 */
import { Cubit } from "../../common/cubit/cubit";
import { storeUpdateService, UpdateAvailability } from "../../platform/update/store_update_service";

export enum AppUpdateStatus {
  initial = "initial",
  checking = "checking",
  done = "done",
}

export class AppUpdateState {
  constructor(
    readonly status: AppUpdateStatus,
    readonly updateAvailability: UpdateAvailability,
  ) {}

  copyWith(updateAvailability: UpdateAvailability, status?: AppUpdateStatus): AppUpdateState {
    return new AppUpdateState(status ?? this.status, updateAvailability);
  }

  get isUpdateAvailable(): boolean {
    return this.updateAvailability === UpdateAvailability.updateAvailable;
  }
}

/** The application-wide result of the update check; the settings entries show a badge while an update is available. */
export class AppUpdateCubit extends Cubit<AppUpdateState> {
  constructor() {
    super(new AppUpdateState(AppUpdateStatus.initial, UpdateAvailability.unknown));
  }

  async checkUpdate(): Promise<void> {
    // Availability drops to unknown first, so isUpdateAvailable is false while the check runs.
    this.emit(new AppUpdateState(AppUpdateStatus.checking, UpdateAvailability.unknown));
    try {
      const info = await storeUpdateService().checkForUpdate();
      this.emit(new AppUpdateState(AppUpdateStatus.done, info.updateAvailability));
    } catch {
      this.emit(new AppUpdateState(AppUpdateStatus.done, UpdateAvailability.unknown));
    }
  }

  /**
   * The status stays as it was; only the availability is cleared, which turns isUpdateAvailable
   * off.
   */
  completeUpdate(): void {
    this.emit(this.state.copyWith(UpdateAvailability.unknown));
  }
}
