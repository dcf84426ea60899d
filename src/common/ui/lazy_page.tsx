import { Box } from "@mui/material";
import { lazy, Suspense, type ComponentType, type JSX } from "react";

/**
 * A page whose code is fetched the first time it is shown, so the app's first load carries only
 * what the connection list needs. Until the code is there the page's space stays empty.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => JSX.Element {
  const Page = lazy(async () => ({ default: await load() }));
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={<Box data-testid="page-loading" sx={{ flex: 1 }} />}>
        <Page {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  };
}
