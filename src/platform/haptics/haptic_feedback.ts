/** Whether the app runs on iOS, iPadOS or macOS, where the platform gives no vibration of this kind. */
export function isApplePlatform(): boolean {
  if (typeof navigator === "undefined") return false;
  // iPadOS reports itself as a Mac; both count here.
  return /iPhone|iPad|iPod|Macintosh|Mac OS X/.test(navigator.userAgent);
}

export const HapticFeedback = {
  /** A short vibration, where the device has a vibrator and the browser lets the page use it. */
  vibrate(): void {
    if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return;
    navigator.vibrate(20);
  },
};
