import type { Link } from "../../../wire/link";

let current: Link | null = null;

/** Installs the link the platform services of this app talk through (once at start, or per test). */
export function setPlatformLink(link: Link | null): void {
  current = link;
}

/** The installed link; calling a platform service before one is installed is a programming error. */
export function platformLink(): Link {
  if (!current) throw new Error("No link to the host is installed");
  return current;
}
