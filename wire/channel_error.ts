import type { CodecValue } from "./codec";

/** The platform's error of a channel call: code, message, details and stack-trace text. */
export class ChannelError extends Error {
  override readonly name: string = "ChannelError";
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: CodecValue = null,
    readonly stacktrace: string | null = null,
  ) {
    super(message ?? "");
    this.channelMessage = message;
  }
  /** The message as the service sent it (null when it sent none). */
  readonly channelMessage: string | null;

  override toString(): string {
    return `ChannelError(${this.code}, ${this.channelMessage}, ${JSON.stringify(this.details, (_k, v) => (typeof v === "bigint" ? v.toString() : v))})`;
  }
}

/** Raised when a channel has no service, or the service has no such method. */
export class MissingPluginException extends Error {
  override readonly name = "MissingPluginException";
  constructor(message = "No implementation found") {
    super(message);
  }
}
