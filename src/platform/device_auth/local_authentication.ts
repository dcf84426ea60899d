/** A failure of the platform's device authentication, with its code ("NotAvailable", "NotEnrolled" …). */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = "PlatformException";
  }
}

export const AuthErrorCodes = {
  notAvailable: "NotAvailable",
  notEnrolled: "NotEnrolled",
  lockedOut: "LockedOut",
  permanentlyLockedOut: "PermanentlyLockedOut",
  otherOperatingSystem: "OtherOperatingSystem",
} as const;

/** Device authentication: whether the device offers it, and asking the user to pass it. */
export interface LocalAuthentication {
  /** Whether the device can authenticate its user. */
  isDeviceSupported(): Promise<boolean>;
  /**
   * Asks the user to authenticate. True when they did; false when they cancelled or were not
   * recognised. A platform failure is a `PlatformException`.
   */
  authenticate(reason: string): Promise<boolean>;
  /**
   * Asks the user to authenticate and makes this device the one later calls check against, in
   * place of any enrolled before (turning the lock on). True and false as for `authenticate`.
   */
  enroll(reason: string): Promise<boolean>;
  /** What the user can do to set up device authentication (there is no settings screen to open from a web page). */
  securitySettingsGuidance(): string;
}
