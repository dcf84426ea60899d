import type { AppNavigator } from "../../common/navigation/app_navigator";

const MARK = "orvaneBack";

/**
 * Makes the browser's (and the phone's) back button the application's back button: while the
 * navigator has something to close, one history entry of ours sits on top, and going back pops
 * the navigator (asking its leave guards) instead of leaving the page. `refuse` keeps everything
 * as it is (the screen lock is showing). With nothing to close, back leaves the page as usual.
 */
export function installBackButton(navigator: AppNavigator & { canPop(): boolean; maybePop(): Promise<boolean> }, refuse: () => boolean): () => void {
  if (typeof window === "undefined") return () => {};
  let armed = false;
  const arm = () => {
    if (armed || !navigator.canPop()) return;
    history.pushState({ [MARK]: true }, "");
    armed = true;
  };
  const onPopState = () => {
    if (!armed) return;
    armed = false;
    if (refuse()) {
      arm();
      return;
    }
    void navigator.maybePop().finally(arm);
  };
  window.addEventListener("popstate", onPopState);
  const stop = navigator.subscribe(arm);
  arm();
  return () => {
    window.removeEventListener("popstate", onPopState);
    stop();
  };
}
