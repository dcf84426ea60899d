import { globals } from "../../globals";
import { localAuthentication } from "../../platform/device_auth/device_auth";
import type { LocalAuthentication } from "../../platform/device_auth/local_authentication";

/** The result of the start-up check: whether to lock, and why authentication cannot be used now. */
export interface LockStatus {
  shouldLock: boolean;
  unavailableReason: string | null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The screen lock's timing: when the application went to the background, whether the lock must
 * show, and whether going to the background counts (`active`, cleared just before the
 * application hands the screen to a picker, a browser or the mail composer).
 */
export class ScreenLockManager {
  private static shared: ScreenLockManager | null = null;

  /** Milliseconds since the epoch at which the application last went to the background; 0 when none is recorded. */
  pausedAt = 0;
  shouldLock = false;
  active = true;

  constructor(readonly auth: () => LocalAuthentication = localAuthentication) {}

  static get instance(): ScreenLockManager {
    return (ScreenLockManager.shared ??= new ScreenLockManager());
  }

  static resetForTest(): void {
    ScreenLockManager.shared = null;
  }

  onPaused(): void {
    if (this.active) this.pausedAt = Date.now();
  }

  onResume(): void {
    this.active = true;
    if (this.pausedAt === 0) return;
    const spent = Date.now() - this.pausedAt;
    this.pausedAt = 0;
    const settings = globals.settingsController;
    if (settings.authType < 0) return;
    if (spent >= settings.lockMinute * 60_000) this.shouldLock = true;
  }

  /**
   * The start-up check. With the lock on, the screen locks; when device authentication is not
   * available (or the question fails) the setting stays as it is and the reason is given, so the
   * lock screen can offer a retry and the choice to switch the lock off.
   */
  async initLockStatus(): Promise<LockStatus> {
    const settings = globals.settingsController;
    let unavailableReason: string | null = null;
    try {
      if (!(await this.auth().isDeviceSupported())) unavailableReason = "unavailable";
    } catch (error) {
      unavailableReason = messageOf(error);
    }
    if (settings.authEnable) this.shouldLock = true;
    return { shouldLock: this.shouldLock, unavailableReason: this.shouldLock ? unavailableReason : null };
  }
}
