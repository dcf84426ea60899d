import type { ReactNode } from "react";

/** Shows the child unchanged; most object screens are wrapped in it. */
export function ConstrainedBoxWrapperForTablet({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/**
 * Marks content that stays mounted (with its state) while its tab is not shown or it is scrolled
 * away; the tab views keep such pages mounted and only hide them.
 */
export function KeepAliveWrapper({ keepAlive, children }: { keepAlive: boolean; children: ReactNode }) {
  return <div data-keep-alive={keepAlive ? "true" : "false"} style={{ display: "contents" }}>{children}</div>;
}

/** A page whose body is built by `builder`. */
export function PlatformWidget({ builder }: { builder: () => ReactNode }) {
  return <div style={{ display: "flex", flexDirection: "column", width: "100%", height: "100%", minHeight: 0 }}>{builder()}</div>;
}
