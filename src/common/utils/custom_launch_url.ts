import { LaunchMode, urlLauncher } from "../../platform/launcher/url_launcher";
// eslint-disable-next-line orvane/layers -- kept: opening a link leaves the app, and the screen lock must not take that for the user leaving
import { ScreenLockManager } from "../../settings/screen_lock/screen_lock_manager";

/**
 * Opens an address in the browser. The time spent there does not count towards the screen lock,
 * which is armed again when the app comes back to the foreground.
 */
export async function customLaunchUrl(address: string, mode: LaunchMode = LaunchMode.inAppWebView): Promise<void> {
  ScreenLockManager.instance.active = false;
  if (!(await urlLauncher().launchUrl(address, mode))) throw new Error(`Could not launch ${address}`);
}
