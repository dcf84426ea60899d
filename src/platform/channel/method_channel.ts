import type { CodecValue } from "../link/codec";
import { MissingPluginException } from "./channel_error";

/** What answers the calls of one named channel on the app side. */
export type ChannelHandler = (method: string, argument: CodecValue) => Promise<CodecValue>;

const handlers = new Map<string, ChannelHandler>();

/** Binds (or, with null, unbinds) the service that answers the channel `name`. */
export function setChannelHandler(name: string, handler: ChannelHandler | null): void {
  if (handler) handlers.set(name, handler);
  else handlers.delete(name);
}

export function hasChannelHandler(name: string): boolean {
  return handlers.has(name);
}

/**
 * A named channel: one call, one reply or one `ChannelError`. A channel without a service fails
 * with `MissingPluginException`.
 */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = CodecValue>(method: string, argument: unknown = null): Promise<T | null> {
    const handler = handlers.get(this.name);
    if (!handler) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    }
    const reply = await handler(method, (argument ?? null) as CodecValue);
    return (reply ?? null) as T | null;
  }
}
