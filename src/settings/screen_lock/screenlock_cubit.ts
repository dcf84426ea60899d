import { Cubit } from "../../common/cubit/cubit";
import { appLog, globals } from "../../globals";
import { checkStartToken } from "../../platform/access/start_token_check";
import { PlatformException } from "../../platform/device_auth/local_authentication";
import { ScreenLockManager } from "./screen_lock_manager";

export enum ScreenlockStatus {
  initial = "initial",
  locked = "locked",
  authenting = "authenting",
  unlocksucess = "unlocksucess",
}

/**
 * The lock's state. `unavailable` tells that device authentication cannot be used now (its
 * reason in `message`); the lock screen then offers a retry and switching the lock off.
 * `message` also carries the text of a failed authentication.
 */
export class ScreenlockState {
  constructor(
    readonly status: ScreenlockStatus,
    readonly message: string | null = null,
    readonly unavailable = false,
  ) {}

  copyWith(status: ScreenlockStatus, changes: { message?: string | null; unavailable?: boolean } = {}): ScreenlockState {
    return new ScreenlockState(status, changes.message === undefined ? this.message : changes.message, changes.unavailable ?? this.unavailable);
  }

  get showsLock(): boolean {
    return this.status === ScreenlockStatus.locked || this.status === ScreenlockStatus.authenting;
  }
}

export const UNLOCK_REASON = "You need unlock";

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The screen lock: locks at start and after time in the background, and unlocks through device authentication. */
export class ScreenlockCubit extends Cubit<ScreenlockState> {
  constructor(readonly manager: ScreenLockManager = ScreenLockManager.instance) {
    super(new ScreenlockState(ScreenlockStatus.initial));
  }

  async init(): Promise<void> {
    const status = await this.manager.initLockStatus();
    if (status.shouldLock && !this.isClosed) this.emit(new ScreenlockState(ScreenlockStatus.locked, status.unavailableReason, status.unavailableReason !== null));
  }

  onPaused(): void {
    if (this.state.status === ScreenlockStatus.authenting) return;
    this.manager.onPaused();
  }

  onResume(): void {
    if (this.state.status === ScreenlockStatus.authenting) return;
    this.manager.onResume();
    void this.manager
      .auth()
      .isDeviceSupported()
      .then(
        (supported) => (supported ? null : "unavailable"),
        (error: unknown) => messageOf(error),
      )
      .then((unavailable) => {
        if (this.isClosed || this.state.status === ScreenlockStatus.authenting) return;
        if (!this.manager.shouldLock) this.emit(new ScreenlockState(ScreenlockStatus.initial));
        else this.emit(new ScreenlockState(ScreenlockStatus.locked, unavailable, unavailable !== null));
      });
  }

  /** Lifts the lock after device authentication, or at once with `skip` (the lock was switched off). */
  async unlock(skip = false): Promise<void> {
    this.emit(this.state.copyWith(ScreenlockStatus.authenting));
    let authenticated: boolean;
    try {
      authenticated = skip || (await this.manager.auth().authenticate(UNLOCK_REASON));
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      appLog()?.w(`unlock failed: ${error.code}`, error);
      this.emit(new ScreenlockState(ScreenlockStatus.locked, error.message, error.code === "NotAvailable"));
      return;
    }
    if (authenticated) {
      this.manager.shouldLock = false;
      this.emit(new ScreenlockState(ScreenlockStatus.unlocksucess));
    } else {
      this.emit(new ScreenlockState(ScreenlockStatus.locked, null, this.state.unavailable));
    }
  }

  /** Asks again whether device authentication can be used; the lock stays either way. */
  async retryAvailability(): Promise<void> {
    let unavailable: string | null = null;
    try {
      if (!(await this.manager.auth().isDeviceSupported())) unavailable = "unavailable";
    } catch (error) {
      unavailable = messageOf(error);
    }
    if (this.state.showsLock) this.emit(new ScreenlockState(ScreenlockStatus.locked, unavailable, unavailable !== null));
  }

  /**
   * Offered only while authentication is unavailable: switch the lock off and lift it, for the
   * owner of the host alone. Whoever holds the device holds the page too, so the proof is the
   * token of the host's start address (`pasted`, the whole address or the token), which the host
   * checks; anything else leaves the lock as it is. Answers whether the lock was lifted.
   */
  async switchOffWhileUnavailable(pasted: string): Promise<boolean> {
    if (!this.state.unavailable) return false;
    if (!(await checkStartToken(pasted))) return false;
    if (!this.state.unavailable) return false;
    await globals.settingsController.updateAuthType(-1);
    await this.unlock(true);
    return true;
  }
}
