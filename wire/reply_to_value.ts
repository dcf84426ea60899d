import { ChannelError, MissingPluginException } from "./channel_error";
import type { CodecValue } from "./codec";
import { isErrorReply, NOT_IMPLEMENTED_CODE, type ReplyFrame } from "./frames";

/** Turns a reply frame into its value, or throws the error it carries. */
export function replyToValue(reply: ReplyFrame): CodecValue {
  if (!isErrorReply(reply)) return reply.value;
  const e = reply.error;
  if (e.code === NOT_IMPLEMENTED_CODE) throw new MissingPluginException(e.message ?? undefined);
  throw new ChannelError(e.code, e.message, e.details, e.stacktrace);
}
