import type { LinkSession } from "./host_service";

let nextSessionId = 1;

export class LinkSessionImpl implements LinkSession {
  readonly id = nextSessionId++;
  private releases: (() => void | Promise<void>)[] = [];
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  onClose(release: () => void | Promise<void>): () => void {
    if (this._closed) {
      void Promise.resolve().then(release).catch(() => undefined);
      return () => undefined;
    }
    this.releases.push(release);
    return () => {
      const i = this.releases.indexOf(release);
      if (i >= 0) this.releases.splice(i, 1);
    };
  }

  /** Runs every release, newest first; a failing release does not stop the others. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    const releases = this.releases.reverse();
    this.releases = [];
    for (const release of releases) {
      try {
        await release();
      } catch {
        // A release that fails (a server already gone) must not keep the rest held.
      }
    }
  }
}
