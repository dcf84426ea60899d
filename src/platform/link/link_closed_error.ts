import { ChannelError } from "../../../wire/channel_error";

/** Code of the error of a call that the link could not carry because it is (or went) down. */
export const LINK_CLOSED_CODE = "linkClosed";

/**
 * A call failed because the link to the host is closed. Everything the host held for the link
 * (connections, statements, tunnels) is released when it drops, so callers treat it as lost.
 */
export class LinkClosedError extends ChannelError {
  constructor(message: string) {
    super(LINK_CLOSED_CODE, message);
  }
}
