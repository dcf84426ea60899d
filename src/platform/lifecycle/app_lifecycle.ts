export type AppLifecycleState = "paused" | "resumed";

/**
 * The application's lifecycle from the Page Visibility API: a page that is hidden (another tab or
 * application in front, the screen off) is paused; shown again, it is resumed.
 */
export function addLifecycleObserver(observer: (state: AppLifecycleState) => void): () => void {
  if (typeof document === "undefined") return () => {};
  const listener = () => observer(document.visibilityState === "hidden" ? "paused" : "resumed");
  document.addEventListener("visibilitychange", listener);
  return () => document.removeEventListener("visibilitychange", listener);
}
