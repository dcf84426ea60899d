import { Box } from "@mui/material";
import { lazy, Suspense, type ComponentType, type JSX } from "react";
import { addLazyLoader, loadLazyCode } from "../../utils/lazy_module";

/**
 * A page whose code is not part of the app's first load, so that load carries only what the
 * connection list needs. `prefetchLazyPages` fetches every such page once the app is shown; a page
 * whose code is there by the time it is shown renders at once, as any other page, and one shown
 * earlier keeps its space empty until its code arrives.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => JSX.Element {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const pending = () => lazy(async () => ({ default: await fetch() }));
  let Pending = pending();
  const fetch = () =>
    (loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        // A failed fetch (a dropped link) is tried again the next time the page is shown; the
        // failure itself goes to the page's error boundary.
        loading = null;
        Pending = pending();
        throw error;
      },
    ));
  addLazyLoader(fetch);
  return function LazyPage(props: P) {
    const Page = loaded;
    if (Page) return <Page {...props} />;
    return (
      <Suspense fallback={<Box data-testid="page-loading" sx={{ flex: 1 }} />}>
        <Pending {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  };
}

/** Fetches the code of every lazy page and module; resolves once each has arrived or failed. */
export async function loadLazyPages(): Promise<void> {
  await loadLazyCode();
}

/**
 * Fetches the code of every lazy page in the background once the browser is idle after drawing,
 * so that the fetches never compete with what the first screen needs; a failure waits for the
 * page's own fetch.
 */
export function prefetchLazyPages(): void {
  const start = () => void loadLazyPages();
  if (typeof requestIdleCallback === "function") requestIdleCallback(start, { timeout: 1000 });
  else setTimeout(start, 0);
}
