import type { CodecValue } from "./codec";

/**
 * The app's connection to the host: one request, one reply. Implementations are the WebSocket
 * link (browser) and the in-process link (Node tests). A failed call rejects with a
 * `ChannelError` (or `MissingPluginException` for an unknown service or method).
 */
export interface Link {
  call(service: string, method: string, argument?: unknown): Promise<CodecValue>;
  /** Releases everything the host holds for this link. */
  close(): Promise<void>;
  readonly closed: boolean;
}
