import { decodeValue, encodeValue, type CodecValue } from "../../wire/codec";
import type { Link } from "../../wire/link";
import type { ReplyFrame, RequestFrame } from "../../wire/frames";
import { replyToValue } from "../../wire/reply_to_value";
import type { Dispatcher } from "./dispatcher";
import { LinkSessionImpl } from "./link_session_impl";

/**
 * A link that calls the host's dispatcher in the same process (Node tests). Frames still go
 * through the codec both ways, so values arrive exactly as they would over the socket.
 */
export class InProcessLink implements Link {
  private nextId = 1;
  readonly session = new LinkSessionImpl();

  constructor(private readonly dispatcher: Dispatcher) {}

  get closed(): boolean {
    return this.session.closed;
  }

  async call(service: string, method: string, argument: unknown = null): Promise<CodecValue> {
    if (this.session.closed) throw new Error("link closed");
    // The argument crosses the codec as it would the socket.
    const request: RequestFrame = { id: this.nextId++, service, method, argument: decodeValue(encodeValue(argument)) };
    const reply = await this.dispatcher.dispatch(request, this.session);
    return replyToValue(decodeValue(encodeValue(reply)) as ReplyFrame);
  }

  close(): Promise<void> {
    return this.session.close();
  }
}
