import type { CodecValue } from "../../../wire/codec";
import type { CodecMap } from "../../../wire/call_fields";
import { DRIVER_SERVICE, withReleases, type CarriedCall, type ReleaseMethod } from "../../../wire/driver_calls";
import type { Link } from "../../../wire/link";

/** A close whose reply nobody waits for, as it rides on a host call. */
export type Release = CarriedCall<ReleaseMethod>;

/**
 * The calls that reach the host's "driver" service, counted, and the releases whose reply nobody
 * waits for, which travel with the next call. The arguments are already as the present host knows
 * them (see `ConnectionCalls.host`).
 */
export class HostCalls {
  /** Calls that reached the host, for measuring round trips. */
  count = 0;
  /** Releases waiting for the next host call, oldest first. */
  private releases: Release[] = [];
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly link: Link) {}

  /** Sends one call, with the releases waiting, which the host runs before it. */
  send(method: string, hostArgs: CodecMap): Promise<CodecValue> {
    this.count++;
    if (this.releases.length === 0) return this.link.call(DRIVER_SERVICE, method, hostArgs);
    return this.link.call(DRIVER_SERVICE, method, withReleases(hostArgs, this.takeReleases()));
  }

  /**
   * A release whose reply nobody waits for. It travels with the next host call, which the host
   * runs after it, so that a catalog read's closes cost no round trips of their own; when no
   * call follows before the next task, it goes alone then, so that nothing stays open on the
   * server longer than that.
   */
  release(release: Release): void {
    this.releases.push(release);
    if (this.releaseTimer === null) this.releaseTimer = setTimeout(() => this.flushReleases(), 0);
  }

  /** Takes the releases waiting: they go with a call now, or nowhere once their host is gone. */
  takeReleases(): Release[] {
    const taken = this.releases;
    this.releases = [];
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
    return taken;
  }

  private flushReleases(): void {
    this.releaseTimer = null;
    const earlier = this.takeReleases();
    // The last one carries the others, which the host runs before it.
    const last = earlier.pop();
    if (last === undefined) return;
    this.count++;
    const args = earlier.length === 0 ? last.args : withReleases(last.args, earlier);
    void this.link.call(DRIVER_SERVICE, last.method, args).catch(() => undefined);
  }
}
