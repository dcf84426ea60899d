import type { HostProbe } from "./host_link";

/**
 * Asks the page's own host whether it takes this page: the request carries the page's cookie,
 * so a host that answers 403 no longer knows its token. A host that does not answer is away.
 */
export async function probePageHost(): Promise<HostProbe> {
  try {
    const res = await fetch("/", { method: "HEAD", cache: "no-store", credentials: "same-origin", redirect: "manual" });
    if (res.ok) return "ready";
    return res.status === 403 ? "refused" : "away";
  } catch {
    return "away";
  }
}
