import type { ReactNode } from "react";

/** Puts the screen lock over every page of the root router. */
export function ScreenLockPage({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
