import type { CodecValue } from "../../../wire/codec";
import type { Link } from "../../../wire/link";
import { HostMethod, RELEASES_ARGUMENT, type AheadAnswer, type ExecuteOutcome, type WireRowBatch } from "../../../wire/driver_protocol";
import type { Args } from "./driver_arguments";

/** The metadata answers the host gives at once for a connection: by message, and by isolation level. */
export interface MetaSnapshot {
  answers: Args;
  levels: Args;
}

/** What the host answers, by message, as the driver protocol fixes it. */
export interface HostReplies {
  [HostMethod.execute]: ExecuteOutcome & { ahead?: AheadAnswer[] };
  [HostMethod.moreResults]: ExecuteOutcome;
  [HostMethod.executeBatch]: { counts: number[] };
  [HostMethod.fetch]: WireRowBatch;
  [HostMethod.skip]: WireRowBatch;
  [HostMethod.metaDataSnapshot]: MetaSnapshot;
}

const HOST_SERVICE = "driver";

/**
 * The calls that reach the host's "driver" service, counted, and the releases whose reply nobody
 * waits for, which travel with the next call. The arguments are already as the present host knows
 * them (see `ConnectionCalls.host`).
 */
export class HostCalls {
  /** Calls that reached the host, for measuring round trips. */
  count = 0;
  /** Releases waiting for the next host call, oldest first. */
  private releases: { method: string; args: Args }[] = [];
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly link: Link) {}

  /** Sends one call, with the releases waiting, which the host runs before it. */
  send(method: string, hostArgs: Args): Promise<CodecValue> {
    this.count++;
    if (this.releases.length === 0) return this.link.call(HOST_SERVICE, method, hostArgs);
    const releases = this.takeReleases();
    return this.link.call(HOST_SERVICE, method, { ...hostArgs, [RELEASES_ARGUMENT]: releases });
  }

  /**
   * A release whose reply nobody waits for. It travels with the next host call, which the host
   * runs after it, so that a catalog read's closes cost no round trips of their own; when no
   * call follows before the next task, it goes alone then, so that nothing stays open on the
   * server longer than that.
   */
  release(method: string, hostArgs: Args): void {
    this.releases.push({ method, args: hostArgs });
    if (this.releaseTimer === null) this.releaseTimer = setTimeout(() => this.flushReleases(), 0);
  }

  /** Takes the releases waiting: they go with a call now, or nowhere once their host is gone. */
  takeReleases(): CodecValue[] {
    const taken = this.releases;
    this.releases = [];
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
    return taken;
  }

  private flushReleases(): void {
    this.releaseTimer = null;
    const earlier = this.takeReleases() as { method: string; args: Args }[];
    // The last one carries the others, which the host runs before it.
    const last = earlier.pop();
    if (last === undefined) return;
    this.count++;
    const args = earlier.length === 0 ? last.args : { ...last.args, [RELEASES_ARGUMENT]: earlier as CodecValue[] };
    void this.link.call(HOST_SERVICE, last.method, args).catch(() => undefined);
  }
}
