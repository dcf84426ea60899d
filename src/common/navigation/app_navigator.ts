import type { ReactNode } from "react";

/** How a page comes in and goes out. */
export interface PageTransition {
  kind: "fade" | "standard" | "none";
  enterMs: number;
  exitMs: number;
}

/** The route table's fade: 300 ms in and out. */
export const FADE_TRANSITION: PageTransition = { kind: "fade", enterMs: 300, exitMs: 300 };
/** The fade of pages the object screens push themselves: 200 ms in and out. */
export const FADE_TRANSITION_200: PageTransition = { kind: "fade", enterMs: 200, exitMs: 200 };
/** The platform's default page transition (fade upwards). */
export const STANDARD_TRANSITION: PageTransition = { kind: "standard", enterMs: 300, exitMs: 250 };
export const NO_TRANSITION: PageTransition = { kind: "none", enterMs: 0, exitMs: 0 };

/** Answers whether the page may be left now; false keeps it. */
export type LeaveGuard = () => boolean | Promise<boolean>;

export type EntryKind = "location" | "page" | "popup";

/** One page or popup on a navigator's stack. */
export interface NavigatorEntry {
  readonly key: string;
  readonly kind: EntryKind;
  /** The route name (pages pushed with one, and named locations). */
  readonly name: string | null;
  /** The router location of a location entry. */
  readonly location: string | null;
  /** The value passed along with the navigation (not part of the location). */
  readonly extra: unknown;
  /** The content of a page or popup entry. */
  readonly build: (() => ReactNode) | null;
  readonly transition: PageTransition;
  /** Whether a tap outside a popup closes it (with no result). */
  readonly barrierDismissible: boolean;
  /** A page that can be built again once closed: see `PushOptions.restorable`. */
  readonly restorable: boolean;
}

export interface PushOptions {
  name?: string;
  transition?: PageTransition;
  barrierDismissible?: boolean;
  extra?: unknown;
  /**
   * The page keeps no state outside what `build` makes each time (the editor of an object that
   * exists): once closed, it can be shown again by building it anew over the very pages it was
   * closed over (the browser's forward after its back). Its caller has had its answer already.
   */
  restorable?: boolean;
}

let nextKey = 0;
export function newEntryKey(prefix: string): string {
  nextKey += 1;
  return `${prefix}-${nextKey}`;
}

interface Pending {
  entry: NavigatorEntry;
  resolve: (value: unknown) => void;
  /** This showing of the entry: a page built again is another showing. */
  showing: number;
}

let showings = 0;
const nextShowing = (): number => ++showings;

/**
 * A stack of pages and popups pushed over a navigator's base content. Pushing returns the value the
 * entry is closed with (undefined when it is closed without one). Leave guards registered for an
 * entry are asked by `maybePop` (the back button and gesture), not by `pop` (code that closes a
 * page on purpose).
 */
export class AppNavigator {
  private stack: Pending[] = [];
  private snapshot: readonly NavigatorEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly guards = new Map<string, Set<LeaveGuard>>();
  /** The showing of the base content, under every entry. */
  private baseShowing = nextShowing();
  /** What a closed restorable page lay over: the showings of the base and of the entries below it. */
  private readonly closedOver = new WeakMap<NavigatorEntry, readonly number[]>();

  /** The key under which guards of the base content (not of a pushed entry) are registered. */
  static readonly BASE = "base";

  get entries(): readonly NavigatorEntry[] {
    return this.snapshot;
  }

  get top(): NavigatorEntry | null {
    return this.snapshot[this.snapshot.length - 1] ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private changed(): void {
    this.snapshot = this.stack.map((p) => p.entry);
    this.notify();
  }

  protected pushEntry<T>(entry: NavigatorEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ entry, resolve: resolve as (value: unknown) => void, showing: nextShowing() });
      this.changed();
    });
  }

  /** The base content is built anew: no closed page can come back over it. */
  protected renewBase(): void {
    this.baseShowing = nextShowing();
  }

  private showingsBelow(below: readonly Pending[]): number[] {
    return [this.baseShowing, ...below.map((p) => p.showing)];
  }

  /** Notes what a closing entry lay over (`stack` up to `index`), for its showing again. */
  private closing(stack: readonly Pending[], index: number): void {
    const entry = stack[index]!.entry;
    if (entry.restorable) this.closedOver.set(entry, this.showingsBelow(stack.slice(0, index)));
  }

  /** Whether `entry`, closed, can be built again over `below`: only over what it was closed over. */
  private reopens(entry: NavigatorEntry, below: readonly Pending[]): boolean {
    if (entry.kind === "location") return true;
    const over = this.closedOver.get(entry);
    const now = this.showingsBelow(below);
    return over !== undefined && over.length === now.length && over.every((showing, i) => showing === now[i]);
  }

  /** Pushes a page built by `build`; resolves with the value it is popped with. */
  push<T = unknown>(build: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return this.pushEntry<T>({
      key: newEntryKey("page"),
      kind: "page",
      name: options.name ?? null,
      location: null,
      extra: options.extra,
      build,
      transition: options.transition ?? STANDARD_TRANSITION,
      barrierDismissible: false,
      restorable: options.restorable ?? false,
    });
  }

  /** Pushes a modal popup (dialog, bottom sheet); resolves with the value it is popped with. */
  showPopup<T = unknown>(build: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return this.pushEntry<T>({
      key: newEntryKey("popup"),
      kind: "popup",
      name: options.name ?? null,
      location: null,
      extra: options.extra,
      build,
      transition: options.transition ?? { kind: "fade", enterMs: 150, exitMs: 150 },
      barrierDismissible: options.barrierDismissible ?? true,
      restorable: false,
    });
  }

  /** The pushed pages and pushed locations, without the popups over them. */
  get pages(): readonly NavigatorEntry[] {
    return this.snapshot.filter((e) => e.kind !== "popup");
  }

  /** The popup on top, when one is. */
  get topPopup(): NavigatorEntry | null {
    const top = this.top;
    return top?.kind === "popup" ? top : null;
  }

  /**
   * Shows `pages` (entries of this navigator, in order, as an earlier state was), or as many of
   * them from the bottom as can be shown again, and no popup. An entry still on the stack keeps its
   * waiting caller (unless `fresh`: nothing is kept); a closed one is built again (its earlier
   * caller has had its answer already) when it is a location, or a restorable page over the very
   * pages it was closed over; a page with content of its own that cannot, and what lay over it,
   * stay closed. The entries left are closed without a result.
   */
  protected showPages(pages: readonly NavigatorEntry[], fresh = false): void {
    const kept = new Map(fresh ? [] : this.stack.map((p) => [p.entry.key, p] as const));
    const next: Pending[] = [];
    for (const entry of pages) {
      const open = kept.get(entry.key);
      if (open) next.push(open);
      else if (this.reopens(entry, next)) next.push({ entry, resolve: () => undefined, showing: nextShowing() });
      else break;
    }
    const old = this.stack;
    const closed = old.filter((p) => !next.includes(p));
    for (const p of closed) this.closing(old, old.indexOf(p));
    this.stack = next;
    for (const p of closed) this.guards.delete(p.entry.key);
    this.changed();
    for (const p of closed) p.resolve(undefined);
  }

  /** Moves the stack to `pages` (see `showPages`). */
  restorePages(pages: readonly NavigatorEntry[]): void {
    this.showPages(pages);
  }

  /** Asks the guards of the entries with these keys, in the order given; false when one refused. */
  async mayLeaveAll(keys: readonly string[]): Promise<boolean> {
    for (const key of keys) {
      if (!(await this.mayLeave(key))) return false;
    }
    return true;
  }

  /** Whether `pop` would close something. */
  canPop(): boolean {
    return this.stack.length > 0;
  }

  /** Closes the top entry with `result`; false when there is none. */
  pop(result?: unknown): boolean {
    if (this.stack.length === 0) return false;
    this.closing(this.stack, this.stack.length - 1);
    const top = this.stack.pop()!;
    this.guards.delete(top.entry.key);
    this.changed();
    top.resolve(result);
    return true;
  }

  /** Closes the entry with that key (wherever it is on the stack) with `result`. */
  remove(key: string, result?: unknown): boolean {
    const index = this.stack.findIndex((p) => p.entry.key === key);
    if (index < 0) return false;
    this.closing(this.stack, index);
    const [removed] = this.stack.splice(index, 1);
    this.guards.delete(key);
    this.changed();
    removed!.resolve(result);
    return true;
  }

  /** Pops entries until `keep` accepts the top one (or none is left). */
  popUntil(keep: (entry: NavigatorEntry) => boolean): void {
    while (this.stack.length > 0 && !keep(this.stack[this.stack.length - 1]!.entry)) this.pop();
  }

  /** Closes every pushed entry without a result. */
  protected clearEntries(): void {
    const closed = this.stack;
    if (closed.length === 0) return;
    closed.forEach((_p, i) => this.closing(closed, i));
    this.stack = [];
    for (const p of closed) this.guards.delete(p.entry.key);
    this.changed();
    for (const p of closed) p.resolve(undefined);
  }

  /** Registers a guard for the entry `key` (or `AppNavigator.BASE`); returns its removal. */
  addLeaveGuard(key: string, guard: LeaveGuard): () => void {
    let set = this.guards.get(key);
    if (!set) {
      set = new Set();
      this.guards.set(key, set);
    }
    set.add(guard);
    return () => {
      this.guards.get(key)?.delete(guard);
    };
  }

  protected hasLeaveGuards(key: string): boolean {
    return (this.guards.get(key)?.size ?? 0) > 0;
  }

  protected async mayLeave(key: string): Promise<boolean> {
    for (const guard of [...(this.guards.get(key) ?? [])]) {
      if (!(await guard())) return false;
    }
    return true;
  }

  /** The back button: asks the top entry's guards, then pops it. True when something was closed. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (!(await this.mayLeave(top.key))) return false;
    if (this.top !== top) return false;
    return this.pop(result);
  }
}
