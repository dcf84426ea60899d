import { useEffect, useRef } from "react";
import { hostLinkState } from "../../platform/link/link_status";

/**
 * While `failed`, calls `reload` when the page's link to its host is open again after it was
 * lost: a list that could not be read while the host was away reads itself again once the host
 * is back, without the user having to find a way to ask.
 */
export function useReloadWhenRelinked(failed: boolean, reload: () => void): void {
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    if (!failed) return undefined;
    let away = hostLinkState.value.kind !== "open";
    return hostLinkState.addListener(() => {
      if (hostLinkState.value.kind !== "open") {
        away = true;
      } else if (away) {
        away = false;
        latest.current();
      }
    });
  }, [failed]);
}
