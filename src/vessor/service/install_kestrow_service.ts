import { setChannelHandler } from "../../platform/channel/method_channel";
import type { Link } from "../../../wire/link";

/** The host service that runs the SSH tunnels. */
export const SSH_HOST_SERVICE = "ssh";

/**
 * Answers the channel "kestrow" by forwarding each call to the host's SSH service: tunnels need
 * sockets and the SSH protocol, which only the host has. Errors come back as they are.
 */
export function installKestrowService(link: Link): void {
  setChannelHandler("kestrow", (method, argument) => link.call(SSH_HOST_SERVICE, method, argument));
}
