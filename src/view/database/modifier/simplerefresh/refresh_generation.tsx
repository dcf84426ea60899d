import { createContext, Fragment, useContext, type ReactNode } from "react";

const RefreshGenerationContext = createContext(0);

/**
 * How often the refreshable views around the caller were refreshed. A load of shown content
 * depends on it (a `ConnectionFutureBuilder` does), so a refresh loads it again while what it
 * shows stays in place.
 */
export function useRefreshGeneration(): number {
  return useContext(RefreshGenerationContext);
}

/** Counts `own` refreshes on top of those of the views around, for the content inside. */
export function RefreshGenerationScope({ own, children }: { own: number; children: ReactNode }) {
  const outer = useContext(RefreshGenerationContext);
  return <RefreshGenerationContext.Provider value={outer + own}>{children}</RefreshGenerationContext.Provider>;
}

/**
 * Content that reads its state once when it is built (an editor's page and its form): built anew
 * on every refresh of the views around it.
 */
export function RebuiltOnRefresh({ children }: { children: ReactNode }) {
  return <Fragment key={useRefreshGeneration()}>{children}</Fragment>;
}
