/*
 * Turns a request frame into a reply frame: the service is looked up by name, its handler awaited,
 * and what it returns or throws folded into a frame with the request's id. A failing handler
 * therefore yields an error reply, not a rejected promise.
 */
import type { CodecValue } from "../../wire/codec";
import { NOT_IMPLEMENTED_CODE, type ReplyFrame, type RequestFrame } from "../../wire/frames";
import { HostError, UnknownMethodError, type HostService, type LinkSession } from "./host_service";

/** Routes request frames to the host's services and shapes their replies. */
export class Dispatcher {
  private readonly services = new Map<string, HostService>();

  constructor(services: Iterable<HostService> = []) {
    for (const s of services) this.register(s);
  }

  register(service: HostService): void {
    // The name is the routing key, so without this check a second service would silently take over
    // the first one's calls.
    if (this.services.has(service.name)) throw new Error(`service ${service.name} registered twice`);
    this.services.set(service.name, service);
  }

  async dispatch(frame: RequestFrame, session: LinkSession): Promise<ReplyFrame> {
    const service = this.services.get(frame.service);
    if (!service) return notImplemented(frame, `No implementation found for service ${frame.service}`);
    try {
      // Only null and undefined become null, here and in the reply; 0, false and "" pass through
      // as they are.
      const value = await service.handle(frame.method, frame.argument ?? null, session);
      return { id: frame.id, value: (value ?? null) as CodecValue };
    } catch (e) {
      // Has to precede the general case below, which would report a missing method as an ordinary
      // "error".
      if (e instanceof UnknownMethodError) return notImplemented(frame, e.message);
      if (e instanceof HostError) {
        return { id: frame.id, error: { code: e.code, message: e.message, details: e.details, stacktrace: null } };
      }
      const err = e instanceof Error ? e : new Error(String(e));
      // Internal failures: the message only; stack traces of the host stay on the host.
      return { id: frame.id, error: { code: "error", message: err.message, details: null, stacktrace: null } };
    }
  }
}

function notImplemented(frame: RequestFrame, message: string): ReplyFrame {
  return { id: frame.id, error: { code: NOT_IMPLEMENTED_CODE, message, details: null, stacktrace: null } };
}
