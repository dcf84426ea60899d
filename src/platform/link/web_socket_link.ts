import { decodeValue, encodeValue, type CodecValue } from "../../../wire/codec";
import type { ReplyFrame } from "../../../wire/frames";
import type { Link } from "../../../wire/link";
import { LinkClosedError } from "./link_closed_error";
import { replyToValue } from "../../../wire/reply_to_value";

/** What the link needs of a WebSocket (the browser's, or a compatible one in Node tests). */
export interface LinkSocket {
  binaryType: string;
  readonly readyState: number;
  send(data: Uint8Array<ArrayBuffer>): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: "open" | "error", listener: () => void): void;
  addEventListener(type: "close", listener: (event: { code: number; reason: string }) => void): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
}

export type LinkSocketFactory = (url: string) => LinkSocket;

interface Pending {
  resolve(value: CodecValue): void;
  reject(error: unknown): void;
}

const OPEN = 1;

/**
 * The link over one WebSocket: every call is a request frame with a fresh id, answered by the
 * reply with that id in whatever order the host finishes them. The link does not reconnect by
 * itself: the host released everything it held when the socket dropped, so the calls waiting
 * then fail with `LinkClosedError` and so does every later call; the app decides what to do.
 */
export class WebSocketLink implements Link {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private closeReason: string | null = null;
  private readonly closeListeners: ((reason: string) => void)[] = [];
  private readonly closedSignal: Promise<void>;

  private constructor(private readonly socket: LinkSocket) {
    socket.binaryType = "arraybuffer";
    let signal!: () => void;
    this.closedSignal = new Promise((resolve) => (signal = resolve));
    socket.addEventListener("message", (event) => this.receive(event.data));
    socket.addEventListener("close", (event) => {
      this.drop(`The link to the host closed${event.code && event.code !== 1000 ? ` (code ${event.code}${event.reason ? `: ${event.reason}` : ""})` : ""}`);
      signal();
    });
  }

  /** Opens the link; fails when the host cannot be reached or refuses it. */
  static open(url: string, createSocket: LinkSocketFactory = (u) => new WebSocket(u)): Promise<WebSocketLink> {
    return new Promise((resolve, reject) => {
      let socket: LinkSocket;
      try {
        socket = createSocket(url);
      } catch (e) {
        reject(new LinkClosedError(`The link to the host could not be opened: ${e instanceof Error ? e.message : String(e)}`));
        return;
      }
      const link = new WebSocketLink(socket);
      let settled = false;
      socket.addEventListener("open", () => {
        settled = true;
        resolve(link);
      });
      socket.addEventListener("close", () => {
        if (settled) return;
        settled = true;
        // A browser does not tell why an upgrade failed; both causes need the printed address.
        reject(new LinkClosedError("The host is not running or refused the link; open the address the host printed when it started"));
      });
    });
  }

  get closed(): boolean {
    return this.closeReason !== null;
  }

  /** Runs `listener` once when the link drops (or at once if it already has). */
  onClose(listener: (reason: string) => void): void {
    if (this.closeReason !== null) listener(this.closeReason);
    else this.closeListeners.push(listener);
  }

  call(service: string, method: string, argument: unknown = null): Promise<CodecValue> {
    if (this.closeReason !== null || this.socket.readyState !== OPEN) {
      return Promise.reject(new LinkClosedError(this.closeReason ?? "The link to the host is not open"));
    }
    const id = this.nextId++;
    let frame: Uint8Array<ArrayBuffer>;
    try {
      frame = encodeValue({ id, service, method, argument: argument ?? null }) as Uint8Array<ArrayBuffer>;
    } catch (e) {
      return Promise.reject(e);
    }
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.socket.send(frame);
    });
  }

  async close(): Promise<void> {
    if (this.closeReason === null) this.socket.close(1000, "closed by the app");
    await this.closedSignal;
  }

  private receive(data: unknown): void {
    let reply: ReplyFrame;
    try {
      reply = decodeValue(toBytes(data)) as ReplyFrame;
    } catch {
      this.socket.close(1007, "malformed reply frame");
      return;
    }
    const pending = this.pending.get(reply?.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    try {
      pending.resolve(replyToValue(reply));
    } catch (e) {
      pending.reject(e);
    }
  }

  private drop(reason: string): void {
    if (this.closeReason !== null) return;
    this.closeReason = reason;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(new LinkClosedError(`${reason} before the host answered`));
    for (const listener of this.closeListeners.splice(0)) listener(reason);
  }
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  throw new TypeError("text frame on the link");
}
