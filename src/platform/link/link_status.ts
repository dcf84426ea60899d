import { ValueNotifier } from "../../base/value_notifier";
import type { HostLinkState } from "./host_link";

/** The state of the page's link to its host, for the banner that tells the user. */
export const hostLinkState = new ValueNotifier<HostLinkState>({ kind: "open" });
