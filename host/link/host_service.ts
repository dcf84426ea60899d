import type { CodecValue } from "../../wire/codec";

/**
 * One link's session on the host. Services register what they open against it; when the link
 * closes, every registered release runs (in reverse order of registration).
 */
export interface LinkSession {
  readonly id: number;
  /** Registers a release that runs once when the link closes; returns a function that unregisters it. */
  onClose(release: () => void | Promise<void>): () => void;
  readonly closed: boolean;
}

/** A service of the host, reached over the link by name. */
export interface HostService {
  readonly name: string;
  /** Answers one call. Throw `HostError` for an error reply; `UnknownMethodError` for a method it lacks. */
  handle(method: string, argument: CodecValue, session: LinkSession): Promise<unknown>;
}

/** An error reply with an explicit code, message and details. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: CodecValue = null,
  ) {
    super(message);
    this.name = "HostError";
  }
}

/** Thrown by a service for a method it does not have; the app sees the missing-implementation error. */
export class UnknownMethodError extends Error {
  constructor(service: string, method: string) {
    super(`No implementation found for method ${method} on ${service}`);
    this.name = "UnknownMethodError";
  }
}
