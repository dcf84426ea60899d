import { ValueNotifier } from "../../common/utils/value_notifier";

/** Why the link to the host closed, or null while it is open. */
export const hostLinkClosedReason = new ValueNotifier<string | null>(null);
