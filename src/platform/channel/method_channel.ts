import type { CodecValue } from "../../../wire/codec";
import { MissingPluginException } from "../../../wire/channel_error";

/** What answers the calls of one named channel on the app side (at once, or later). */
export type ChannelHandler = (method: string, argument: CodecValue) => CodecValue | Promise<CodecValue>;

const handlers = new Map<string, ChannelHandler>();
/** Per channel, the service behind its handler where it offers answers that need no message. */
const locals = new Map<string, object>();
/** Counts the bindings made, so that a channel may keep its service at hand until the next one. */
let bindings = 0;

/**
 * Binds (or, with null, unbinds) the service that answers the channel `name`. `local` is the
 * service itself where callers on the app side may ask it directly what it answers at once.
 */
export function setChannelHandler(name: string, handler: ChannelHandler | null, local: object | null = null): void {
  bindings++;
  if (handler) handlers.set(name, handler);
  else handlers.delete(name);
  if (handler && local) locals.set(name, local);
  else locals.delete(name);
}

export function hasChannelHandler(name: string): boolean {
  return handlers.has(name);
}

/**
 * A named channel: one call, one reply or one `ChannelError`. A channel without a service fails
 * with `MissingPluginException`.
 */
export class MethodChannel {
  private handler: ChannelHandler | undefined;
  private localService: object | undefined;
  private boundAt = -1;

  constructor(readonly name: string) {}

  // Not an async function: the driver channel carries a message per cell, and a service that
  // answers at once should cost one settled promise, not a chain of them.
  invokeMethod<T = CodecValue>(method: string, argument: unknown = null): Promise<T | null> {
    try {
      const reply = this.invokeMethodNow(method, argument);
      if (reply instanceof Promise) return reply.then((r) => (r ?? null) as T | null);
      return Promise.resolve(reply as T | null);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /**
   * The service's answer as it gives it: the reply itself when it answered at once, else its
   * promise. Throws what the service threw, and `MissingPluginException` without a service.
   */
  invokeMethodNow(method: string, argument: unknown = null): CodecValue | Promise<CodecValue> {
    this.rebind();
    const handler = this.handler;
    if (!handler) throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    const reply = handler(method, (argument ?? null) as CodecValue);
    return reply instanceof Promise ? reply : (reply ?? null);
  }

  /** The service bound with the channel's handler as its local side, if any (see `setChannelHandler`). */
  local(): object | undefined {
    this.rebind();
    return this.localService;
  }

  // The driver channel's cell reads come a million to a read: the lookup is made once per binding.
  private rebind(): void {
    if (this.boundAt === bindings) return;
    this.handler = handlers.get(this.name);
    this.localService = locals.get(this.name);
    this.boundAt = bindings;
  }
}
