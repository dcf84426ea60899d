import type { WebSocket } from "ws";
import { decodeValue, encodeValue } from "../../wire/codec";
import type { ReplyFrame, RequestFrame } from "../../wire/frames";
import type { Dispatcher } from "./dispatcher";
import { LinkSessionImpl } from "./link_session_impl";

/** Close codes the host uses on the link. */
export const CLOSE_UNSUPPORTED = 1003;
export const CLOSE_MALFORMED = 1007;

/**
 * One page's link: binary frames in, binary frames out. Requests run concurrently and are
 * answered as each finishes; a request's reply may overtake an earlier one. When the socket
 * closes, everything the link's session holds is released.
 */
export class WebSocketEndpoint {
  readonly session = new LinkSessionImpl();
  private answeredPing = true;

  constructor(
    private readonly socket: WebSocket,
    private readonly dispatcher: Dispatcher,
  ) {
    socket.on("message", (data, isBinary) => this.receive(data, isBinary));
    socket.on("close", () => void this.session.close());
    socket.on("error", () => socket.terminate());
    socket.on("pong", () => (this.answeredPing = true));
  }

  /**
   * Called at a fixed interval: a page that vanished without closing its socket (a phone that
   * slept, a killed browser) has not answered the last ping, and its session is released.
   */
  heartbeat(): void {
    if (!this.answeredPing) {
      void this.close();
      return;
    }
    this.answeredPing = false;
    this.socket.ping();
  }

  /** Drops the socket and releases everything the session holds. */
  close(): Promise<void> {
    this.socket.terminate();
    return this.session.close();
  }

  private receive(data: unknown, isBinary: boolean): void {
    if (!isBinary) return this.socket.close(CLOSE_UNSUPPORTED, "binary frames only");
    const frame = toRequest(data);
    if (!frame) return this.socket.close(CLOSE_MALFORMED, "malformed request frame");
    void this.dispatcher.dispatch(frame, this.session).then((reply) => {
      if (this.socket.readyState === this.socket.OPEN) this.socket.send(encodeReply(reply), { binary: true });
    });
  }
}

/** A reply the codec cannot carry fails its own call; thrown here it would end the whole host. */
function encodeReply(reply: ReplyFrame): Uint8Array {
  try {
    return encodeValue(reply);
  } catch (e) {
    const message = `The reply cannot be sent over the link: ${e instanceof Error ? e.message : String(e)}`;
    return encodeValue({ id: reply.id, error: { code: "error", message, details: null, stacktrace: null } });
  }
}

function toRequest(data: unknown): RequestFrame | null {
  const chunks = Array.isArray(data) ? (data as Buffer[]) : [data as Buffer];
  const bytes = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks);
  let value: unknown;
  try {
    value = decodeValue(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  } catch {
    return null;
  }
  const f = value as Partial<RequestFrame> | null;
  if (!f || typeof f !== "object" || typeof f.id !== "number" || typeof f.service !== "string" || typeof f.method !== "string") {
    return null;
  }
  return { id: f.id, service: f.service, method: f.method, argument: f.argument ?? null };
}
