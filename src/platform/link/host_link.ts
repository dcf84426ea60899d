import type { CodecValue } from "../../../wire/codec";
import type { Link } from "../../../wire/link";
import { ValueNotifier } from "../../base/value_notifier";
import type { WebSocketLink } from "./web_socket_link";

/** What a look at the host found: it takes this page, it refuses it (another token), or it does not answer. */
export type HostProbe = "ready" | "refused" | "away";

/** The page's link as the user sees it. */
export type HostLinkState =
  | { readonly kind: "open" }
  /** The link dropped; the page tries again until the host answers. */
  | { readonly kind: "reconnecting"; readonly reason: string }
  /** The host answers but no longer takes this page: it was started with a new token or is another host. */
  | { readonly kind: "refused"; readonly reason: string };

export interface HostLinkOptions {
  /** Opens a WebSocket link to the host. */
  open(): Promise<WebSocketLink>;
  /** Looks whether the host takes this page, before a link is tried. */
  probe(): Promise<HostProbe>;
  /** The pauses before the tries after a drop, in ms; the last one repeats. */
  retryDelays?: readonly number[];
}

const OPEN: HostLinkState = { kind: "open" };
const RETRY_DELAYS = [250, 500, 1000, 2000];

/**
 * The page's one link to its host, kept over a new WebSocket whenever the old one drops and the
 * host answers again (a restart keeps its token, so the page's cookie still lets it in). The host
 * released everything it held for the dropped socket, so calls waiting then fail with
 * `LinkClosedError`, as do calls made while it is away; `onReplaced` listeners hear of each new
 * socket before any call goes through it, to let go of what the old one held.
 */
export class HostLink implements Link {
  readonly state = new ValueNotifier<HostLinkState>(OPEN);
  private readonly replacedListeners: (() => void)[] = [];
  private stopped = false;

  private constructor(
    private current: WebSocketLink,
    private readonly options: HostLinkOptions,
  ) {
    this.watch(current);
  }

  /** Opens the first link; fails as `open` does (the page then shows why it could not start). */
  static async open(options: HostLinkOptions): Promise<HostLink> {
    return new HostLink(await options.open(), options);
  }

  get closed(): boolean {
    return this.current.closed;
  }

  onReplaced(listener: () => void): void {
    this.replacedListeners.push(listener);
  }

  call(service: string, method: string, argument?: unknown): Promise<CodecValue> {
    return this.current.call(service, method, argument);
  }

  /** Closes the link for good: nothing reconnects after it. */
  async close(): Promise<void> {
    this.stopped = true;
    await this.current.close();
  }

  private watch(link: WebSocketLink): void {
    link.onClose((reason) => {
      if (this.stopped || link !== this.current) return;
      this.state.value = { kind: "reconnecting", reason };
      void this.reconnect(reason);
    });
  }

  private async reconnect(reason: string): Promise<void> {
    const delays = this.options.retryDelays ?? RETRY_DELAYS;
    for (let attempt = 0; !this.stopped; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, delays[Math.min(attempt, delays.length - 1)]));
      if (this.stopped) return;
      const probe = await this.options.probe().catch((): HostProbe => "away");
      if (probe === "refused") {
        this.state.value = { kind: "refused", reason };
        continue;
      }
      if (probe === "away") {
        if (this.state.value.kind !== "reconnecting") this.state.value = { kind: "reconnecting", reason };
        continue;
      }
      let next: WebSocketLink;
      try {
        next = await this.options.open();
      } catch {
        continue;
      }
      if (this.stopped) {
        await next.close();
        return;
      }
      this.current = next;
      for (const listener of this.replacedListeners) listener();
      this.watch(next);
      this.state.value = OPEN;
      return;
    }
  }
}
