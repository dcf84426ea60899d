import type { CodecValue } from "./codec";

/** One request over the link: a call of `method` on the host service `service`. */
export interface RequestFrame {
  id: number;
  service: string;
  method: string;
  argument: CodecValue;
}

/** The error half of a reply; the app side turns it into a `ChannelError`. */
export interface ErrorPayload {
  code: string;
  message: string | null;
  details: CodecValue;
  stacktrace: string | null;
}

export type ReplyFrame = { id: number; value: CodecValue } | { id: number; error: ErrorPayload };

export function isErrorReply(frame: ReplyFrame): frame is { id: number; error: ErrorPayload } {
  return "error" in frame;
}

/** Error code used when a service or method does not exist on the host. */
export const NOT_IMPLEMENTED_CODE = "MissingPluginException";

/** Path of the link's WebSocket on the page's own origin. */
export const LINK_PATH = "/link";
