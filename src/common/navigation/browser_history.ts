import type { AppNavigator, NavigatorEntry } from "./app_navigator";
import type { AppRouter } from "./app_router";

/**
 * One part of what the user sees that the browser's history walks through: a navigator's stack,
 * the pane a connection shows in place of its list. Its states are values: the history keeps them
 * and moves the part back to one of them.
 */
export interface HistoryTrack<S = unknown> {
  read(): S;
  same(a: S, b: S): boolean;
  /** Whether `state` shows nothing of the track's own (how the track starts). */
  initial(state: S): boolean;
  /** Asks whatever going from the current state to `to` would close whether it may go. */
  mayLeave(to: S): Promise<boolean>;
  /** Moves to `to`, or as near to it as can be shown again. */
  restore(to: S): void;
  /** The popup open on top, closed after it agreed (true then); null when none is open. */
  dismissPopup(): Promise<boolean> | null;
  subscribe(listener: () => void): () => void;
}

type Snapshot = ReadonlyMap<HistoryTrack, unknown>;

interface HistoryMark {
  orvaneSession: string;
  /** The entry's place in the session's journal. */
  index: number;
  /** How many entries of the app (of this load and of the loads before it) lie below the entry. */
  depth: number;
}

function markOf(state: unknown): HistoryMark | null {
  if (typeof state !== "object" || state === null) return null;
  const { orvaneSession, index, depth } = state as Partial<HistoryMark>;
  if (typeof orvaneSession !== "string" || typeof index !== "number") return null;
  return { orvaneSession, index, depth: typeof depth === "number" ? depth : index };
}

function sameEntries(a: readonly NavigatorEntry[], b: readonly NavigatorEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry.key === b[i]!.key);
}

function closedKeys(current: readonly NavigatorEntry[], target: readonly NavigatorEntry[]): string[] {
  const kept = new Set(target.map((e) => e.key));
  return current.filter((e) => !kept.has(e.key)).map((e) => e.key).reverse();
}

function dismissTopPopup(navigator: AppNavigator): Promise<boolean> | null {
  return navigator.topPopup ? navigator.maybePop() : null;
}

/** The pages pushed on a navigator. */
export function navigatorTrack(navigator: AppNavigator): HistoryTrack<readonly NavigatorEntry[]> {
  return {
    read: () => navigator.pages,
    same: sameEntries,
    initial: (pages) => pages.length === 0,
    mayLeave: (to) => navigator.mayLeaveAll(closedKeys(navigator.pages, to)),
    restore: (to) => navigator.restorePages(to),
    dismissPopup: () => dismissTopPopup(navigator),
    subscribe: (listener) => navigator.subscribe(listener),
  };
}

interface RouterState {
  location: string;
  extra: unknown;
  pages: readonly NavigatorEntry[];
}

/** A router's base location and the pages pushed on it; it starts at `home`. */
export function routerTrack(router: AppRouter, home = "/"): HistoryTrack<RouterState> {
  const BASE = "base";
  return {
    read: () => ({ location: router.baseLocation, extra: router.baseExtra, pages: router.pages }),
    same: (a, b) => a.location === b.location && a.extra === b.extra && sameEntries(a.pages, b.pages),
    initial: (state) => state.location === home && state.pages.length === 0,
    mayLeave: (to) => {
      const keys = closedKeys(router.pages, to.pages);
      if (to.location !== router.baseLocation || to.extra !== router.baseExtra) keys.push(BASE);
      return router.mayLeaveAll(keys);
    },
    restore: (to) => router.restore(to.location, to.extra, to.pages),
    dismissPopup: () => dismissTopPopup(router),
    subscribe: (listener) => router.subscribe(listener),
  };
}

let sessions = 0;
const TRAVERSAL_WAIT_MS = 2000;

/**
 * Gives every page the app opens a history entry of its own, so that the browser's (and the
 * phone's) back and forward walk through the app's pages: back shows the pages as they were
 * before the last step, asking the pages it closes first (a page with unsaved work can refuse,
 * and the entry comes back); an open popup is closed by back instead. What the app opens and
 * closes itself moves the browser along: a step back to the state before is a step back in the
 * history too, so the app's own back arrow and the browser's never disagree about what is next.
 *
 * Entries of an earlier load of the page (before a reload) show pages that are gone: they are no
 * steps. Back onto one leaves the app at once, past all of them; forward onto one comes back.
 * Switching the home page's tab is no step either, but it ends the way forward, as a new step
 * does: forward never shows a page of the tab left over the tab shown.
 */
export class BrowserHistory {
  private readonly tracks = new Map<HistoryTrack, () => void>();
  private journal: Snapshot[] = [];
  private current = 0;
  private readonly session = `${Date.now().toString(36)}-${++sessions}`;
  /** The history index our own traversal goes to; its popstate is not the user's. */
  private expected: number | null = null;
  private busy = false;
  private scheduled = false;
  private stopped = false;
  /** The depth of the journal's first entry: the entries of earlier loads below it. */
  private baseDepth = 0;

  constructor(
    private readonly window: Window,
    private readonly refuse: () => boolean = () => false,
  ) {
    window.addEventListener("popstate", this.onPopState);
  }

  /** Starts with `home` (the start page) below the first state when the app opened elsewhere. */
  start(home?: Snapshot): void {
    const first = this.capture();
    const below = home && !this.same(home, first) ? home : null;
    this.journal = below ? [below, first] : [first];
    this.current = this.journal.length - 1;
    // A reload (or a return from another site) keeps the earlier load's entries around this one.
    this.baseDepth = markOf(this.window.history.state)?.depth ?? 0;
    this.window.history.replaceState(this.mark(0), "");
    if (below) this.window.history.pushState(this.mark(1), "");
  }

  /**
   * Follows `track` while it is shown; returns the end of that. `endCloses`: the end counts as
   * closing what the track shows (a pane hidden with its tab), so the history goes back to the
   * entry from before it was opened, as closing it with the app's own back arrow does.
   */
  follow(track: HistoryTrack, endCloses = false): () => void {
    if (this.stopped) return () => {};
    this.tracks.set(track, track.subscribe(() => this.changed()));
    this.changed();
    return () => {
      this.tracks.get(track)?.();
      this.tracks.delete(track);
      if (endCloses) this.changed();
    };
  }

  stop(): void {
    this.stopped = true;
    this.window.removeEventListener("popstate", this.onPopState);
    for (const unsubscribe of this.tracks.values()) unsubscribe();
    this.tracks.clear();
  }

  private mark(index: number): HistoryMark {
    return { orvaneSession: this.session, index, depth: this.baseDepth + index };
  }

  /** Whether the user's back or forward is being shown now (no step of the app's own). */
  get moving(): boolean {
    return this.busy;
  }

  /** Forgets the steps forward of what is shown (the home page's tab changed under them). */
  endForward(): void {
    this.journal.splice(this.current + 1);
  }

  capture(): Snapshot {
    return new Map([...this.tracks.keys()].map((track) => [track, track.read()] as const));
  }

  private same(a: Snapshot, b: Snapshot): boolean {
    for (const track of new Set([...a.keys(), ...b.keys()])) {
      const inA = a.has(track);
      const inB = b.has(track);
      if (inA && inB) {
        if (!track.same(a.get(track), b.get(track))) return false;
      } else if (!track.initial(inA ? a.get(track) : b.get(track))) {
        return false;
      }
    }
    return true;
  }

  /** Changes are looked at together once the code that made them is done. */
  private changed(): void {
    if (this.scheduled || this.stopped) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.record();
    });
  }

  private record(): void {
    if (this.stopped || this.busy || this.expected !== null || this.journal.length === 0) return;
    const now = this.capture();
    if (this.same(now, this.journal[this.current]!)) {
      this.journal[this.current] = now;
      return;
    }
    // Closing what was opened (the app's own back arrow, a page closing itself) returns to an
    // earlier state: the history goes back to its entry.
    for (let earlier = this.current - 1; earlier >= 0; earlier--) {
      if (!this.same(now, this.journal[earlier]!)) continue;
      const delta = earlier - this.current;
      this.current = earlier;
      this.journal[earlier] = now;
      this.traverse(delta);
      return;
    }
    this.journal.splice(this.current + 1);
    this.journal.push(now);
    this.current += 1;
    this.window.history.pushState(this.mark(this.current), "");
  }

  private traverse(delta: number): void {
    if (delta === 0) return;
    const expected = this.current;
    this.expected = expected;
    this.window.history.go(delta);
    // A traversal the browser drops (the entry is gone) must not hold every later step back.
    this.window.setTimeout(() => {
      if (this.expected !== expected) return;
      this.expected = null;
      this.record();
    }, TRAVERSAL_WAIT_MS);
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const mark = markOf(event.state);
    if (mark && mark.orvaneSession !== this.session) {
      this.leaveEarlierLoad(mark.depth);
      return;
    }
    const index = mark ? mark.index : 0;
    if (this.expected !== null) {
      const ours = index === this.expected;
      this.expected = null;
      if (ours) {
        this.record();
        return;
      }
    }
    void this.userMoved(index);
  };

  /**
   * The browser went to an entry of an earlier load, `depth` entries of the app above the first:
   * back past all of them (they are below this load's entries), forward back to what is shown.
   */
  private leaveEarlierLoad(depth: number): void {
    this.expected = null;
    const shown = this.baseDepth + this.current;
    if (depth < shown && !this.busy && !this.refuse()) {
      // Out of the app, asked about unsaved work as leaving it by any other way is.
      this.window.history.go(-(depth + 1));
      return;
    }
    this.traverse(shown - depth);
  }

  private dismissPopup(): Promise<boolean> | null {
    for (const track of [...this.tracks.keys()].reverse()) {
      const closing = track.dismissPopup();
      if (closing) return closing;
    }
    return null;
  }

  /** The user went back or forward to the entry `index`. */
  private async userMoved(index: number): Promise<void> {
    if (this.busy) {
      // A second step while the first still waits (for a page's question): the first decides.
      this.traverse(this.current - index);
      return;
    }
    const target = Math.min(index, this.journal.length - 1);
    if (target === this.current || this.refuse()) {
      this.traverse(this.current - index);
      return;
    }
    this.busy = true;
    try {
      const popup = this.dismissPopup();
      if (popup) {
        // Back closes the popup over the page; the page stays, and so does its entry.
        await popup;
        return;
      }
      const wanted = this.journal[target]!;
      const tracks = [...wanted.keys()].filter((track) => this.tracks.has(track));
      for (const track of tracks) {
        if (!(await track.mayLeave(wanted.get(track)))) return;
      }
      for (const track of this.tracks.keys()) {
        if (!wanted.has(track)) continue;
        track.restore(wanted.get(track));
      }
      const now = this.capture();
      let reached = target;
      if (target > this.current) {
        for (let k = target; k >= this.current; k--) {
          if (!this.same(now, this.journal[k]!)) continue;
          reached = k;
          break;
        }
        // Forward got only as far as an entry before the one asked for (a page that cannot be
        // built again): the later entries cannot be shown, and the history ends at what is shown.
        if (reached < target) this.journal.splice(reached + 1);
      }
      this.current = reached;
      this.journal[reached] = now;
    } finally {
      this.busy = false;
      this.settle(index);
    }
  }

  /** After a step of the user's: the browser goes to the entry of what is shown now. */
  private settle(browserAt: number): void {
    if (this.stopped) return;
    if (browserAt !== this.current) {
      this.traverse(this.current - browserAt);
      return;
    }
    this.record();
  }
}

let active: BrowserHistory | null = null;

interface Following {
  track: HistoryTrack;
  endCloses: boolean;
  unfollow: () => void;
}

/** The tracks shown now; a part built before the history is made is followed once it is. */
const following = new Set<Following>();

/** Makes `history` the one `followInHistory` reaches (null: none). */
export function setBrowserHistory(history: BrowserHistory | null): void {
  for (const f of following) f.unfollow();
  active = history;
  for (const f of following) f.unfollow = history?.follow(f.track, f.endCloses) ?? (() => {});
}

/** See BrowserHistory.moving. */
export function movingInHistory(): boolean {
  return active?.moving ?? false;
}

/** See BrowserHistory.endForward. */
export function endForwardSteps(): void {
  active?.endForward();
}

/**
 * Follows `track` in the app's browser history while it is shown; returns the end of that.
 * `endCloses`: see BrowserHistory.follow.
 */
export function followInHistory(track: HistoryTrack, endCloses = false): () => void {
  const f: Following = { track, endCloses, unfollow: active?.follow(track, endCloses) ?? (() => {}) };
  following.add(f);
  return () => {
    following.delete(f);
    f.unfollow();
  };
}
